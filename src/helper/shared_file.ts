import mime from 'mime';

/** Characters that some file system or receiving app cannot hold in a file name (and controls). */
const reservedCharacters = '\\/:*?"<>|';
const maxNameBytes = 255;

/**
 * The name a sound's file is shared under: the last segment of its audio path
 * ("sfx/door-knock.mp3" is shared as "door-knock.mp3"), so the file stays inside the cache's
 * folder whatever the catalogue says. A segment that is empty, "." or "..", too long, or holds a
 * character a file name cannot hold is shared as "sound" with the segment's extension.
 */
export function sharedFileName(audio: string): string {
  const segment = audio.slice(audio.lastIndexOf('/') + 1);
  if (isSafeName(segment)) return segment;
  const dot = segment.lastIndexOf('.');
  const extension = dot < 0 ? '' : segment.slice(dot + 1);
  return /^[A-Za-z0-9]{1,16}$/.test(extension) ? `sound.${extension}` : 'sound';
}

function isSafeName(name: string): boolean {
  if (name === '' || name === '.' || name === '..' || new TextEncoder().encode(name).length > maxNameBytes)
    return false;
  for (const char of name) {
    const code = char.codePointAt(0)!;
    if (code < 0x20 || code === 0x7f || reservedCharacters.includes(char)) return false;
  }
  return true;
}

/**
 * The MIME type of a file name, from its extension (the text after the last ".", in lower case)
 * in the standard table; "application/octet-stream" when it has none or the table lacks it.
 */
export function mimeTypeOf(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  if (dot < 0) return 'application/octet-stream';
  const extension = fileName.slice(dot + 1).toLowerCase();
  return (extension !== '' && mime.getType(extension)) || 'application/octet-stream';
}
