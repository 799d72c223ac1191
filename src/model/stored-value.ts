/**
 * A value of the local store from its JSON text: undefined for a missing key, JSON null
 * or a text that is not JSON. The store and the boot script both read it this way.
 */
export function storedValue(text: string | null): unknown {
  if (text === null) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return value === null ? undefined : value;
  } catch {
    return undefined;
  }
}
