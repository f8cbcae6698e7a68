import { serveFileOps } from './serve_file_ops.ts';

/** The app's file worker: a write is answered once it is flushed, so an answered write survives a power cut. */
serveFileOps();
