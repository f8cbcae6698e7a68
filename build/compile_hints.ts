import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Plugin } from 'vite';

/**
 * The hint, on a script's first line, that every function in it runs while the page loads. V8
 * (Chrome 136 on) then compiles them all on a background thread as the file streams in, instead
 * of stopping the main thread to compile each one at its first call; other engines read a comment.
 */
export const compileHint = '//# allFunctionsCalledOnLoad';

/**
 * Marks the entry chunk, nearly all of which runs before the first tiles show, for eager
 * compilation. Written into the files once they are out: the minifier would drop the comment,
 * and the bundler adds a first line of its own after every other step. The file's hashed name
 * stays the one its content had before, which is as deterministic as the content itself.
 */
export function compileHints(): Plugin {
  return {
    name: 'quibbo-compile-hints',
    apply: 'build',
    writeBundle: {
      sequential: true,
      async handler(options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !chunk.isEntry) continue;
          const path = join(options.dir!, chunk.fileName);
          await writeFile(path, `${compileHint}\n${await readFile(path, 'utf8')}`);
        }
      },
    },
  };
}
