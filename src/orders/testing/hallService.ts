// A scripted service for the hall's screen tests: answers each Action with a function of the sent
// parameters, records every request, and can hold replies so a test decides when they arrive.
import { createApp } from '../../core/app';
import { DEFAULT_CONFIG } from '../../core/config';
import type { HttpReply } from '../../platform/types';
import { createTestShell, type TestShell } from '../../platform/testing/testShell';

/** A reply record, or `undefined` for a failed exchange. */
export type Answer = Record<string, unknown> | undefined;
export type Answers = Record<string, (params: URLSearchParams) => Answer>;

export function hallService(shell: TestShell, answers: Answers) {
  const sent: { action: string; params: URLSearchParams }[] = [];
  const held: (() => void)[] = [];
  let holding = false;
  shell.http.responder = (req) => {
    const action = /[?&]Action=([^&]+)/.exec(req.url)?.[1] ?? '';
    const params = new URLSearchParams(req.body ?? '');
    sent.push({ action, params });
    const reply = answers[action]?.(params);
    const http: HttpReply = reply === undefined ? { status: 0, text: '' } : { status: 200, text: JSON.stringify(reply) };
    if (!holding) return http;
    return new Promise<HttpReply>((resolve) => held.push(() => resolve(http)));
  };
  return {
    sent,
    of: (action: string) => sent.filter((s) => s.action === action).map((s) => s.params),
    hold: () => void (holding = true),
    /** Lets the held reply at `index` arrive (the oldest by default). */
    release: (index = 0) => held.splice(index, 1)[0]?.(),
  };
}

export function testApp() {
  const shell = createTestShell();
  return { shell, app: createApp(shell, DEFAULT_CONFIG) };
}

/** A hall entry of game 107 (zone 1, its default server) with the given serial number and price. */
export function entry(n: number, price = 10): Record<string, unknown> {
  return { SerialNo: `ORD${String(n).padStart(3, '0')}`, Stamp: 1, ZoneServerID: '1070101', Title: `订单${n}`, Ensure1: 5, Ensure2: 2.5, TimeLimit: 24, Price: price };
}

/** A `LevelOrderList` reply for page `page` of `count` entries. */
export function listReply(count: number, page: number): Record<string, unknown> {
  const first = (page - 1) * 20;
  const rows = Array.from({ length: Math.max(0, Math.min(20, count - first)) }, (_, i) => entry(first + i + 1));
  return { RecordCount: count, LevelOrderList: rows };
}
