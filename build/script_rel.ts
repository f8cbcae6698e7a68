import type { Plugin } from 'vite';

/** The module in which Vite preloads a lazy chunk's imports. */
const preloadHelper = '\0vite/preload-helper.js';

/** Vite's question, in its preload helper: does a link element know `modulepreload`? */
const relQuestion = /\(function detectScriptRel\(\) \{[^}]*\}\)\(\)/;

/**
 * Vite's preload helper asks, as the entry script starts, whether the browser knows
 * `modulepreload`, with a link element made for the question: half a millisecond of start-up
 * on a fast phone. Every browser this build targets knows it (see `modulePreload` in
 * vite.config.ts), so the answer is written in instead.
 */
export function knownScriptRel(): Plugin {
  return {
    name: 'quibbo-known-script-rel',
    apply: 'build',
    transform(code, id) {
      if (id !== preloadHelper) return undefined;
      if (!relQuestion.test(code))
        throw new Error(
          `${preloadHelper} no longer asks how to preload modules as this plugin expects: see build/script_rel.ts`,
        );
      return { code: code.replace(relQuestion, '"modulepreload"'), map: null };
    },
  };
}
