/** An image list entry: an address, or a record holding the address under a named field. */
export type ImageEntry = string | Readonly<Record<string, unknown>>;

/** The address of one entry; records read their `keyName` field, an unknown shape gives "". */
export function imageAddress(entry: ImageEntry, keyName = ''): string {
  if (typeof entry === 'string') return entry;
  const value = keyName ? entry[keyName] : undefined;
  return typeof value === 'string' ? value : '';
}
