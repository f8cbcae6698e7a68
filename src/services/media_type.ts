/** A parsed media type: type and subtype in lower case, parameter names in lower case. */
export interface MediaType {
  type: string;
  subtype: string;
  /** Parameter values as written (quotes and escapes removed); the first of a repeated name wins. */
  parameters: Map<string, string>;
}

const httpWhitespace = /^[\t\n\r ]+|[\t\n\r ]+$/g;
const trailingWhitespace = /[\t\n\r ]+$/;
const token = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/;
const quotedStringText = /^[\t\u0020-\u007e\u0080-\u00ff]*$/;

/**
 * Parses a Content-Type value the way browsers do (WHATWG MIME Sniffing, "parse a MIME type"):
 * a malformed type or subtype gives null; a malformed parameter is skipped, not fatal. Parameter
 * values may be quoted, and a quoted value may hold ";" and backslash escapes.
 */
export function parseMediaType(input: string): MediaType | null {
  const text = input.replace(httpWhitespace, '');
  const slash = text.indexOf('/');
  if (slash < 0) return null;
  const type = text.slice(0, slash);
  let position = slash + 1;
  const subtypeEnd = indexOrEnd(text, ';', position);
  const subtype = text.slice(position, subtypeEnd).replace(trailingWhitespace, '');
  if (!token.test(type) || !token.test(subtype)) return null;
  position = subtypeEnd;

  const parameters = new Map<string, string>();
  while (position < text.length) {
    position += 1; // the ";"
    while (position < text.length && ' \t\n\r'.includes(text.charAt(position))) position += 1;
    let nameEnd = position;
    while (nameEnd < text.length && text[nameEnd] !== ';' && text[nameEnd] !== '=') nameEnd += 1;
    const name = text.slice(position, nameEnd).toLowerCase();
    position = nameEnd;
    if (position >= text.length) break;
    if (text[position] === ';') continue;
    position += 1; // the "="
    if (position >= text.length) break;
    let value: string;
    if (text[position] === '"') {
      [value, position] = quotedString(text, position);
      position = indexOrEnd(text, ';', position);
    } else {
      const valueEnd = indexOrEnd(text, ';', position);
      value = text.slice(position, valueEnd).replace(trailingWhitespace, '');
      position = valueEnd;
      if (value === '') continue;
    }
    if (token.test(name) && quotedStringText.test(value) && !parameters.has(name)) {
      parameters.set(name, value);
    }
  }
  return { type: type.toLowerCase(), subtype: subtype.toLowerCase(), parameters };
}

/** Reads the quoted string opening at `start`; gives its value and the position after it. */
function quotedString(text: string, start: number): [string, number] {
  let value = '';
  let position = start + 1;
  while (position < text.length) {
    const char = text.charAt(position);
    position += 1;
    if (char === '"') break;
    if (char === '\\') {
      if (position >= text.length) {
        value += '\\';
        break;
      }
      value += text.charAt(position);
      position += 1;
    } else {
      value += char;
    }
  }
  return [value, position];
}

function indexOrEnd(text: string, char: string, from: number): number {
  const index = text.indexOf(char, from);
  return index < 0 ? text.length : index;
}
