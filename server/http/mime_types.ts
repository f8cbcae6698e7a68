import mime from 'mime';

/** Types whose bodies are text: the build writes them, and a maker's files are read, as UTF-8. */
function isText(type: string): boolean {
  return (
    type.startsWith('text/') || type === 'application/json' || type === 'application/xml' || type.endsWith('+json')
  );
}

/**
 * Content-Type for a file name by its extension, from the `mime` package's table; text kinds say
 * their charset, so a browser never guesses one. Unknown kinds are plain bytes.
 */
export function contentTypeOf(fileName: string): string {
  const type = mime.getType(fileName);
  if (type === null) return 'application/octet-stream';
  return isText(type) ? `${type}; charset=utf-8` : type;
}
