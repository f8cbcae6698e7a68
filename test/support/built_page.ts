/**
 * The address of the app's entry script in a built index.html, as written there: the one module
 * script with a `src`, whatever attributes the build puts before it (`async`, `crossorigin`).
 */
export function entryScriptSrc(html: string): string | undefined {
  return /<script type="module"[^>]* src="([^"]+)"/.exec(html)?.[1];
}
