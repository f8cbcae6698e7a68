// A file worker in a browser that gives the origin-private root but no sync access handles, as
// WebKit does with its file system flags on.
(FileSystemFileHandle.prototype as unknown as { createSyncAccessHandle(): never }).createSyncAccessHandle = () => {
  throw new DOMException('Backend does not support this operation', 'NotSupportedError');
};
// By address: the worker's code compiles with the worker's own lib, not with the page tests'.
const { serveFileOps } = (await import(
  /* @vite-ignore */ new URL('../../src/file_worker/serve_file_ops.ts', import.meta.url).href
)) as { serveFileOps(): void };
serveFileOps();
