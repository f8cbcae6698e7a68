import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { join, sep } from 'node:path';
import preact from '@preact/preset-vite';
import { build, type BuildOptions, type PluginOption } from 'vite';
import { buildApp, projectRoot } from '../build/build_app.ts';
import { compileHints } from '../build/compile_hints.ts';

export { buildApp, projectRoot };

const helloEntry = `import { h, render } from 'preact';
import { signal } from '@preact/signals';
const count = signal(0);
render(h('button', { type: 'button', onClick: () => count.value++ }, 'Clicked ', count), document.body);
`;

const helloPage = `<!doctype html>
<html lang="en"><head><meta charset="utf-8" /><title>Hello</title></head>
<body><script type="module" src="./main.js"></script></body></html>
`;

/**
 * Builds the smallest Preact + signals page (a counter button) with the app's build settings, as
 * a reference for what the framework alone costs.
 */
export async function buildHelloWorld(workDir: string, outDir: string): Promise<void> {
  await mkdir(workDir, { recursive: true });
  await writeFile(join(workDir, 'index.html'), helloPage);
  await writeFile(join(workDir, 'main.js'), helloEntry);
  await buildWithPreact(workDir, { outDir, emptyOutDir: true, target: 'es2022' });
}

/**
 * Builds `source`, a module that imports Preact and signals, into one script file with the app's
 * settings and its compile hint, and returns that file's text.
 */
export async function buildPreactScript(workDir: string, source: string): Promise<string> {
  await mkdir(workDir, { recursive: true });
  const entry = join(workDir, 'entry.js');
  await writeFile(entry, source);
  const outDir = join(workDir, 'out');
  await buildWithPreact(
    workDir,
    {
      outDir,
      emptyOutDir: true,
      target: 'es2022',
      modulePreload: { polyfill: false },
      rollupOptions: { input: entry, output: { entryFileNames: 'entry.js' } },
    },
    [compileHints()],
  );
  return readFile(join(outDir, 'entry.js'), 'utf8');
}

/**
 * The sources live in `workDir`, outside the project, so the packages are pointed at the
 * project's own copies.
 */
async function buildWithPreact(workDir: string, options: BuildOptions, plugins: PluginOption[] = []): Promise<void> {
  const require = createRequire(join(projectRoot, 'package.json'));
  const packageDir = (name: string): string => packageRoot(require.resolve(name), name);
  await build({
    root: workDir,
    configFile: false,
    logLevel: 'warn',
    plugins: [preact(), ...plugins],
    resolve: { alias: { preact: packageDir('preact'), '@preact/signals': packageDir('@preact/signals') } },
    build: options,
  });
}

/** The folder of package `name` that holds `entry` (its package.json may not export itself). */
function packageRoot(entry: string, name: string): string {
  const marker = `${sep}node_modules${sep}${name.split('/').join(sep)}${sep}`;
  const at = entry.lastIndexOf(marker);
  if (at < 0) throw new Error(`${entry} is not inside node_modules/${name}`);
  return entry.slice(0, at + marker.length - 1);
}
