import crypto from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { createApp } from '../app';
import { DEFAULT_CONFIG, type AppConfig } from '../core/config';
import { KEYS } from '../core/store';
import { packPackage } from '../core/packageArchive';
import { createTestShell, flush } from '../testing/testShell';
import { DONE_TOAST, DOWNLOAD_TEXT, INSTALL_TEXT, REOPEN_TEXT, runUpdateCheck } from './updateCheck';

const keys = crypto.generateKeyPairSync('ed25519');
const PUBLIC_KEY = Buffer.from(String(keys.publicKey.export({ format: 'jwk' }).x), 'base64url').toString('base64');

const FILES = { 'index.html': '<html><head></head></html>', 'assets/a.js': 'export {}' };

/** The archive of `files` with `manifest`, and the digest the update check names for it. */
function archived(manifest: string, files: Record<string, string>) {
  const bytes = packPackage(manifest, new Map(Object.entries(files).map(([p, t]) => [p, new TextEncoder().encode(t)])));
  return { bytes, sha256: crypto.createHash('sha256').update(bytes).digest('hex') };
}

/** A package as the operator tool writes it, with the reply fields that name it. */
function signedPackage(files: Record<string, string> = FILES, version = '1.0.1') {
  const digests = Object.fromEntries(Object.entries(files).map(([p, t]) => [p, crypto.createHash('sha256').update(t).digest('hex')]));
  const manifest = JSON.stringify({ version, files: digests });
  return { ...archived(manifest, files), manifest, signature: crypto.sign(null, Buffer.from(manifest), keys.privateKey).toString('base64') };
}

function setup(reply: unknown, options: { flag?: boolean; config?: Partial<AppConfig> } = {}) {
  const shell = createTestShell();
  const app = createApp(shell, { ...DEFAULT_CONFIG, packagePublicKey: PUBLIC_KEY, updateHosts: 'dl.example.com', ...options.config });
  if (options.flag) shell.stores.shell.set(KEYS.lauchFlag, '1');
  shell.http.responder = () => (reply === undefined ? { status: 0, text: '' } : { status: 200, text: JSON.stringify(reply) });
  return { shell, app };
}

const wgt = (pkg: ReturnType<typeof signedPackage>, url = '/update/res-1.0.1.wgt') => ({
  status: true,
  updatetype: 'wgt',
  title: '资源更新',
  note: '',
  url,
  sha256: pkg.sha256,
  signature: pkg.signature,
});

describe('update check', () => {
  it('asks with the six parameters in order and nothing else, outside the pipeline', async () => {
    const { shell, app } = setup({ status: false });
    await runUpdateCheck(app);
    const [req] = shell.http.requests;
    expect(req.method).toBe('GET');
    expect(req.url).toBe('/API/AppService.ashx?action=CheckUpdate&appid=test-app&version=1.0.0&wgtversion=1.0.0&imei=test-device&os=Android');
  });

  it.each([
    ['status false', { status: false }],
    ['status 0', { status: 0, updatetype: 'wgt', url: '/update/x.wgt' }],
    ['no reply', undefined],
  ])('%s: no dialog, no download', async (_name, reply) => {
    const { shell, app } = setup(reply, { flag: true });
    await runUpdateCheck(app);
    expect(shell.dialogs.shown).toEqual([]);
    expect(shell.resources.downloads).toEqual([]);
  });

  it.each([
    ['an https address on an update host is opened', 'https://dl.example.com/app.apk', ['https://dl.example.com/app.apk']],
    ['an http address is not', 'http://dl.example.com/app.apk', []],
    ['an https address elsewhere is not', 'https://evil.example.net/app.apk', []],
    ['the service itself is no app host', '/update/app.apk', []],
  ])('"all" shows the confirm also without lauchFlag; %s', async (_name, url, opened) => {
    const { shell, app } = setup({ status: true, updatetype: 'all', title: '发现新版本', note: '修复问题', url });
    shell.dialogs.script.confirm.push(0);
    await runUpdateCheck(app);
    expect(shell.dialogs.shown).toEqual([{ kind: 'confirm', options: { title: '发现新版本', message: '修复问题', buttons: ['立即更新', '取消'] } }]);
    expect(shell.runtime.external).toEqual(opened);
  });

  it('"取消" opens nothing', async () => {
    const { shell, app } = setup({ status: true, updatetype: 'all', url: 'https://dl.example.com/app.apk' });
    shell.dialogs.script.confirm.push(1);
    await runUpdateCheck(app);
    expect(shell.runtime.external).toEqual([]);
  });

  it('a good package from the service is installed, silently without lauchFlag', async () => {
    const pkg = signedPackage();
    const { shell, app } = setup(wgt(pkg));
    shell.resources.answers.set('http://127.0.0.1:8080/update/res-1.0.1.wgt', { status: 200, bytes: pkg.bytes });
    await runUpdateCheck(app);
    expect(shell.resources.installed.map((p) => [p.version, [...p.files.keys()]])).toEqual([['1.0.1', ['index.html', 'assets/a.js']]]);
    expect(new TextDecoder().decode(shell.resources.installed[0].files.get('assets/a.js'))).toBe('export {}');
    expect(shell.dialogs.spinnerMessages).toEqual([]);
    expect(shell.dialogs.toasts).toEqual([]);
  });

  it.each([
    ['one changed byte of the package', (p: ReturnType<typeof signedPackage>) => ({ ...p, bytes: Uint8Array.from(p.bytes, (b, i) => (i === 60 ? b ^ 1 : b)) }), 1001],
    ['a file that is not what the manifest says, with the digest fitted', (p: ReturnType<typeof signedPackage>) => ({ ...p, ...archived(p.manifest, { ...FILES, 'assets/a.js': 'alert(1)' }) }), 1004],
    ['a file the manifest does not list, with the digest fitted', (p: ReturnType<typeof signedPackage>) => ({ ...p, ...archived(p.manifest, { ...FILES, 'assets/b.js': 'alert(1)' }) }), 1004],
    ['a listed file missing, with the digest fitted', (p: ReturnType<typeof signedPackage>) => ({ ...p, ...archived(p.manifest, { 'index.html': FILES['index.html'] }) }), 1004],
    ['no archive, with the digest fitted', (p: ReturnType<typeof signedPackage>) => {
      const bytes = new TextEncoder().encode(JSON.stringify({ manifest: p.manifest, files: {} }));
      return { ...p, bytes, sha256: crypto.createHash('sha256').update(bytes).digest('hex') };
    }, 1002],
    ['a signature by another key', (p: ReturnType<typeof signedPackage>) => ({ ...p, signature: crypto.sign(null, Buffer.from('x'), crypto.generateKeyPairSync('ed25519').privateKey).toString('base64') }), 1003],
  ])('%s is refused and reported only with lauchFlag', async (_name, alter, code) => {
    const pkg = alter(signedPackage());
    for (const flag of [false, true]) {
      const { shell, app } = setup(wgt(pkg), { flag });
      shell.resources.answers.set('http://127.0.0.1:8080/update/res-1.0.1.wgt', { status: 200, bytes: pkg.bytes });
      await runUpdateCheck(app);
      expect(shell.resources.installed).toEqual([]);
      expect(shell.dialogs.toasts.map((t) => t.message.replace(/：.*/, ''))).toEqual(flag ? [`安装资源文件失败[${code}]`] : []);
    }
  });

  it('without a public key setting nothing is installed', async () => {
    const pkg = signedPackage();
    const { shell, app } = setup(wgt(pkg), { config: { packagePublicKey: '' } });
    shell.resources.answers.set('http://127.0.0.1:8080/update/res-1.0.1.wgt', { status: 200, bytes: pkg.bytes });
    await runUpdateCheck(app);
    expect(shell.resources.installed).toEqual([]);
  });

  it('a download ending in 404 installs and shows nothing (spinner closed)', async () => {
    const { shell, app } = setup(wgt(signedPackage()), { flag: true });
    await runUpdateCheck(app);
    expect(shell.resources.downloads).toEqual(['http://127.0.0.1:8080/update/res-1.0.1.wgt']);
    expect(shell.resources.installed).toEqual([]);
    expect(shell.dialogs.spinnerMessages).toEqual([DOWNLOAD_TEXT]);
    expect(shell.dialogs.openSpinners).toBe(0);
    expect(shell.dialogs.toasts).toEqual([]);
  });

  it.each([
    ['an http address elsewhere', 'http://dl.example.com/p.wgt'],
    ['a javascript address', 'javascript:alert(1)'],
    ['another port of the service host', 'http://127.0.0.1:9999/p.wgt'],
  ])('a package at %s is not even downloaded', async (_name, url) => {
    const { shell, app } = setup(wgt(signedPackage(), url));
    await runUpdateCheck(app);
    expect(shell.resources.downloads).toEqual([]);
  });

  it.each([
    ['a note: the alert with the note and the reopen line', '新增功能', { alert: `新增功能\n${REOPEN_TEXT}`, toasts: [] }],
    ['no note: the long toast', '', { alert: undefined, toasts: [{ message: DONE_TOAST, length: 'long' }] }],
  ])('with lauchFlag, success shows %s', async (_name, note, expected) => {
    const pkg = signedPackage();
    const { shell, app } = setup({ ...wgt(pkg), note }, { flag: true });
    shell.resources.answers.set('http://127.0.0.1:8080/update/res-1.0.1.wgt', { status: 200, bytes: pkg.bytes });
    shell.dialogs.script.alert.push(true);
    await runUpdateCheck(app);
    await flush();
    expect(shell.dialogs.spinnerMessages).toEqual([DOWNLOAD_TEXT, INSTALL_TEXT]);
    expect(shell.dialogs.openSpinners).toBe(0);
    const alert = shell.dialogs.shown.find((d) => d.kind === 'alert');
    expect(alert && 'message' in alert ? alert.message : undefined).toBe(expected.alert);
    expect(shell.dialogs.toasts).toEqual(expected.toasts);
  });

  it('a failed installation is reported with its code and message when lauchFlag is set', async () => {
    const pkg = signedPackage();
    const { shell, app } = setup(wgt(pkg), { flag: true });
    shell.resources.answers.set('http://127.0.0.1:8080/update/res-1.0.1.wgt', { status: 200, bytes: pkg.bytes });
    shell.resources.installFault = { code: 1006, message: '空间不足' };
    await runUpdateCheck(app);
    expect(shell.dialogs.toasts).toEqual([{ message: '安装资源文件失败[1006]：空间不足', length: 'long' }]);
  });

  it.each([
    ['the running version', '1.0.0'],
    ['an older one', '0.9.9'],
  ])('a genuinely signed package of %s is refused, and the next start does not fetch it again', async (_name, version) => {
    const pkg = signedPackage(undefined, version);
    const { shell, app } = setup(wgt(pkg), { flag: true });
    shell.resources.answers.set('http://127.0.0.1:8080/update/res-1.0.1.wgt', { status: 200, bytes: pkg.bytes });
    await runUpdateCheck(app);
    expect(shell.resources.installed).toEqual([]);
    expect(shell.dialogs.toasts).toEqual([{ message: '安装资源文件失败[1007]：资源包版本不高于当前版本', length: 'long' }]);
    await runUpdateCheck(app);
    expect(shell.resources.downloads).toHaveLength(1);
  });

  it('a package refused for its signature is not fetched again, while a newly published one is', async () => {
    const bad = { ...signedPackage(), signature: crypto.sign(null, Buffer.from('x'), crypto.generateKeyPairSync('ed25519').privateKey).toString('base64') };
    const good = signedPackage(undefined, '1.0.2');
    const { shell, app } = setup(wgt(bad));
    shell.resources.answers.set('http://127.0.0.1:8080/update/res-1.0.1.wgt', { status: 200, bytes: bad.bytes });
    await runUpdateCheck(app);
    await runUpdateCheck(app);
    expect(shell.resources.downloads).toHaveLength(1);
    shell.http.responder = () => ({ status: 200, text: JSON.stringify(wgt(good, '/update/res-1.0.2.wgt')) });
    shell.resources.answers.set('http://127.0.0.1:8080/update/res-1.0.2.wgt', { status: 200, bytes: good.bytes });
    await runUpdateCheck(app);
    expect(shell.resources.installed.map((p) => p.version)).toEqual(['1.0.2']);
  });
});
