/**
 * The platform the app runs on, named as Capacitor names it ("android", "ios", "web"),
 * read the way Capacitor's core reads it: the shells put their bridge in the page before
 * any script of ours runs. The web start needs no more than this, so it does not load
 * Capacitor's core; the native code paths load it with their plugins.
 */
export function shellPlatform(
  win: {
    CapacitorCustomPlatform?: { name?: string } | null;
    androidBridge?: unknown;
    webkit?: { messageHandlers?: { bridge?: unknown } };
  } = window as never,
): string {
  const custom = win.CapacitorCustomPlatform;
  if (custom) return String(custom.name);
  if (win.androidBridge) return 'android';
  if (win.webkit?.messageHandlers?.bridge) return 'ios';
  return 'web';
}

/** Whether the app runs inside the Android or iOS shell. */
export function isNativeShell(): boolean {
  return typeof window !== 'undefined' && shellPlatform() !== 'web';
}
