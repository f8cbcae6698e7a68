/**
 * Errors of the box store. Every failure the store itself raises is a {@link BoxStoreError};
 * the subclasses mark the cases a caller may want to handle apart. Platform failures (an I/O
 * error, a full disk) pass through unchanged, and so does a held lock, as FileLockedError
 * from ./files.ts.
 */
export class BoxStoreError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'BoxStoreError';
  }
}

/** A lookup by name found no open box (not opened yet, its opening failed, or it was closed). */
export class BoxNotFoundError extends BoxStoreError {
  constructor(readonly boxName: string) {
    super(`No open box named "${boxName}". Open it first.`);
    this.name = 'BoxNotFoundError';
  }
}

/** Any operation on a box after its close(). */
export class BoxClosedError extends BoxStoreError {
  constructor() {
    super('Box has already been closed.');
    this.name = 'BoxClosedError';
  }
}

/**
 * The box file holds a frame that passes its checksum but cannot be read: a frame length below
 * 8, a bad key type, a key or value running past its frame, an unregistered value type,
 * malformed UTF-8, or a record its adapter rejects. Opening fails and the file is left as it
 * is. The message is the underlying error's message; `cause` is that error (a RangeError,
 * a TypeError, a BoxStoreError or whatever the record adapter threw).
 */
export class BoxParseError extends BoxStoreError {
  constructor(
    readonly path: string,
    readonly offset: number,
    cause: unknown,
  ) {
    super(cause instanceof Error ? cause.message : String(cause), { cause });
    this.name = 'BoxParseError';
  }
}

/** The exact range error of a read past the available bytes (of a frame, or of a record). */
export function notEnoughBytes(): RangeError {
  return new RangeError('Not enough bytes available.');
}
