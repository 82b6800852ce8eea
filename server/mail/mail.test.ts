/*
 * Runs the mail actions through a protocol client against a test service and checks paging,
 * reading, deleting and ownership. Mail comes from the demo data or straight from `sendMail`, and
 * is then looked up through the same actions a client uses. Tests that change mail take the unread
 * count first and compare with it afterwards, so they do not depend on how much the box already
 * holds.
 */
import { describe, expect, it } from 'vitest';
import type { Reply } from '../../src/core/pipeline';
import { issueToken } from '../accounts';
import { weightedLength } from '../accounts/rules';
import { sendMail } from './send';
import { BOOSTER, protocolClient, type ProtocolClient, PUBLISHER, signInAs, useTestService } from '../testing/harness';

const service = useTestService();

/**
 * Shared by the clients `as` makes: each reading of their clock moves it on by one second, so no
 * two readings are the same.
 */
let clientTime = Date.now();
function as(userId: number): ProtocolClient {
  const client = protocolClient(service, { now: () => (clientTime += 1000) });
  signInAs(service, client, userId, issueToken);
  return client;
}

interface MailEntry {
  ID: number;
  Title: string;
  Body: string;
  CreateDate: string;
  IsRead: boolean;
}

async function page(client: ProtocolClient, index: number, size = 10): Promise<{ RecordCount: number; MailList: MailEntry[] }> {
  const reply = (await client.call('MailList', [['PageIndex', String(index)], ['PageSize', String(size)], ['Sort', 'desc']])) as Reply;
  return reply as unknown as { RecordCount: number; MailList: MailEntry[] };
}

/**
 * Reads the total from page 1, then fetches the remaining pages at once: 25 mails give ceil(25 /
 * 10) = 3 pages, so pages 2 and 3 follow. `Promise.all` keeps page order, so the result is in list
 * order. The 10 must match the default size of `page`.
 */
async function allMail(client: ProtocolClient): Promise<MailEntry[]> {
  const first = await page(client, 1);
  const pages = Math.ceil(first.RecordCount / 10);
  const rest = await Promise.all(Array.from({ length: pages - 1 }, (_, i) => page(client, i + 2)));
  return [first, ...rest].flatMap((p) => p.MailList);
}

/**
 * On success `Result` carries the count itself here, not a status code.
 */
const unread = async (client: ProtocolClient) => (await client.call('MailUnRead'))?.Result as number;

describe('MailList', () => {
  it('pages the caller’s mail newest first, each mail once, with the fields the list draws', async () => {
    const client = as(PUBLISHER);
    const first = await page(client, 1);
    expect(first.RecordCount).toBeGreaterThanOrEqual(25);
    expect(first.MailList).toHaveLength(10);
    const mail = await allMail(client);
    expect(mail).toHaveLength(first.RecordCount);
    // A mail repeated on two pages would make the set smaller than the list.
    expect(new Set(mail.map((m) => m.ID)).size).toBe(mail.length);
    const dates = mail.map((m) => m.CreateDate);
    // Sorting as text is sorting by time, because the dates are fixed width with the largest unit
    // first; the loop below checks that format.
    expect([...dates].sort().reverse()).toEqual(dates);
    for (const m of mail) {
      expect(m.CreateDate).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
      expect(typeof m.IsRead).toBe('boolean');
      expect(Object.keys(m).sort()).toEqual(['Body', 'CreateDate', 'ID', 'IsRead', 'Title']);
    }
  });

  it('holds the demo mail the list’s edge cases need', async () => {
    const mail = await allMail(as(PUBLISHER));
    // With the T and no offset, the text is parsed as local time, so the ages fit only if the
    // service writes local time too. Rounding to whole hours absorbs the time the test run takes.
    const ageHours = mail.map((m) => Math.round((Date.now() - new Date(m.CreateDate.replace(' ', 'T')).getTime()) / 3_600_000));
    expect(ageHours).toEqual(expect.arrayContaining([3, 30, 50, 96]));
    const weights = mail.map((m) => weightedLength(m.Body));
    expect(weights).toEqual(expect.arrayContaining([60, 62]));
    expect(mail.some((m) => m.Body.split('\r\n').length === 3)).toBe(true);
    expect(mail.some((m) => /(^|[^/])www\./.test(m.Body))).toBe(true);
    expect(mail.some((m) => m.Body.includes('https://'))).toBe(true);
    expect(mail.some((m) => m.Body.includes(`${service.config.noticeBase}/notice/`))).toBe(true);
    expect(new Set(mail.map((m) => m.IsRead))).toEqual(new Set([true, false]));
  });

  it('keeps a hostile sort text out of the query', async () => {
    const client = as(PUBLISHER);
    const reply = (await client.call('MailList', [['PageIndex', '1'], ['PageSize', '10'], ['Sort', 'desc; DROP TABLE mail']])) as unknown as {
      MailList: MailEntry[];
    };
    // An ordinary descending request must give the same IDs, which also shows that the table is
    // still there.
    const expected = await page(client, 1, 10);
    expect(reply.MailList.map((m) => m.ID)).toEqual(expected.MailList.map((m) => m.ID));
  });

  it('answers a page past the end with an empty list', async () => {
    const reply = await page(as(PUBLISHER), 99);
    expect(reply.MailList).toEqual([]);
    // The total still counts the whole box, even when the page asked for is empty.
    expect(reply.RecordCount).toBeGreaterThan(0);
  });

  it('asks for a login when nobody is signed in', async () => {
    expect(await protocolClient(service).call('MailList', [['PageIndex', '1'], ['PageSize', '10'], ['Sort', 'desc']])).toEqual({
      Result: -101,
      Err: '请先登录',
    });
  });

  it('puts a mail the service sends at the top, unread', async () => {
    const client = as(BOOSTER);
    const before = await unread(client);
    const id = sendMail(service.ctx, BOOSTER, '订单已被接手', '您发布的订单已被接手。');
    const top = (await page(client, 1)).MailList[0];
    expect(top).toMatchObject({ ID: id, Title: '订单已被接手', IsRead: false });
    expect(await unread(client)).toBe(before + 1);
  });
});

describe('MailHaveRead and MailDelete', () => {
  it('marks the caller’s mail read, once, and the unread count follows', async () => {
    const client = as(BOOSTER);
    const id = sendMail(service.ctx, BOOSTER, '提醒', '新的留言');
    const before = await unread(client);
    expect(await client.call('MailHaveRead', [['ReadMailID', String(id)]])).toEqual({ Result: 1 });
    // Marking again succeeds as well, yet the count below drops by one only.
    expect(await client.call('MailHaveRead', [['ReadMailID', String(id)]])).toEqual({ Result: 1 });
    expect(await unread(client)).toBe(before - 1);
    expect((await page(client, 1)).MailList.find((m) => m.ID === id)?.IsRead).toBe(true);
  });

  it('deletes the caller’s mail from the list and from the unread count', async () => {
    const client = as(BOOSTER);
    const id = sendMail(service.ctx, BOOSTER, '提醒', '将被删除');
    const before = await page(client, 1);
    const count = await unread(client);
    expect(await client.call('MailDelete', [['ReadMailID', String(id)]])).toEqual({ Result: 1 });
    const after = await page(client, 1);
    expect(after.RecordCount).toBe(before.RecordCount - 1);
    expect(after.MailList.map((m) => m.ID)).not.toContain(id);
    expect(await unread(client)).toBe(count - 1);
    // A deleted mail is answered like one that never existed, for both actions.
    expect(await client.call('MailHaveRead', [['ReadMailID', String(id)]])).toEqual({ Result: -1, Err: '该消息不存在或已删除' });
    expect(await client.call('MailDelete', [['ReadMailID', String(id)]])).toEqual({ Result: -1, Err: '该消息不存在或已删除' });
  });

  it.each([['MailHaveRead'], ['MailDelete']])('%s leaves another user’s mail alone', async (action) => {
    const id = sendMail(service.ctx, PUBLISHER, '私人消息', '只给发单者');
    expect(await as(BOOSTER).call(action, [['ReadMailID', String(id)]])).toEqual({ Result: -1, Err: '该消息不存在或已删除' });
    // Read from the table directly, since the refusal alone would not prove that the row stayed
    // unchanged.
    const row = service.ctx.db.prepare('SELECT is_read, deleted FROM mail WHERE id = ?').get(id);
    expect(row).toEqual({ is_read: 0, deleted: 0 });
  });

  it.each([
    ['no id', ''],
    ['an id given as text', 'abc'],
    ['an unknown id', '987654321'],
    ['SQL-looking text', '1 OR 1=1'],
  ])('refuses %s', async (_, id) => {
    const client = as(BOOSTER);
    const before = await unread(client);
    expect(await client.call('MailHaveRead', [['ReadMailID', id]])).toEqual({ Result: -1, Err: '该消息不存在或已删除' });
    // An id text that widened the update's condition would show up here as a lower count.
    expect(await unread(client)).toBe(before);
  });
});
