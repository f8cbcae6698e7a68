import type { FileBody } from './http/send_bytes.ts';

/** One sound file as the server sends it: bytes in memory, or a file opened for it (the server closes it). */
export interface SoundFile {
  body: Uint8Array | FileBody;
  contentType: string;
  /** Quoted entity tag; strong only when it follows from the bytes themselves. */
  etag: string;
  /** When the file may change while served (a maker's folder): "no-cache". */
  cacheControl?: string;
}

/**
 * What the server serves as the catalogue and its sounds: the generated demo, or a maker's
 * folder. The catalogue's sound addresses start with the `rootUrl` the server hands in.
 */
export interface SoundLibrary {
  catalogue(rootUrl: string): Promise<object>;
  /** The file of an audio path exactly as the catalogue gives it; undefined when there is none. */
  sound(audio: string): Promise<SoundFile | undefined>;
}
