/*
 * Runs the service twice on one temporary data folder and checks that a payment statement issued
 * in the first run can still be completed in the second. Each run builds its own context, server
 * and database handle and closes them at the end, so the folder on disk links the two. The tests
 * depend on their order, since the permission test inspects what the payment test left behind.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { afterAll, describe, expect, it } from 'vitest';
import { createUser } from '../accounts';
import { createHttpServer } from '../http';
import { GET_ACTIONS, ROUTES } from '../routes';
import { createServiceContext } from '../service';
import { testConfig } from '../testing/harness';

const parent = fs.mkdtempSync(path.join(os.tmpdir(), 'market-restart-'));
const dataDir = path.join(parent, 'data');
afterAll(() => fs.rmSync(parent, { recursive: true, force: true }));

/** One run of the service on the data folder; `use` gets its address. */
async function run<T>(use: (url: string, ctx: ReturnType<typeof createServiceContext>) => Promise<T>): Promise<T> {
  const ctx = createServiceContext(testConfig(dataDir), { log: () => {} });
  const server = createHttpServer(ctx, ROUTES, GET_ACTIONS);
  // Port 0 makes the system pick a free port, so the address can be read only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  try {
    return await use(`http://127.0.0.1:${(server.address() as AddressInfo).port}`, ctx);
  } finally {
    // Runs even when an expectation throws. The server stops before the database closes, so a late
    // request does not meet a closed handle.
    await new Promise((resolve) => server.close(resolve));
    ctx.db.close();
  }
}

describe('a payment open across a restart', () => {
  it('is credited when the channel confirms it after the restart, with the key kept owner-only in the data folder', async () => {
    // Keeps the environment from supplying the secret, as the key is expected in pay-sign.key.
    delete process.env.PAY_SIGN_SECRET;
    const { uid, id, statement } = await run(async (url, ctx) => {
      const user = createUser(ctx, { password: 'demo1234' });
      const text = await (await fetch(`${url}/API/AppService.ashx?${new URLSearchParams({ Action: 'GetPayInfo', PayID: 'alipay', UID: String(user.uid), Amount: '100' })}`)).text();
      return { uid: user.uid, id: user.id, statement: text };
    });
    // A refusal message would carry no uid field.
    expect(statement).toContain(`uid=${uid}`);
    expect(fs.statSync(path.join(dataDir, 'pay-sign.key')).mode & 0o777).toBe(0o600);
    const credited = await run(async (url, ctx) => {
      // With a different key after the restart the sign would fail and the answer would be 404.
      const res = await fetch(`${url}/pay/complete`, { method: 'POST', body: new URLSearchParams({ statement, result: 'paid' }) });
      expect(res.status).toBe(200);
      return (ctx.db.prepare('SELECT balance_fen FROM users WHERE id = ?').get(id) as { balance_fen: number }).balance_fen;
    });
    // Amount 100 is in yuan and the balance in fen, hence 10000.
    expect(credited).toBe(10000);
  });

  it('keeps the data folder and the database for the owner only', () => {
    expect(fs.statSync(dataDir).mode & 0o777).toBe(0o700);
    for (const f of fs.readdirSync(dataDir).filter((n) => n.startsWith('market.db'))) expect(fs.statSync(path.join(dataDir, f)).mode & 0o777).toBe(0o600);
  });
});
