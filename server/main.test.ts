// The service process as the start command runs it: it ends on every signal that ends a terminal
// program and when the process that started it goes away, and a busy port is one plain line.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

/**
 * The service is spawned from the project root, because the script path server/main.ts is relative
 * to it.
 */
const root = path.resolve(import.meta.dirname, '..');
let dataDir: string;

beforeAll(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'market-main-'));
});
afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

/**
 * Listening on port 0 makes the system choose a port; the probe is closed before returning so that
 * the service can bind it.
 */
async function freePort(): Promise<number> {
  const probe = net.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const port = (probe.address() as net.AddressInfo).port;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

/**
 * Output is offered through functions because it keeps growing after the start; a plain string
 * would stay as it was when the run was returned.
 */
interface Run {
  child: ChildProcess;
  out: () => string;
  err: () => string;
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
}

/**
 * Node is started directly, with no shell or npm between, so signals reach the service and the
 * exit code is its own. The ipc entry gives the child process.send, on which main.ts decides
 * whether to watch for a disconnect.
 */
function startService(port: number): Run {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, DEMO: '0' },
    stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
  });
  let out = '';
  let err = '';
  child.stdout!.on('data', (c: Buffer) => (out += c.toString()));
  child.stderr!.on('data', (c: Buffer) => (err += c.toString()));
  // Attached at once, so that an early exit, as on a busy port, is not missed.
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) => child.on('exit', (code, signal) => resolve({ code, signal })));
  return { child, out: () => out, err: () => err, exited };
}

/**
 * The line is printed once the port is bound. By then main.ts has run through and registered its
 * stop handlers, so a signal sent after this wait meets them.
 */
async function listening(run: Run): Promise<void> {
  await expect.poll(run.out, { timeout: 15_000 }).toContain('Local marketplace service on');
}

describe('the service process', () => {
  it.each([
    ['SIGTERM', (c: ChildProcess) => c.kill('SIGTERM')],
    ['SIGINT', (c: ChildProcess) => c.kill('SIGINT')],
    ['SIGHUP', (c: ChildProcess) => c.kill('SIGHUP')],
    ['the channel to the starting process closing', (c: ChildProcess) => c.disconnect()],
  ])('ends on %s and frees its port', async (_, end) => {
    const port = await freePort();
    const run = startService(port);
    await listening(run);
    end(run.child);
    // Code 0 with no signal means the handler ended the process; death by the signal itself would
    // give a null code and the signal's name.
    expect(await run.exited).toEqual({ code: 0, signal: null });
    // The port is free again.
    const again = net.createServer();
    // Rejects if the port is still held.
    await new Promise<void>((resolve, reject) => again.once('error', reject).listen(port, '127.0.0.1', resolve));
    await new Promise((resolve) => again.close(resolve));
  }, 30_000);

  it('says in one line, without a stack trace, that its port is taken and what to do', async () => {
    const taken = net.createServer();
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    const port = (taken.address() as net.AddressInfo).port;
    try {
      const run = startService(port);
      expect((await run.exited).code).toBe(1);
      // Trimming drops the final line break; a stack trace would add further lines.
      const lines = run.err().trim().split('\n');
      expect(lines).toHaveLength(1);
      expect(lines[0]).toContain(`Port ${port} on 127.0.0.1 is already in use`);
      expect(lines[0]).toContain(`PORT=${port + 1}`);
    } finally {
      await new Promise((resolve) => taken.close(resolve));
    }
  }, 30_000);
});
