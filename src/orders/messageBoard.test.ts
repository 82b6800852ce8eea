/*
 * Drives `createMessageBoard` against a scripted service and a clock that moves only when a test
 * advances it. `openBoard` keeps one array as the service's message list: the list handler reads
 * it and the add handler appends to it, so a sent text comes back through the next list request.
 * Tests set `state.text`, call `send`, flush, then check the drawn rows, the recorded requests,
 * the toasts and the fired events. The first load must have finished before `send` has an effect,
 * which is why `openBoard` normally advances past the delay and flushes before returning.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../testing/testApp';
import type { Script } from '../testing/scriptedService';
import { flush, TEST_LAUNCH_ID } from '../testing/testShell';
import { createMessageBoard, LOAD_DELAY_MS } from './messageBoard';

const ME = 10002;
/**
 * `extra` is spread last, so a test can override a derived field, such as `MsgType` 12 with its
 * own nickname for an entry of user 0.
 */
const entry = (ID: number, UserID: number, Msg: string, extra: Record<string, unknown> = {}) => ({
  ID,
  UserID,
  NickName: UserID === ME ? 'booster01' : UserID === 0 ? '系统' : 'publisher01',
  CreateDate: '2026-05-10 09:30:00',
  MsgType: UserID === 0 ? 10 : 11,
  Msg,
  ...extra,
});

/** A board over a service whose message list grows as the test writes into `board`. */
async function openBoard(board: ReturnType<typeof entry>[], script: Script = {}, loadNow = true, clock = { now: new Date(2026, 4, 11, 8, 0, 0).getTime() }) {
  const { shell, app, service } = createTestApp({
    state: { userid: ME, uid: 880002, account: 'booster01', token: 't' },
    script: {
      // Strictly greater, as the board's "after this id" expects: `SID` 0 returns the whole list
      // because ids start at 1.
      LevelOrderMessageList: (p) => ({ LevelOrderMessageList: board.filter((m) => m.ID > Number(p.get('SID'))) }),
      LevelOrderMessageAdd: (p) => {
        // The new id follows the last one in the array, or is 1 on an empty board, so entries a
        // test pushed before the send keep the lower ids.
        board.push(entry((board.at(-1)?.ID ?? 0) + 1, ME, String(p.get('Msg'))));
        return { Result: 1 };
      },
      ...script,
    },
  });
  shell.windows.mount('orderdetail', {}, TEST_LAUNCH_ID);
  const win = shell.windows.mount('message', { serialno: 'ORD100' });
  // The closure reads `clock.now` on each call, so a test can move the time after the board has
  // opened.
  const model = createMessageBoard({ win, app }, { now: () => clock.now });
  if (loadNow) {
    shell.clock.advance(LOAD_DELAY_MS);
    await flush();
  }
  return { shell, service, model, board };
}

const ids = (t: Awaited<ReturnType<typeof openBoard>>) => t.model.state.rows.map((r) => r.id);
const texts = (t: Awaited<ReturnType<typeof openBoard>>) => t.model.state.rows.map((r) => r.prefix + r.runs.map((x) => x.text).join(''));

describe('message board', () => {
  it('loads every message after 200 ms, oldest first, with prefixes, labels, own bubbles and links', async () => {
    const board = [
      entry(3, 0, '接单者已接手订单'),
      entry(5, 10001, '规则见 www.example.com/a?b=1 谢谢'),
      entry(8, ME, '收到', { CreateDate: '2026-05-10 23:50:00' }),
      entry(9, 0, '客服已介入', { MsgType: 12, NickName: '客服' }),
    ];
    const t = await openBoard(board, {}, false);
    expect(t.service.actions()).toEqual([]);
    t.shell.clock.advance(LOAD_DELAY_MS);
    await flush();
    expect(Object.fromEntries(t.service.sentOf('LevelOrderMessageList')[0])).toMatchObject({ ODSerialNo: 'ORD100', Max: '0', SID: '0' });
    expect(texts(t)).toEqual(['系统: 接单者已接手订单', '规则见 www.example.com/a?b=1 谢谢', '收到', '客服: 客服已介入']);
    expect(t.model.state.rows.map((r) => r.own)).toEqual([false, false, true, false]);
    // The clock stands at 11 May 08:00 (month 4 counts from zero), so 23:50 on 10 May is yesterday
    // though only some eight hours earlier.
    expect(t.model.state.rows[2].label).toBe('昨天 23:50:00');
    const link = t.model.state.rows[1].runs.find((r) => r.href)!;
    t.model.openLink(link.href!);
    expect(t.shell.windows.opened('noticedetail')[0].options?.extras).toEqual({ url: 'http://www.example.com/a?b=1', title: '系统消息' });
  });

  it('draws after a send every new entry of both parties, in order, and never an id twice', async () => {
    const t = await openBoard([entry(1, 10001, '你好')]);
    // The other party writes twice before our send.
    t.board.push(entry(2, 10001, '在吗'), entry(3, 10001, '上号了吗'));
    t.model.state.text = '马上';
    t.model.send();
    await flush();
    expect(ids(t)).toEqual([1, 2, 3, 4]);
    expect(texts(t)).toEqual(['你好', '在吗', '上号了吗', '马上']);
    // The second request carries 1, not 3: the board has drawn only id 1 when it asks, so the
    // reply brings 2, 3 and 4 together.
    expect(t.service.sentOf('LevelOrderMessageList').map((p) => p.get('SID'))).toEqual(['0', '1']);
    expect(t.model.state.text).toBe('');
    expect(t.shell.windows.fired('message').map((e) => e.id)).toEqual(['orderdetail']);
  });

  it('labels a row that came after the opening by the clock of its drawing', async () => {
    const clock = { now: new Date(2026, 4, 11, 8, 0, 0).getTime() };
    const board = [entry(1, 10001, '你好', { CreateDate: '2026-05-11 07:59:00' })];
    // The add reply is overridden so that it appends nothing; the test pushes entry 2 itself to
    // choose its date.
    const t = await openBoard(board, { LevelOrderMessageAdd: { Result: 1 } }, true, clock);
    board.push(entry(2, ME, '好', { CreateDate: '2026-05-11 08:05:00' }));
    // Drawing now happens at 08:06, after the new entry's 08:05, whereas the opening clock of
    // 08:00 lies before it.
    clock.now += 6 * 60_000;
    t.model.state.text = '好';
    t.model.send();
    await flush();
    expect(t.model.state.rows.map((r) => r.label)).toEqual(['今天 07:59:00', '今天 08:05:00']);
  });

  it('draws only the ids it has not drawn when a reply repeats entries', async () => {
    const board = [entry(1, 10001, '你好'), entry(2, ME, '好')];
    // This service answers from an id too early, so the reply repeats what is on the board.
    const t = await openBoard(board, { LevelOrderMessageList: (p) => ({ LevelOrderMessageList: board.filter((m) => m.ID >= Number(p.get('SID'))) }) });
    board.push(entry(3, 10001, '上号了'));
    t.model.state.text = '开始了';
    t.model.send();
    await flush();
    // The reply to `SID` 2 holds 2, 3 and 4; entry 2 is dropped and the other two are drawn.
    expect(ids(t)).toEqual([1, 2, 3, 4]);
  });

  it('sends nothing before the first full load, for an empty field, or while a send is outstanding', async () => {
    const t = await openBoard([entry(1, 10001, '你好')], {}, false);
    t.model.state.text = '早到的';
    t.model.send();
    await flush();
    expect(t.service.sentOf('LevelOrderMessageAdd')).toHaveLength(0);

    t.shell.clock.advance(LOAD_DELAY_MS);
    await flush();
    for (const text of ['', '   ']) {
      t.model.state.text = text;
      t.model.send();
    }
    // With replies held back, the first send stays outstanding and the second stops at the
    // `sending` guard.
    t.service.hold();
    t.model.state.text = '一次';
    t.model.send();
    t.model.send();
    await flush();
    expect(t.service.sentOf('LevelOrderMessageAdd').map((p) => p.get('Msg'))).toEqual(['一次']);
    // Two releases are needed because a send is two requests in a row: the add reply sets off the
    // list request, and rows appear only after that one is answered.
    t.service.release();
    await flush();
    t.service.release();
    await flush();
    expect(texts(t)).toEqual(['你好', '一次']);
  });

  // A refusal is toasted by the board from `Err`; without a reply the board only resets `sending`,
  // so that toast comes from the layers below it.
  it.each<[string, Record<string, unknown> | undefined, string[]]>([
    ['a refusal', { Result: -1, Err: '留言内容过长' }, ['留言内容过长']],
    ['no reply', undefined, ['你的网络不给力哦~']],
  ])('keeps the text after %s', async (_case, reply, toasts) => {
    const t = await openBoard([], { LevelOrderMessageAdd: reply });
    t.model.state.text = '保留我';
    t.model.send();
    await flush();
    expect(t.model.state.text).toBe('保留我');
    expect(t.model.state.rows).toEqual([]);
    expect(t.shell.windows.fired('message')).toEqual([]);
    expect(t.shell.dialogs.toasts.map((x) => x.message)).toEqual(toasts);
    // If `sending` stayed true after a failure, the guard in `send` would block every retry of the
    // kept text.
    expect(t.model.state.sending).toBe(false);
  });
});
