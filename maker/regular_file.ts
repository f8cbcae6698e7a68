import { constants } from 'node:fs';
import { open } from 'node:fs/promises';

/**
 * The text of the regular file at `path`; undefined when it is no regular file by the time it is
 * opened (a FIFO swapped in since the folder was listed). It is opened without blocking: opening
 * a FIFO for reading otherwise waits for a writer, holding one of Node's four file threads.
 */
export async function readRegularText(path: string): Promise<string | undefined> {
  const handle = await open(path, constants.O_RDONLY | constants.O_NONBLOCK);
  try {
    return (await handle.stat()).isFile() ? await handle.readFile('utf8') : undefined;
  } finally {
    await handle.close();
  }
}
