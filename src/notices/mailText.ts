// How a mail is drawn: its age label, its body as text pieces with one line break and links made
// from the addresses it holds, and the "查看详情" marker for bodies too long for one line.
// Nothing here is markup: the view draws each piece as text or as a link element.

export const MORE_MARKER = '查看详情';
/** Bodies of a greater weighted length get the marker. */
export const MARKER_LENGTH = 60;

export type BodyPiece = { kind: 'text'; text: string } | { kind: 'break' } | { kind: 'link'; text: string; href: string };

/** 2 for every UTF-16 unit above 255, 1 for any other: a Chinese character counts 2, a letter 1. */
export function weightedLength(text: string): number {
  let n = 0;
  for (let i = 0; i < text.length; i++) n += text.charCodeAt(i) > 255 ? 2 : 1;
  return n;
}

// An address starts with one of the three prefixes and runs on over letters, digits and _=?./&-,
// and over a port (a colon and digits), which the service's own notice addresses carry.
const ADDRESS = /(?:https?:\/\/|www\.)(?:[A-Za-z0-9_=?./&-]|:\d)*/g;

/** Where a written address leads: "www." addresses go to http:// followed by the whole address. */
export function linkTarget(address: string): string {
  return /^www\./i.test(address) ? `http://${address}` : address;
}

function withLinks(text: string): BodyPiece[] {
  const pieces: BodyPiece[] = [];
  let at = 0;
  for (const match of text.matchAll(ADDRESS)) {
    const start = match.index ?? 0;
    if (start > at) pieces.push({ kind: 'text', text: text.slice(at, start) });
    pieces.push({ kind: 'link', text: match[0], href: linkTarget(match[0]) });
    at = start + match[0].length;
  }
  if (at < text.length) pieces.push({ kind: 'text', text: text.slice(at) });
  return pieces;
}

export interface MailBody {
  pieces: BodyPiece[];
  /** The body is long enough for the "查看详情" marker. */
  marker: boolean;
}

/** The first CR LF becomes a line break, every further one a single blank. */
export function mailBody(body: unknown): MailBody {
  const text = typeof body === 'string' ? body : body === undefined || body === null ? '' : String(body);
  const [first, ...rest] = text.split('\r\n');
  const lines = rest.length ? [first, rest.join(' ')] : [first];
  const pieces: BodyPiece[] = [];
  lines.forEach((line, i) => {
    if (i > 0) pieces.push({ kind: 'break' });
    pieces.push(...withLinks(line));
  });
  return { pieces, marker: weightedLength(lines.join('\n')) > MARKER_LENGTH };
}

const DAY_MS = 24 * 60 * 60 * 1000;
const DATE_TIME = /^(\d{4})-(\d{1,2})-(\d{1,2})\s+(\d{1,2}):(\d{1,2})(?::(\d{1,2}))?/;

/** A "year-month-day hour:minute:second" text read as local time; undefined when it is not one. */
export function parseLocalDateTime(text: string): Date | undefined {
  const m = DATE_TIME.exec(text.trim());
  if (!m) return undefined;
  const [y, mo, d, h, mi, s] = m.slice(1).map((v) => Number(v ?? 0));
  const date = new Date(y, mo - 1, d, h, mi, s);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/** "HH:mm" within a day, "昨天" and "前天" after one and two whole days, else the date with "/". */
export function mailAge(createDate: unknown, now: Date): string {
  const text = typeof createDate === 'string' ? createDate.trim() : '';
  const [datePart = '', timePart = ''] = text.split(/\s+/);
  const created = parseLocalDateTime(text);
  const days = created ? Math.floor((now.getTime() - created.getTime()) / DAY_MS) : NaN;
  if (days === 0) return timePart.split(':').slice(0, 2).join(':');
  if (days === 1) return '昨天';
  if (days === 2) return '前天';
  return datePart.replace(/-/g, '/');
}
