/*
 * Runs operator commands by name and checks both the text they return and what a protocol client
 * sees afterwards. Each command goes through one helper that wraps it in a database transaction,
 * so a command that throws leaves no database changes behind. The cases rely on users such as
 * 10001 and 10002, which they do not create themselves.
 */
import { describe, expect, it } from 'vitest';
import { issueToken } from './index';
import { OPERATOR_COMMANDS } from '../operator';
import { protocolClient, signInAs, useTestService } from '../testing/harness';

const service = useTestService();

const run = (name: string, ...args: string[]) => service.ctx.db.transaction(() => OPERATOR_COMMANDS[name].run(service.ctx, args))();

describe('operator commands of the accounts area', () => {
  it('sends a mail that the user finds at the top of the list, line breaks as CR LF', async () => {
    const client = protocolClient(service);
    signInAs(service, client, 10002, issueToken);
    // The body argument holds a backslash and an n as two characters, the way an operator types
    // it; the command has to turn them into a real line break.
    expect(run('send-mail', '10002', '客服通知', '您的申诉已处理。\\n请查看订单。')).toMatch(/^mail \d+ sent to user 10002$/);
    const reply = await client.call('MailList', [['PageIndex', '1'], ['PageSize', '10'], ['Sort', 'desc']]);
    expect((reply?.MailList as { Title: string; Body: string }[])[0]).toMatchObject({ Title: '客服通知', Body: '您的申诉已处理。\r\n请查看订单。' });
    expect(() => run('send-mail', '99999', 'x', 'y')).toThrow('no user 99999');
  });

  it('supersedes a user’s token, so the next request answers −102', async () => {
    const client = protocolClient(service);
    signInAs(service, client, 10001, issueToken);
    expect(run('supersede-token', '10001')).toBe('token of user 10001 superseded');
    expect((await client.call('MailUnRead'))?.Result).toBe(-102);
    expect(run('supersede-token', '424242')).toBe('no user 424242');
  });

  it('lists feedback and shows an account without any credential', async () => {
    await protocolClient(service).call('FeedBackAdd', [['Source', 'APP'], ['Feedback', '界面很好用']]);
    expect(run('feedback', '1')).toContain('界面很好用');
    const summary = run('account', 'publisher01');
    expect(summary).toContain('UserID 10001');
    expect(summary).toContain('pay password set');
    expect(summary).not.toContain('scrypt');
    // Eleven digits starting with 1 are looked up as a bound mobile, not as a user id.
    expect(run('account', '13800000002')).toContain('LoginID booster01');
    expect(run('account', 'nobody')).toBe('no such account');
  });
});
