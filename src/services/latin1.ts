/**
 * Every byte becomes the character of the same code, 0x80 to 0x9F included. TextDecoder's
 * "latin1" label is windows-1252, which maps those bytes to other characters, so it will not do.
 */
export function latin1Text(bytes: Uint8Array): string {
  // In slices: a call takes only so many arguments.
  const chunk = 0x2000;
  let text = '';
  for (let start = 0; start < bytes.length; start += chunk) {
    text += String.fromCharCode(...bytes.subarray(start, start + chunk));
  }
  return text;
}
