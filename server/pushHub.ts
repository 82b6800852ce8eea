// Live push for the web shell: each push client id holds one stream of notices (Server-Sent Events
// on the service's own origin). A notice goes to every stream of the user when mail arrives for
// them (the orders mail both parties at every move). While any stream is open the hub looks for new
// mail every second, so it sees only mail that was kept (a refused request's mail rolls back) and
// also the mail another process wrote (the operator tool's send-mail). A superseded token or a
// cleared or moved client id ends the streams it opened; the client does not reconnect after an
// ended stream.
// (Mail and account code use this module, so it takes nothing but types from the HTTP layer.)
import type http from 'node:http';
import type { ServiceContext } from './context';
import { PUSH_END } from '../src/protocol';

const HEARTBEAT_MS = 20_000;
const RETRY_MS = 3_000;
export const MAIL_SCAN_MS = 1_000;
const SCAN_BATCH = 500;

export interface PushNoticeData {
  title: string;
  content: string;
  payload: string;
}

interface Stream {
  clientId: string;
  userId: number;
  res: http.ServerResponse;
  heartbeat: NodeJS.Timeout;
  /** The newest mail when the stream opened: a stream carries only mail written after that. */
  since: number;
}

interface MailRow {
  id: number;
  user_id: number;
  title: string;
  content: string;
}

export class PushHub {
  private readonly streams = new Map<string, Stream>();
  /** The newest mail already looked at; undefined while nobody listens. */
  private lastMail: number | undefined;
  private scanner: NodeJS.Timeout | undefined;

  constructor(private readonly ctx: ServiceContext) {}

  /** A new stream of a client id replaces the one it held. */
  add(clientId: string, userId: number, res: http.ServerResponse): void {
    this.end((s) => s.clientId === clientId, PUSH_END.replaced);
    res.writeHead(200, { 'Content-Type': 'text/event-stream; charset=utf-8', 'Cache-Control': 'no-store', 'X-Accel-Buffering': 'no' });
    res.write(`retry: ${RETRY_MS}\n: open\n\n`);
    const heartbeat = setInterval(() => res.write(': ping\n\n'), HEARTBEAT_MS);
    const stream: Stream = { clientId, userId, res, heartbeat, since: this.newestMail() ?? Infinity };
    this.streams.set(clientId, stream);
    res.on('close', () => {
      clearInterval(heartbeat);
      if (this.streams.get(clientId) === stream) this.streams.delete(clientId);
    });
    this.boundStreamsOf(userId);
    this.watchMail();
  }

  /** A user holds a few streams at most (client ids are the client's to make up): the oldest go first. */
  private boundStreamsOf(userId: number): void {
    const max = this.ctx.config.limits.streamsPerUser;
    if (max <= 0) return;
    const mine = [...this.streams.values()].filter((s) => s.userId === userId);
    const oldest = new Set(mine.slice(0, Math.max(0, mine.length - max)));
    if (oldest.size) this.end((s) => oldest.has(s as Stream), PUSH_END.replaced);
  }

  /** The id of the newest mail, or undefined once the database has closed (the service is stopping). */
  private newestMail(): number | undefined {
    try {
      return (this.ctx.db.prepare('SELECT COALESCE(MAX(id), 0) AS id FROM mail').get() as { id: number }).id;
    } catch {
      return undefined;
    }
  }

  private watchMail(): void {
    if (this.scanner) return;
    this.lastMail ??= this.newestMail();
    if (this.lastMail === undefined) return;
    this.scanner = setInterval(() => this.scanMail(), MAIL_SCAN_MS);
    this.scanner.unref();
  }

  private stopWatching(): void {
    clearInterval(this.scanner);
    this.scanner = undefined;
    this.lastMail = undefined;
  }

  /** Sends a notice for each mail written since the last look. */
  scanMail(): void {
    if (this.streams.size === 0 || this.lastMail === undefined) return this.stopWatching();
    let rows: MailRow[];
    try {
      rows = this.ctx.db
        .prepare('SELECT id, user_id, title, content FROM mail WHERE id > ? AND deleted = 0 ORDER BY id LIMIT ?')
        .all(this.lastMail, SCAN_BATCH) as MailRow[];
    } catch {
      // the database closed: the service is stopping
      return this.stopWatching();
    }
    for (const m of rows) {
      this.lastMail = m.id;
      this.notify(m, mailNotice(m.title, m.content));
    }
  }

  /** Sends the notice of a mail to its user's streams that were open before it was written. */
  private notify(mail: MailRow, notice: PushNoticeData): void {
    const data = JSON.stringify(notice);
    for (const s of this.streams.values()) {
      if (s.userId === mail.user_id && mail.id > s.since) s.res.write(`event: notice\ndata: ${data}\n\n`);
    }
  }

  /** Ends the matching streams with an `end` event, after which the client stays away. */
  end(match: (s: { clientId: string; userId: number }) => boolean, reason: string): void {
    for (const s of [...this.streams.values()]) {
      if (!match(s)) continue;
      this.streams.delete(s.clientId);
      clearInterval(s.heartbeat);
      s.res.end(`event: end\ndata: ${JSON.stringify({ reason })}\n\n`);
    }
  }

  /** Streams open for a user. */
  countOf(userId: number): number {
    return [...this.streams.values()].filter((s) => s.userId === userId).length;
  }

  get size(): number {
    return this.streams.size;
  }

  /** Drops every stream without an `end` event: the clients come back once the service is up again. */
  close(): void {
    this.stopWatching();
    for (const s of [...this.streams.values()]) {
      clearInterval(s.heartbeat);
      s.res.destroy();
    }
    this.streams.clear();
  }
}

const hubs = new WeakMap<ServiceContext, PushHub>();

/** The push streams of one running service. */
export function pushHub(ctx: ServiceContext): PushHub {
  let hub = hubs.get(ctx);
  if (!hub) hubs.set(ctx, (hub = new PushHub(ctx)));
  return hub;
}

/** The notice for a mail: its title, and its body's first line. */
export function mailNotice(title: string, body: string): PushNoticeData {
  return { title, content: body.split('\r\n')[0] ?? '', payload: 'mail' };
}
