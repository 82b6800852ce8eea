import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { unzipSync } from 'fflate';
import { MANIFEST_ENTRY } from '../src/core/packageArchive';
import { verifyPackage } from '../src/core/resourcePackage';
import { buildPackage, packagePublicKey, publishPackage, updateDir } from './packages';
import { startTestService, type TestService } from './testing/harness';

let service: TestService;
const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'market-dist-'));
beforeAll(async () => {
  fs.mkdirSync(path.join(dist, 'assets'));
  fs.writeFileSync(path.join(dist, 'index.html'), '<html><head>\n<!--app-config-->\n</head><body></body></html>');
  fs.writeFileSync(path.join(dist, 'assets', 'index-abc.js'), 'console.log("v")');
  fs.writeFileSync(path.join(dist, 'assets', 'index-abc.js.br'), 'brotli bytes');
  fs.writeFileSync(path.join(dist, 'assets', 'index-abc.js.gz'), 'gzip bytes');
  fs.writeFileSync(path.join(dist, 'sw.js'), '// worker');
  service = await startTestService({ seed: false, env: { distDir: dist } });
});
afterAll(async () => {
  await service.close();
  fs.rmSync(dist, { recursive: true, force: true });
});

const check = async (wgtversion: string) =>
  (await fetch(`${service.url}/API/AppService.ashx?action=CheckUpdate&appid=a&version=1.0.0&wgtversion=${wgtversion}&imei=x&os=Android`)).json() as Promise<Record<string, unknown>>;

describe('resource packages', () => {
  it('nothing is offered before a package is published, and the page carries no key', async () => {
    expect(await check('1.0.0')).toEqual({ status: false });
    expect(packagePublicKey(service.ctx)).toBe('');
  });

  it('a published package is offered to older clients only, and verifies with the key the page carries', async () => {
    publishPackage(service.ctx, '1.0.3', { note: '修复问题' });
    for (const [v, offered] of [['1.0.0', true], ['1.0.2.9', true], ['1.0.3', false], ['1.1', false]] as const) {
      expect((await check(v)).status, v).toBe(offered ? true : false);
    }
    const offer = await check('1.0.0');
    expect(offer).toMatchObject({ updatetype: 'wgt', title: '资源更新', note: '修复问题', url: '/update/res-1.0.3.wgt' });
    const bytes = new Uint8Array(await (await fetch(`${service.url}${String(offer.url)}`)).arrayBuffer());
    const page = await (await fetch(`${service.url}/`)).text();
    const key = (JSON.parse(/<script id="app-config" type="application\/json">(.*?)<\/script>/.exec(page)![1]) as { packagePublicKey: string }).packagePublicKey;
    const checked = await verifyPackage(bytes, { sha256: String(offer.sha256), signature: String(offer.signature) }, key);
    expect(checked.ok).toBe(true);
    if (!checked.ok) return;
    // Neither the worker nor the brotli and gzip copies beside the files go into a package.
    expect([...checked.pkg.files.keys()].sort()).toEqual(['assets/index-abc.js', 'index.html']);
    expect(new TextDecoder().decode(checked.pkg.files.get('index.html'))).toContain('<meta name="resource-version" content="1.0.3">');
  });

  it('a package published as one JSON text is rewritten as an archive once, and still verifies with its signature', async () => {
    const published = publishPackage(service.ctx, '1.0.4');
    const file = path.join(updateDir(service.ctx), published.file);
    const { bytes: archive, manifest } = buildPackage(dist, '1.0.4');
    const { [MANIFEST_ENTRY]: _manifest, ...entries } = unzipSync(archive);
    const files = Object.fromEntries(Object.entries(entries).map(([p, data]) => [p, Buffer.from(data).toString('base64')]));
    fs.writeFileSync(file, JSON.stringify({ manifest, files }));
    const offer = await check('1.0.0');
    // The very archive the publication wrote: its entries carry one fixed time.
    expect(offer.sha256).toBe(published.sha256);
    expect(offer.signature).toBe(published.signature);
    const bytes = new Uint8Array(await (await fetch(`${service.url}${String(offer.url)}`)).arrayBuffer());
    expect(Buffer.from(bytes.subarray(0, 4)).toString('latin1')).toBe('PK\u0003\u0004');
    const checked = await verifyPackage(bytes, { sha256: String(offer.sha256), signature: String(offer.signature) }, packagePublicKey(service.ctx));
    expect(checked.ok).toBe(true);
    expect((await check('1.0.0')).sha256).toBe(offer.sha256);
  });

  it('a configured package is offered to older clients only, by its manifest version or the version it is given', async () => {
    publishPackage(service.ctx, '1.0.4');
    const configured = service.ctx.config.update;
    try {
      service.ctx.config.update = { status: true, updatetype: 'wgt', title: '资源更新', url: '/update/res-1.0.4.wgt' };
      for (const [v, offered] of [['1.0.3', true], ['1.0.4', false], ['2.0', false]] as const) {
        expect((await check(v)).status, v).toBe(offered ? true : false);
      }
      expect(await check('1.0.3')).toMatchObject({ url: '/update/res-1.0.4.wgt', sha256: expect.stringMatching(/^[0-9a-f]{64}$/) });
      service.ctx.config.update = { status: true, updatetype: 'wgt', url: 'https://dl.example.com/p.wgt', version: '1.2' };
      expect((await check('1.2')).status).toBe(false);
      expect((await check('1.1.9')).status).toBe(true);
    } finally {
      service.ctx.config.update = configured;
    }
  });

  it.each([['/update/package-key.pem'], ['/update/published.json'], ['/update/../market.db']])('%s is not served', async (p) => {
    expect((await fetch(`${service.url}${p}`)).status).toBe(404);
  });

  it.each([['1.0.x'], [''], ['../1']])('a version %j is refused', (version) => {
    expect(() => publishPackage(service.ctx, version)).toThrow(/version/);
  });
});
