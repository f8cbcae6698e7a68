import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { extname, join, normalize, relative, sep } from 'node:path';
import { build } from 'vite';
import { projectRoot } from './build.ts';
import { serveOnLoopback } from '../test/support/loopback_server.ts';

const benchPage = `<!doctype html>
<html lang="en"><head><meta charset="utf-8" /><title>Box bench</title></head>
<body><script type="module" src="./main.ts"></script></body></html>
`;

/** An import specifier from `fromDir` to a file of the project, as vite resolves it. */
function specifier(fromDir: string, projectFile: string): string {
  const path = relative(fromDir, join(projectRoot, projectFile)).split(sep).join('/');
  return JSON.stringify(path.startsWith('.') ? path : `./${path}`);
}

/**
 * Builds the box bench page into `outDir`: bench/box_page.ts on the app's OPFS files (whose
 * file worker vite bundles as its own chunk, and which answers a write once it is flushed), on a
 * second file worker that answers a write before its flush, and on the app's IndexedDB files.
 * The entry is generated, not a file of bench/, because it imports the page-only back ends,
 * which the Node typecheck of bench/ cannot take; everything it calls is typed in
 * bench/box_page.ts.
 */
export async function buildBoxPage(workDir: string, outDir: string): Promise<void> {
  await mkdir(workDir, { recursive: true });
  await writeFile(join(workDir, 'index.html'), benchPage);
  await writeFile(
    join(workDir, 'main.ts'),
    `import { createIdbFiles } from ${specifier(workDir, 'src/platform/files/idb_files.ts')};
import { createOpfsFiles } from ${specifier(workDir, 'src/platform/files/opfs_files.ts')};
import { idbFilesDatabase, installBoxBench } from ${specifier(workDir, 'bench/box_page.ts')};
const answerFirst = () => new Worker(new URL('./answer_first_worker.ts', import.meta.url), { type: 'module' });
installBoxBench({
  opfs: createOpfsFiles(),
  answerFirst: createOpfsFiles({ worker: answerFirst }),
  idb: createIdbFiles({ database: idbFilesDatabase }),
});
`,
  );
  // The file worker with the other order of answer and flush, for the puts' comparison.
  await writeFile(
    join(workDir, 'answer_first_worker.ts'),
    `import { serveFileOps } from ${specifier(workDir, 'src/file_worker/serve_file_ops.ts')};
serveFileOps({ flush: 'behind-answer' });
`,
  );
  await build({
    root: workDir,
    configFile: false,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
}

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
};

export interface StaticHost {
  /** Base address without a trailing slash. */
  url: string;
  close(): Promise<void>;
}

/** Serves the files of `dir` (GET only, no listing) on 127.0.0.1 at a free port. */
export async function serveDirectory(dir: string): Promise<StaticHost> {
  return serveOnLoopback('box bench host', (req, res) => {
    const path = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
    const file = normalize(join(dir, path === '/' ? 'index.html' : decodeURIComponent(path)));
    if (req.method !== 'GET' || !file.startsWith(dir + sep)) {
      res.writeHead(404).end();
      return;
    }
    readFile(file).then(
      (body) => {
        res.writeHead(200, {
          'Content-Type': contentTypes[extname(file)] ?? 'application/octet-stream',
          'Cache-Control': 'no-store',
        });
        res.end(body);
      },
      (error: NodeJS.ErrnoException) => {
        if (error.code !== 'ENOENT') console.error('box bench host:', file, error);
        res.writeHead(error.code === 'ENOENT' ? 404 : 500).end();
      },
    );
  });
}
