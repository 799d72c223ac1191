/**
 * A request's JSON text: drops members whose value is absent (undefined or null) and
 * keeps the order they were set in. The server client and the boot script's early
 * request write it so.
 */
export function requestText(request: object): string {
  return JSON.stringify(request, function (this: unknown, key, value: unknown) {
    return key !== '' && this === request && (value === null || value === undefined)
      ? undefined
      : value;
  });
}
