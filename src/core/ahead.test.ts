import { describe, expect, it } from 'vitest';
import { WIN } from '../platform/windowIds';
import { createRequestsAhead, type AheadRequest } from './ahead';

/** A request whose reply the test hands in when it likes. */
function pending(): { request: AheadRequest; reply(value: unknown): void; sends: number } {
  const self = {
    sends: 0,
    done: undefined as ((reply: unknown) => void) | undefined,
    request: ((done) => {
      self.sends++;
      self.done = done;
    }) as AheadRequest,
    reply: (value: unknown) => self.done?.(value),
  };
  return self;
}

describe('requests sent ahead of their windows', () => {
  it.each([
    ['before the window asks', true],
    ['after the window asks', false],
  ])('hands the reply that arrives %s to the window, once', (_label, replyFirst) => {
    const ahead = createRequestsAhead();
    const req = pending();
    ahead.send(WIN.game, req.request);
    expect(req.sends).toBe(1);
    const seen: unknown[] = [];
    if (replyFirst) req.reply({ n: 1 });
    ahead.take(WIN.game)!((r) => seen.push(r));
    if (!replyFirst) req.reply({ n: 1 });
    // A completion called twice does not draw twice.
    req.reply({ n: 2 });
    expect(seen).toEqual([{ n: 1 }]);
  });

  it('is taken once: the window’s next mount sends its own request', () => {
    const ahead = createRequestsAhead();
    ahead.send(WIN.game, pending().request);
    expect(ahead.take(WIN.game)).toBeTypeOf('function');
    expect(ahead.take(WIN.game)).toBeUndefined();
    expect(ahead.take(WIN.filter)).toBeUndefined();
  });

  it('tells when the reply is in, before any window has taken it', async () => {
    const ahead = createRequestsAhead();
    const req = pending();
    ahead.send(WIN.game, req.request);
    let settled = false;
    void ahead.replied(WIN.game).then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    req.reply({ n: 1 });
    await Promise.resolve();
    expect(settled).toBe(true);
    const seen: unknown[] = [];
    ahead.take(WIN.game)!((r) => seen.push(r));
    expect(seen).toEqual([{ n: 1 }]);
  });

  it('keeps the latest request of a window', () => {
    const ahead = createRequestsAhead();
    const first = pending();
    const second = pending();
    ahead.send(WIN.game, first.request);
    ahead.send(WIN.game, second.request);
    const seen: unknown[] = [];
    ahead.take(WIN.game)!((r) => seen.push(r));
    first.reply('old');
    second.reply('new');
    expect(seen).toEqual(['new']);
  });

  it('hands a reply only to the query it was asked for, and drops one asked for another', () => {
    const ahead = createRequestsAhead();
    const req = pending();
    ahead.send(WIN.OrderList, req.request, 'game 107');
    req.reply({ n: 1 });
    expect(ahead.take(WIN.OrderList, 'game 100')).toBeUndefined();
    // The mismatched reply is gone: a later take of the right query does not find it either.
    expect(ahead.take(WIN.OrderList, 'game 107')).toBeUndefined();
    ahead.send(WIN.OrderList, req.request, 'game 107');
    expect(ahead.take(WIN.OrderList)).toBeUndefined();
  });
});
