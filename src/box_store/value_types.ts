/** Type bytes of the typed values of the box file. 12 is reserved and never written. */
export const ValueType = {
  nullValue: 0,
  int: 1,
  double: 2,
  bool: 3,
  string: 4,
  byteList: 5,
  intList: 6,
  doubleList: 7,
  boolList: 8,
  stringList: 9,
  list: 10,
  map: 11,
  boxReferences: 12,
  dateTime: 16,
  bigInt: 17,
  dateTimeWithZone: 18,
} as const;

/**
 * How deep values may nest (lists and maps in lists and maps, records in them), counting the
 * outermost value as the first level. Reading and writing both recurse once per level, so
 * without a bound a damaged file of nested list headers would run the reader out of stack;
 * the writer keeps to the same bound, so that whatever it writes reads back.
 */
export const MAX_NESTING = 1000;
