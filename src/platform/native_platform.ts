/** What Capacitor's native bridge puts on the page before any of our code runs. */
interface CapacitorGlobal {
  isNativePlatform?(): boolean;
}

/**
 * True inside the native shell. This is `Capacitor.isNativePlatform()` on the object that the
 * shell's bridge injects into the page; reading it directly, rather than through
 * `@capacitor/core`, keeps Capacitor's code out of the web's first download.
 */
export function isNativePlatform(
  scope: { Capacitor?: CapacitorGlobal } = globalThis as { Capacitor?: CapacitorGlobal },
): boolean {
  return scope.Capacitor?.isNativePlatform?.() === true;
}
