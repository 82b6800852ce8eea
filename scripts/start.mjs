// npm start: builds the client when the build is missing or older than its sources, then starts
// the local service (demo data on first start) serving it.
import { spawnSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const built = path.join(root, 'dist', 'index.html');

// The demo start prints issued SMS codes to the console unless told otherwise. Password hashing
// runs on the thread pool: one thread per core, so checks of several clients run side by side.
// The service inherits both settings.
process.env.PRINT_SMS_CODES ??= '1';
process.env.UV_THREADPOOL_SIZE ??= String(Math.max(4, os.availableParallelism()));

function newestSource(dir) {
  let newest = 0;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) newest = Math.max(newest, newestSource(full));
    else if (!entry.name.endsWith('.test.ts')) newest = Math.max(newest, fs.statSync(full).mtimeMs);
  }
  return newest;
}

const sources = Math.max(newestSource(path.join(root, 'src')), ...['index.html', 'vite.config.ts'].map((f) => fs.statSync(path.join(root, f)).mtimeMs));
if (!fs.existsSync(built) || fs.statSync(built).mtimeMs < sources) {
  console.log('Building the client...');
  const res = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
  if (res.status !== 0) process.exit(res.status ?? 1);
}

// The service runs in one child process (no npx or tsx launcher between), joined to this one by a
// channel: a signal to this process is passed on, and if this process ends otherwise (killed),
// the closed channel ends the service too.
const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { cwd: root, stdio: ['inherit', 'inherit', 'inherit', 'ipc'] });
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));

// When the command that started this one ends without passing a signal on (`npm start` killed or
// hung up), this process gets a new parent; the service then ends as well.
const launcher = process.ppid;
setInterval(() => {
  if (process.ppid !== launcher) child.kill('SIGTERM');
}, 500).unref();
