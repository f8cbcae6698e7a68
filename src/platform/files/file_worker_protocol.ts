import type { OpenMode } from '../../box_store/files.ts';

/**
 * Messages between the page and the file worker. Type-only and free of DOM or worker globals,
 * so both runtimes compile it.
 *
 * Paths are "/"-separated and relative to the origin-private root. Handle ids are issued by
 * the worker on `open` and stay unique for the worker's lifetime.
 */
export type FileRequest =
  | { op: 'exists'; path: string }
  | { op: 'createDirectory'; path: string }
  | { op: 'createFile'; path: string }
  | { op: 'deleteFile'; path: string }
  | { op: 'rename'; from: string; to: string }
  | { op: 'readWhole'; path: string }
  /** The files (not folders) directly inside a directory. */
  | { op: 'list'; path: string }
  | { op: 'open'; path: string; mode: OpenMode }
  | { op: 'read'; handle: number; length: number; position: number }
  | { op: 'write'; handle: number; data: Uint8Array; position: number }
  | { op: 'truncate'; handle: number; length: number }
  | { op: 'length'; handle: number }
  | { op: 'lock'; handle: number }
  | { op: 'close'; handle: number }
  /** Waits for every queued operation, then closes every handle the worker holds. */
  | { op: 'closeAll' };

export type FileOp = FileRequest['op'];

export type FileRequestOf<K extends FileOp> = Extract<FileRequest, { op: K }>;

/** A file found by `list`. */
export interface FileInfo {
  name: string;
  size: number;
  /** Milliseconds since the epoch. */
  lastModified: number;
}

/** What each request resolves to. */
export interface FileResults {
  exists: boolean;
  createDirectory: void;
  createFile: void;
  deleteFile: void;
  rename: void;
  readWhole: Uint8Array;
  list: FileInfo[];
  open: number;
  /** The bytes read; shorter than asked at the end of the file. */
  read: Uint8Array;
  write: void;
  truncate: void;
  length: number;
  lock: void;
  close: void;
  closeAll: void;
}

/** The worker's implementation, checked against the protocol. */
export type FileWorkerApi = { [K in FileOp]: (request: FileRequestOf<K>) => Promise<FileResults[K]> };

/** A failure as it crosses the boundary: the DOMException (or Error) name and its message. */
export interface FileErrorData {
  name: string;
  message: string;
  /** A DOMException (rebuilt as one), or another Error such as a TypeError. */
  domException: boolean;
}

export interface FileCall {
  id: number;
  request: FileRequest;
}

export type FileWorkerMessage =
  /** Sent once, after the worker has reached the origin-private root. */
  | { type: 'ready' }
  /** Sent instead of `ready` when the root cannot be reached; the worker is useless. */
  | { type: 'failed'; error: FileErrorData }
  | { type: 'result'; id: number; value: FileResults[FileOp] }
  | { type: 'error'; id: number; error: FileErrorData };
