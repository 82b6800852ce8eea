/*
 * Checks get_pwd_hash against a second computation of the same two-step digest, then against inner
 * digests written out as hex. `reference` uses Node's MD5 and iconv-lite and shares no code with
 * js-md5 or encodeGbk; a helper used on both sides would let one error cancel itself out.
 */
import crypto from 'node:crypto';
import iconv from 'iconv-lite';
import { describe, expect, it } from 'vitest';
import { get_pwd_hash } from './digest';

// Reference computed with other tools: Node's MD5 and a code page 936 encoder.
const md5 = (b: Buffer | string) => crypto.createHash('md5').update(b).digest('hex');
const reference = (password: string, salt: string) => md5(iconv.encode(md5(Buffer.from(password, 'utf8')) + salt, 'cp936'));

describe('get_pwd_hash', () => {
  it.each([
    ['demo1234', 'publisher01'],
    ['', '880001'],
    ['pay1234', '墨川游伴'],
    ['pässwörd', 'u880005'],
    ['a b', ''],
  ])('digests %j with salt %j', (password, salt) => {
    expect(get_pwd_hash(password, salt)).toBe(reference(password, salt));
  });

  it('matches fixed vectors', () => {
    // md5("123456") = e10adc3949ba59abbe56e057f20f883e
    expect(get_pwd_hash('123456', '1')).toBe(md5('e10adc3949ba59abbe56e057f20f883e1'));
    // A numeric salt is joined as its decimal text, so 880001 digests like "880001"; an empty
    // password still contributes the MD5 of zero bytes.
    expect(get_pwd_hash('', 880001)).toBe(md5('d41d8cd98f00b204e9800998ecf8427e880001'));
  });

  it('takes two bytes per Chinese salt character, so GBK and UTF-8 differ', () => {
    const inner = md5('x');
    // The inner digest is ASCII hex, the same in both encodings, so the salt alone makes the two
    // expectations differ.
    expect(get_pwd_hash('x', '张三')).toBe(md5(Buffer.concat([Buffer.from(inner), Buffer.from([0xd5, 0xc5, 0xc8, 0xfd])])));
    expect(get_pwd_hash('x', '张三')).not.toBe(md5(inner + '张三'));
  });

  it('gives different digests for the same password under different salts', () => {
    expect(get_pwd_hash('pay1234', 880001)).not.toBe(get_pwd_hash('pay1234', 'publisher01'));
  });
});
