/**
 * True on Android. The user agent suffices: Chrome's reduced user agent still names the
 * platform ("Linux; Android 10; K"), and device emulation sets only the user agent.
 */
export function isAndroid(userAgent: string): boolean {
  return /\bAndroid\b/i.test(userAgent);
}
