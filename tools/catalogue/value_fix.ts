import { parseTree } from 'jsonc-parser';
import type { Node } from 'jsonc-parser';

/** A value the decoder refused, as the maker wrote it and where. */
interface Found {
  node: Node;
  /** The value's text as it stands in the document, cut short when long. */
  written: string;
  line: number;
}

/** The decoder's names for types, in the maker's words. */
const expectedWords: Record<string, string> = {
  'an integer': 'a whole number',
  'a string': 'a text in double quotes',
  'true or false': 'true or false',
  'an array': 'a list in [ ]',
  'an object': 'an object in { }',
};

/**
 * For the decoder's "must be an integer, got a string" at `path`: what the document holds there
 * and how to write it instead ("must be a whole number, but line 2 has "5"" and "write 5
 * without quotes"). Null when the value cannot be found again (then the decoder's words stand).
 */
export function wrongTypeFix(text: string, path: string, reason: string): { reason: string; fix: string } | null {
  const expected = /^must be (.+), got /.exec(reason)?.[1];
  if (expected === undefined) return null;
  const found = findValue(text, path);
  if (found === null) return null;
  return {
    reason: `must be ${expectedWords[expected] ?? expected}, but line ${found.line} has ${described(found)}`,
    fix: fixFor(expected, found, path),
  };
}

function described({ node, written }: Found): string {
  if (node.type === 'object') return 'an object in { }';
  if (node.type === 'array') return 'a list in [ ]';
  if (node.type === 'string') return `${written}, a text in quotes`;
  return written;
}

function fixFor(expected: string, { node, written }: Found, path: string): string {
  const value: unknown = node.value;
  switch (expected) {
    case 'an integer':
      if (typeof value === 'string' && /^\s*-?\d+\s*$/.test(value)) return `write ${value.trim()} without quotes`;
      if (typeof value === 'number' && Number.isFinite(value)) {
        return Number.isInteger(value)
          ? `write ${value}, with no "." or "e"`
          : `write a whole number such as ${Math.round(value)}`;
      }
      return 'write a whole number such as 10, without quotes';
    case 'true or false':
      if (typeof value === 'string' && /^\s*(true|false)\s*$/i.test(value))
        return `write ${value.trim().toLowerCase()} without quotes`;
      return 'write true or false, without quotes';
    case 'a string':
      if (node.type === 'number' || node.type === 'boolean') return `put it in double quotes: "${written}"`;
      return 'write a text in double quotes';
    case 'an object':
      if (/sounds\[\d+\]$/.test(path) && node.type === 'string') return `write it as {"audio": ${written}}`;
      if (/^categories\[\d+\]$/.test(path)) return 'write it as {"name": "Popular", "sounds": [{"audio": "bruh.mp3"}]}';
      return 'write an object in { }';
    case 'an array':
      if (path.endsWith('sounds')) return 'write a list of sounds such as [{"audio": "bruh.mp3"}]';
      if (path === 'categories')
        return 'write a list of categories such as [{"name": "Popular", "sounds": [{"audio": "bruh.mp3"}]}]';
      return 'write a list in [ ]';
    default:
      return 'fix this value';
  }
}

/**
 * The value at a decoder path ("categories[0].sounds[2].audio"): a repeated key counts by its
 * last value, as the app reads it. Null when it is not found or the document is too deeply
 * nested to walk.
 */
function findValue(text: string, path: string): Found | null {
  let node: Node | undefined;
  try {
    node = parseTree(text, [], { disallowComments: true });
  } catch {
    return null;
  }
  for (const [, key, index] of path.matchAll(/([^.[\]]+)|\[(\d+)\]/g)) {
    if (node?.type === 'object' && key !== undefined)
      node = node.children?.findLast((member) => member.children?.[0]?.value === key)?.children?.[1];
    else if (node?.type === 'array' && index !== undefined) node = node.children?.[Number(index)];
    else return null;
  }
  if (node === undefined) return null;
  const source = text.slice(node.offset, node.offset + node.length);
  const written = source.length > 40 ? `${source.slice(0, 40)}…` : source;
  return { node, written, line: text.slice(0, node.offset).split('\n').length };
}
