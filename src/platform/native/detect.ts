// Whether the app runs inside the Capacitor shell, read from the bridge the shell injects before
// any script runs (the same test the Capacitor runtime makes). Kept apart so the browser start
// does not load the runtime just to ask.
export function inNativeShell(win: unknown = globalThis): boolean {
  const w = win as {
    CapacitorCustomPlatform?: { name?: string } | null;
    androidBridge?: unknown;
    webkit?: { messageHandlers?: { bridge?: unknown } };
  };
  if (w.CapacitorCustomPlatform) return w.CapacitorCustomPlatform.name !== 'web';
  return !!w.androidBridge || !!w.webkit?.messageHandlers?.bridge;
}
