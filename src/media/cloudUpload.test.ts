import { describe, expect, it } from 'vitest';
import { flush } from '../testing/testShell';
import { avatarKey, BUCKET, publicAddress, randomHex, screenshotKey, TEMP_FILE, uploadAvatar, uploadScreenshot } from './cloudUpload';
import { mediaApp } from './testing/mediaApp';

const HOSTS = { velmora: 'https://shots.example.com/', 'velmora-file': '/files/velmora-file/' };

describe('object keys and addresses', () => {
  it.each([
    [0, 'tempuppic.jpg', 'IconImg/10002_10000000.jpg'],
    [0.99999999, 'tempuppic.jpg', 'IconImg/10002_109999999.jpg'],
    [0.5, 'a.b.png', 'IconImg/10002_60000000.png'],
  ])('the avatar key of draw %d and file %s is %s', (draw, file, key) => {
    expect(avatarKey(10002, file, () => draw)).toBe(key);
  });

  it('an avatar key of the temporary file has eight or nine digits and ".jpg"', () => {
    for (let i = 0; i < 50; i++) expect(avatarKey(10002, TEMP_FILE)).toMatch(/^IconImg\/10002_\d{8,9}\.jpg$/);
  });

  it('a screenshot key names the order, the user and the time, and differs per upload', () => {
    expect(screenshotKey('ORD7', 10002, 1700000000123, '0a1b2c3d')).toBe('Progress/ORD7/10002_1700000000123_0a1b2c3d.jpg');
    const drawn = new Set(Array.from({ length: 200 }, () => randomHex(8)));
    expect([...drawn].every((h) => /^[0-9a-f]{8}$/.test(h))).toBe(true);
    expect(drawn.size).toBe(200);
  });

  it('the public address is the bucket download host followed by the key, a path host on the service origin', () => {
    const origin = 'http://127.0.0.1:8080';
    expect(publicAddress(HOSTS, BUCKET.screenshots, 'Progress/A/1_2_3.jpg', origin)).toBe('https://shots.example.com/Progress/A/1_2_3.jpg');
    expect(publicAddress(HOSTS, BUCKET.avatars, 'IconImg/1_2.jpg', origin)).toBe('http://127.0.0.1:8080/files/velmora-file/IconImg/1_2.jpg');
    expect(publicAddress(HOSTS, BUCKET.avatars, 'IconImg/1_2.jpg', `${origin}/`)).toBe('http://127.0.0.1:8080/files/velmora-file/IconImg/1_2.jpg');
  });
});

const OK_SCRIPT = { GetQiniuUpToken: { Result: 1, uptoken: 'tok' }, LevelOrderProgressAdd: { Result: 1 } };

function screenshotRun(script: Record<string, unknown> = OK_SCRIPT, width = 2400) {
  const t = mediaApp(script as never);
  const picture = t.shell.media.file('20260101.jpg', { width, height: width / 2 });
  const done = uploadScreenshot(t.app, { serialNo: 'ORD7', description: '首图', picture, now: () => 1700000000000 });
  return { ...t, picture, done };
}

describe('the screenshot upload', () => {
  it('compresses to at most 1200 px, uploads the temporary file under a fresh key with one token, then registers it', async () => {
    const t = screenshotRun();
    const picture = t.picture;
    t.shell.uploader.statuses.push(200);
    const address = await t.done;
    expect(t.shell.media.calls).toEqual([{ op: 'scale', src: picture.url, dst: TEMP_FILE, target: { maxWidth: 1200 }, quality: 80 }]);
    expect(t.shell.media.sizeOf(TEMP_FILE)).toEqual({ width: 1200, height: 600 });
    const [req] = t.shell.uploader.requests;
    expect(req).toMatchObject({ url: '/upload/', file: t.shell.media.files.get(TEMP_FILE), fileField: 'file', fileName: TEMP_FILE, chunkSize: 204800, priority: 100, fields: { token: 'tok' } });
    expect(req!.fields.key).toMatch(/^Progress\/ORD7\/10002_1700000000000_[0-9a-f]{8}\.jpg$/);
    expect(t.service.sentOf('GetQiniuUpToken').map((p) => p.get('Bucket'))).toEqual(['velmora']);
    const add = t.service.sentOf('LevelOrderProgressAdd')[0]!;
    expect([add.get('ODSerialNo'), add.get('Msg'), add.get('Img')]).toEqual(['ORD7', '首图', `http://127.0.0.1:8080/files/velmora/${req!.fields.key}`]);
    expect(address).toBe(add.get('Img'));
  });

  it('keeps the size of a picture at most 1200 px wide', async () => {
    const t = screenshotRun(OK_SCRIPT, 1000);
    t.shell.uploader.statuses.push(200);
    await t.done;
    expect(t.shell.media.sizeOf(TEMP_FILE)).toEqual({ width: 1000, height: 500 });
  });

  it.each([
    ['compression fails', OK_SCRIPT, 200, true, ['图片压缩失败!'], []],
    ['the token request fails', { LevelOrderProgressAdd: { Result: 1 } }, 200, false, [], ['GetQiniuUpToken']],
    ['the token reply has no uptoken', { ...OK_SCRIPT, GetQiniuUpToken: { Result: 1 } }, 200, false, [], ['GetQiniuUpToken']],
    ['the store answers 403', OK_SCRIPT, 403, false, ['403'], ['GetQiniuUpToken']],
    ['no answer comes from the store', OK_SCRIPT, 0, false, ['0'], ['GetQiniuUpToken']],
    ['the registration is refused', { ...OK_SCRIPT, LevelOrderProgressAdd: { Result: -1, Err: 'a|b-c' } }, 200, false, ['a\nb\nc'], ['GetQiniuUpToken', 'LevelOrderProgressAdd']],
    ['the registration gets no reply', { GetQiniuUpToken: OK_SCRIPT.GetQiniuUpToken }, 200, false, [], ['GetQiniuUpToken', 'LevelOrderProgressAdd']],
  ])('when %s it settles with nothing, after the alert of the failure', async (_, script, status, failScale, alerts, actions) => {
    const t = mediaApp(script as never);
    t.shell.media.failing.scale = failScale;
    t.shell.uploader.statuses.push(status);
    const picture = t.shell.media.file('p.jpg', { width: 800, height: 600 });
    expect(await uploadScreenshot(t.app, { serialNo: 'ORD7', description: 'x', picture })).toBeUndefined();
    expect(t.shell.dialogs.shown.map((d) => (d.kind === 'alert' ? d.message : d.kind))).toEqual(alerts);
    expect([...new Set(t.service.actions())]).toEqual(actions);
  });

  it('reports the progress of the transfer', async () => {
    const t = mediaApp(OK_SCRIPT as never);
    const seen: number[] = [];
    const picture = t.shell.media.file('q.jpg', { width: 10, height: 10 });
    const done = uploadScreenshot(t.app, { serialNo: 'ORD7', description: 'x', picture, onProgress: (sent, total) => seen.push(sent / total) });
    await flush();
    t.shell.uploader.progress(1, 4);
    t.shell.uploader.progress(4, 4);
    t.shell.uploader.finish(200);
    expect(await done).toMatch(/^http:\/\/127\.0\.0\.1:8080\/files\/velmora\/Progress\/ORD7\//);
    expect(seen).toEqual([0.25, 1]);
  });
});

describe('the avatar upload', () => {
  it('uploads the temporary file to the avatar bucket under the user key and gives the public address', async () => {
    const t = mediaApp({ GetQiniuUpToken: { Result: 1, uptoken: 'tok2' } });
    t.shell.uploader.statuses.push(200);
    const file = t.shell.media.file(TEMP_FILE, { width: 200, height: 200 });
    const address = await uploadAvatar(t.app, 10002, file, () => 0.25);
    expect(t.service.sentOf('GetQiniuUpToken')[0]!.get('Bucket')).toBe('velmora-file');
    expect(t.shell.uploader.requests[0]!.fields).toEqual({ key: 'IconImg/10002_35000000.jpg', token: 'tok2' });
    expect(address).toBe('http://127.0.0.1:8080/files/velmora-file/IconImg/10002_35000000.jpg');
  });
});
