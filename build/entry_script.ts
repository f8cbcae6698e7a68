import type { Plugin } from 'vite';

/** The entry script's tag as Vite writes it into index.html. */
const entryTag = '<script type="module" crossorigin src=';

/**
 * Makes the entry script async. A module script is otherwise deferred: it runs once the page is
 * parsed, and here parsing ends only once the stylesheet is in (the launch screen's inline
 * script waits for it), so the code ran between the stylesheet and the first frame and held that
 * frame back. Async, it runs as soon as it is in, usually while the page still waits for the
 * stylesheet. main.tsx waits for the page's `#app` if the code comes first.
 */
export function asyncEntryScript(): Plugin {
  return {
    name: 'quibbo-async-entry-script',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        if (!html.includes(entryTag))
          throw new Error(`index.html has no ${entryTag}… to make async: see build/entry_script.ts`);
        return html.replace(entryTag, '<script type="module" async crossorigin src=');
      },
    },
  };
}
