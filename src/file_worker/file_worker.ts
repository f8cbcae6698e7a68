import { serveFileOps } from './serve_file_ops.ts';

/** The app's file worker: a write is answered before its flush, which follows at once. */
serveFileOps();
