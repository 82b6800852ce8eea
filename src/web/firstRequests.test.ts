import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '../testing/testApp';
import { WIN } from '../platform/windowIds';
import { sendFirstRequests, type FirstRequests } from './firstRequests';

describe('first requests sent as a window opens', () => {
  beforeEach(() => {
    vi.useFakeTimers();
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
      OrderList: () => undefined,
    };
    return { sent, requests };
  }

  it('leaves with the opening, before any frame; the window takes the reply once', () => {
    const { app } = createTestApp();
    const { sent, requests } = counting();
    sendFirstRequests(app, [WIN.Person, WIN.Person2, WIN.OrderList], requests);
    expect(sent).toEqual(['Person2']);
    const replies: unknown[] = [];
    app.ahead.take(WIN.Person2)?.((r) => replies.push(r));
    expect(replies).toEqual([1]);
    expect([app.ahead.take(WIN.Person2), app.ahead.take(WIN.OrderList), app.ahead.take(WIN.Person)]).toEqual([undefined, undefined, undefined]);
  });

  it('names a request that depends on the opening values by its key, and hands it only to a window asking the same', () => {
    const { app } = createTestApp();
    const requests: FirstRequests = { MyOrderList: (_, extras) => ({ key: String(extras.Status), request: (done) => done(`status ${String(extras.Status)}`) }) };
    sendFirstRequests(app, [WIN.MyOrder, WIN.MyOrderList], requests, { Status: 13 });
    expect(app.ahead.holds(WIN.MyOrderList, '13')).toBe(true);
    expect(app.ahead.take(WIN.MyOrderList, '12')).toBeUndefined();
    sendFirstRequests(app, [WIN.MyOrderList], requests, { Status: 13 });
    const replies: unknown[] = [];
    app.ahead.take(WIN.MyOrderList, '13')?.((r) => replies.push(r));
    expect(replies).toEqual(['status 13']);
  });

  it('a window opened again before taking its reply gets the newer one only', () => {
    const { app } = createTestApp();
    const { requests } = counting();
    sendFirstRequests(app, [WIN.Person2], requests);
    vi.advanceTimersByTime(20);
    sendFirstRequests(app, [WIN.Person2], requests);
    vi.advanceTimersByTime(20);
    const replies: unknown[] = [];
    app.ahead.take(WIN.Person2)?.((r) => replies.push(r));
    expect(replies).toEqual([2]);
  });
});
