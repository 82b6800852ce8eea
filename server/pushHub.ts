// Live push for the web shell: each push client id holds one stream of notices (Server-Sent Events
// on the service's own origin). A notice goes to every stream of the user when mail arrives for
// them (the orders mail both parties at every move). A superseded token or a cleared or moved
// client id ends the streams it opened; the client does not reconnect after an ended stream.
// (Mail and account code use this module, so it takes nothing but types from the HTTP layer.)
import type http from 'node:http';
import type { ServiceContext } from './context';

const HEARTBEAT_MS = 20_000;
const RETRY_MS = 3_000;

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
}

export class PushHub {
  private readonly streams = new Map<string, Stream>();

  /** A new stream of a client id replaces the one it held. */
  add(clientId: string, userId: number, res: http.ServerResponse): void {
    this.end((s) => s.clientId === clientId, 'replaced');
    res.writeHead(200, { 'Content-Type': 'text/event-stream; charset=utf-8', 'Cache-Control': 'no-store', 'X-Accel-Buffering': 'no' });
    res.write(`retry: ${RETRY_MS}\n: open\n\n`);
    const heartbeat = setInterval(() => res.write(': ping\n\n'), HEARTBEAT_MS);
    const stream: Stream = { clientId, userId, res, heartbeat };
    this.streams.set(clientId, stream);
    res.on('close', () => {
      clearInterval(heartbeat);
      if (this.streams.get(clientId) === stream) this.streams.delete(clientId);
    });
  }

  notify(userId: number, notice: PushNoticeData): void {
    const data = JSON.stringify(notice);
    for (const s of this.streams.values()) if (s.userId === userId) s.res.write(`event: notice\ndata: ${data}\n\n`);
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
  if (!hub) hubs.set(ctx, (hub = new PushHub()));
  return hub;
}

/** The notice for a mail: its title, and its body's first line. */
export function mailNotice(title: string, body: string): PushNoticeData {
  return { title, content: body.split('\r\n')[0] ?? '', payload: 'mail' };
}
