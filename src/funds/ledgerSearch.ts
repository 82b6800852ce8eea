// The ledger filter (a type code and a serial number) and how a search text changes it.

export interface LedgerFilter {
  /** The type code as it is sent; 0 (or a text reading as 0) means all types. */
  type: string | number;
  serial: string;
}

export const ALL_ENTRIES: LedgerFilter = { type: 0, serial: '' };

function readsAsZero(value: string | number): boolean {
  return typeof value === 'number' ? value === 0 : Number(value) === 0;
}

/**
 * The filter after a search for `parameter` (0 or a text), or undefined when nothing in the text
 * selects anything. A number from 10 to 23 selects that code, a search text of the table selects
 * its code (later rows win), and a text beginning with "ORD" becomes the serial number, keeping
 * the type chosen before.
 */
export function searchFilter(
  parameter: string | number,
  current: LedgerFilter,
  table: readonly (readonly [string, number])[],
): LedgerFilter | undefined {
  if (readsAsZero(parameter)) return { type: parameter, serial: '' };
  const text = String(parameter);
  let next: LedgerFilter | undefined;
  const n = Number(text);
  if (n > 9 && n < 24) next = { type: text, serial: '' };
  for (const [search, code] of table) if (text.includes(search)) next = { type: code, serial: '' };
  if (text.startsWith('ORD')) next = { type: (next ?? current).type, serial: text };
  return next;
}
