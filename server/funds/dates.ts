// The ledger lists' date bounds: "Y-M-D h:m:s" in local time, numbers with or without leading
// zeros ("2017-7-5 9:3:7"), "-" or "/" between the date parts, the time optional.
const DATE_TIME = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T]+(\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/;

/** Milliseconds of the moment the text names; undefined for a text that names none. */
export function parseLocalDateTime(text: string): number | undefined {
  const m = DATE_TIME.exec(text.trim());
  if (!m) return undefined;
  const [y, mo, d, h = 0, mi = 0, s = 0] = m.slice(1).map((v) => (v === undefined ? undefined : Number(v))) as number[];
  const at = new Date(y, mo - 1, d, h, mi, s);
  // Reject rolled-over values such as 2017-2-30 or 25:00.
  const exact = at.getFullYear() === y && at.getMonth() === mo - 1 && at.getDate() === d && at.getHours() === h && at.getMinutes() === mi && at.getSeconds() === s;
  return exact ? at.getTime() : undefined;
}
