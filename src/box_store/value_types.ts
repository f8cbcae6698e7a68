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
