import { parse, printParseErrorCode } from 'jsonc-parser';
import type { ParseError } from 'jsonc-parser';

const whatWasExpected: Record<string, string> = {
  InvalidSymbol: 'something that is not JSON',
  InvalidNumberFormat: 'a malformed number',
  PropertyNameExpected: 'a key in double quotes was expected',
  ValueExpected: 'a value was expected',
  ColonExpected: 'a ":" was expected',
  CommaExpected: 'a "," was expected',
  CloseBraceExpected: 'a "}" was expected',
  CloseBracketExpected: 'a "]" was expected',
  EndOfFileExpected: 'the document should end here',
  InvalidCommentToken: 'comments are not JSON',
  UnexpectedEndOfComment: 'comments are not JSON',
  UnexpectedEndOfString: 'a string is not closed',
  UnexpectedEndOfNumber: 'a number is cut short',
  InvalidUnicode: 'a malformed \\u escape',
  InvalidEscapeCharacter: 'a malformed escape',
  InvalidCharacter: 'a character that must be escaped inside a string',
};

/** Line and column of an offset, as an editor counts them (from 1). */
function place(text: string, offset: number): { line: number; column: number } {
  const before = text.slice(0, offset);
  return { line: before.split('\n').length, column: offset - before.lastIndexOf('\n') };
}

export interface SyntaxFault {
  /** "line 3, column 18: a value was expected". */
  where: string;
  fix: string;
}

/**
 * Where a text that JSON.parse refused first goes wrong, as an editor counts (lines and columns
 * from 1), and what was wrong there; null when the locating parser finds nothing (it is more
 * lenient than JSON.parse in a few corners) or cannot follow the text (nesting deeper than its
 * stack).
 */
export function jsonSyntaxError(text: string): SyntaxFault | null {
  const errors: ParseError[] = [];
  try {
    parse(text, errors, { disallowComments: true, allowTrailingComma: false, allowEmptyContent: false });
  } catch (error) {
    if (error instanceof RangeError) return null;
    throw error;
  }
  const first = errors[0];
  if (first === undefined) return null;
  const code = printParseErrorCode(first.error);
  // The parser trips over what follows a trailing comma; the maker has to find the comma.
  const comma = trailingComma(text, first.offset);
  if ((code === 'ValueExpected' || code === 'PropertyNameExpected') && comma !== null) {
    const { line, column } = place(text, comma);
    return {
      where: `line ${line}, column ${column}: a "," after the last item of a list or object, which JSON does not allow`,
      fix: `delete the "," on line ${line}`,
    };
  }
  const { line, column } = place(text, first.offset);
  return {
    where: `line ${line}, column ${column}: ${whatWasExpected[code] ?? code}`,
    fix: `fix the document at line ${line}`,
  };
}

/** The offset of a "," that only white space separates from the "]" or "}" at `offset`. */
function trailingComma(text: string, offset: number): number | null {
  if (text[offset] !== ']' && text[offset] !== '}') return null;
  let at = offset - 1;
  while (at >= 0 && ' \t\n\r'.includes(text[at]!)) at--;
  return text[at] === ',' ? at : null;
}
