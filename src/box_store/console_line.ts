/**
 * Writes one diagnostic line to the host's console. The store is built against the bare
 * language library (no DOM, no Node), so the console is looked up on the global object.
 */
export function consoleLine(line: string): void {
  (globalThis as { console?: { log(line: string): void } }).console?.log(line);
}
