/*
 * Checks when a window's first request is sent and which take gets its reply. A sender runs the
 * request functions on a press or an opening, and the test app's `ahead` keeps the replies until
 * they are taken. The counting fakes answer at once with the number of sends so far, so the number
 * received tells which send it came from. The press tests also pass in their own clock, to set the
 * time between press and opening.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '../testing/testApp';
import { WIN } from '../platform/windowIds';
import { createFirstRequestSender, type FirstRequests } from './firstRequests';

describe('first requests sent as a window opens', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Frames run through the faked setTimeout, so none comes until a test advances the time. A
    // request seen before that cannot have waited for a frame.
    vi.stubGlobal('requestAnimationFrame', (frame: () => void) => setTimeout(frame, 16));
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  function counting() {
    const sent: string[] = [];
    const requests: FirstRequests = {
      Person2: () => (done) => {
        sent.push('Person2');
        done(sent.length);
      },
      // Has an entry but asks nothing, unlike Person, which has no entry at all; neither may leave
      // a reply to take.
      OrderList: () => undefined,
    };
    return { sent, requests };
  }

  it('leaves with the opening, before any frame; the window takes the reply once', () => {
    const { app } = createTestApp();
    const { sent, requests } = counting();
    createFirstRequestSender(app, requests).opened([WIN.Person, WIN.Person2, WIN.OrderList], {});
    expect(sent).toEqual(['Person2']);
    const replies: unknown[] = [];
    app.ahead.take(WIN.Person2)?.((r) => replies.push(r));
    expect(replies).toEqual([1]);
    expect([app.ahead.take(WIN.Person2), app.ahead.take(WIN.OrderList), app.ahead.take(WIN.Person)]).toEqual([undefined, undefined, undefined]);
  });

  it('names a request that depends on the opening values by its key, and hands it only to a window asking the same', () => {
    const { app } = createTestApp();
    const requests: FirstRequests = { MyOrderList: (_, extras) => ({ key: String(extras.Status), request: (done) => done(`status ${String(extras.Status)}`) }) };
    createFirstRequestSender(app, requests).opened([WIN.MyOrder, WIN.MyOrderList], { Status: 13 });
    expect(app.ahead.holds(WIN.MyOrderList, '13')).toBe(true);
    expect(app.ahead.take(WIN.MyOrderList, '12')).toBeUndefined();
    // Asks again, so that the matching take below has a fresh reply whatever the take with '12'
    // did to the first.
    createFirstRequestSender(app, requests).opened([WIN.MyOrderList], { Status: 13 });
    const replies: unknown[] = [];
    app.ahead.take(WIN.MyOrderList, '13')?.((r) => replies.push(r));
    expect(replies).toEqual(['status 13']);
  });

  it('a window opened again before taking its reply gets the newer one only', () => {
    const { app } = createTestApp();
    const { requests } = counting();
    createFirstRequestSender(app, requests).opened([WIN.Person2], {});
    // 20 ms is past the 16 ms frame, so anything left to a frame by the first opening has run
    // before the second.
    vi.advanceTimersByTime(20);
    // This sender is a new one, but both write to the same `app.ahead`, where the second reply
    // replaces the first.
    createFirstRequestSender(app, requests).opened([WIN.Person2], {});
    vi.advanceTimersByTime(20);
    const replies: unknown[] = [];
    app.ahead.take(WIN.Person2)?.((r) => replies.push(r));
    expect(replies).toEqual([2]);
  });
});

describe('first requests sent as a finger comes down on what opens a window', () => {
  /** Counts each ask of the mail list, keyed by its opening's Status, replying with its number. */
  function mailRequests() {
    const sent: string[] = [];
    const requests: FirstRequests = {
      noticelist2: (_, extras) => ({
        key: String(extras.Status),
        request: (done) => {
          sent.push(String(extras.Status));
          done(sent.length);
        },
      }),
    };
    return { sent, requests };
  }

  // The press sends for Status 0 and gets number 1. An opening with equal extras 200 ms later is
  // skipped, so reply 1 is taken. After 1000 ms the press no longer stands, and with Status 3 the
  // serialized extras differ, so both of those openings send again and get 2. The limit in
  // PRESS_STANDS_MS must therefore lie above 200 and no higher than 1000.
  it.each([
    { case: 'the tap that follows at once takes what the press sent', later: 200, opening: { Status: 0 }, asked: ['0'], reply: 1 },
    { case: 'an opening a second later asks afresh', later: 1000, opening: { Status: 0 }, asked: ['0', '0'], reply: 2 },
    { case: 'an opening with other values asks afresh', later: 200, opening: { Status: 3 }, asked: ['0', '3'], reply: 2 },
  ])('$case', ({ later, opening, asked, reply }) => {
    const { app } = createTestApp();
    const { sent, requests } = mailRequests();
    let now = 5_000;
    const sender = createFirstRequestSender(app, requests, () => now);
    sender.pressed([WIN.noticelist, WIN.noticelist2], { Status: 0 });
    now += later;
    sender.opened([WIN.noticelist, WIN.noticelist2], opening);
    expect(sent).toEqual(asked);
    const replies: unknown[] = [];
    app.ahead.take(WIN.noticelist2, String(opening.Status))?.((r) => replies.push(r));
    expect(replies).toEqual([reply]);
  });

  it('a press stands for one opening only: the next visit asks again', () => {
    const { app } = createTestApp();
    const { sent, requests } = mailRequests();
    // The clock stands still, so the press cannot expire; the second opening sends only because
    // the first one used the press up.
    const sender = createFirstRequestSender(app, requests, () => 0);
    sender.pressed([WIN.noticelist2], { Status: 0 });
    sender.opened([WIN.noticelist2], { Status: 0 });
    sender.opened([WIN.noticelist2], { Status: 0 });
    expect(sent).toEqual(['0', '0']);
  });
});
