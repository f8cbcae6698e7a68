export type RangeAnswer =
  { kind: 'full' } | { kind: 'partial'; start: number; end: number } | { kind: 'unsatisfiable' };

/**
 * Far above any single range a client sends ("bytes=" and two 16-digit positions); anything longer
 * is not worth reading, as a hostile header could make even a linear parse costly.
 */
export const maxRangeHeaderLength = 100;

const digits = /^\d*$/;

/**
 * Reads a Range header against a body of `size` bytes. Only one byte range is honoured; a missing,
 * malformed, multi-range, other-unit or over-long header is answered with the whole body, as a
 * server may. `end` is inclusive. The header is cut at "=" and "-" and each part trimmed, so the
 * cost stays linear in its length whatever it holds.
 */
export function parseRange(header: string | undefined, size: number): RangeAnswer {
  if (header === undefined || header.length > maxRangeHeaderLength) return { kind: 'full' };
  const equals = header.indexOf('=');
  if (equals === -1 || header.slice(0, equals).trim().toLowerCase() !== 'bytes') return { kind: 'full' };
  const spec = header.slice(equals + 1);
  const dash = spec.indexOf('-');
  if (dash === -1) return { kind: 'full' };
  const first = spec.slice(0, dash).trim();
  const last = spec.slice(dash + 1).trim();
  if (!digits.test(first) || !digits.test(last)) return { kind: 'full' };
  if (first === '' && last === '') return { kind: 'full' };
  if (first === '') {
    const suffix = Number(last);
    if (suffix === 0 || size === 0) return { kind: 'unsatisfiable' };
    return { kind: 'partial', start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(first);
  if (last !== '' && Number(last) < start) return { kind: 'full' };
  if (start >= size) return { kind: 'unsatisfiable' };
  const end = last === '' ? size - 1 : Math.min(Number(last), size - 1);
  return { kind: 'partial', start, end };
}
