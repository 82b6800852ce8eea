/*
 * Checks the digest against fixed values, then against Node's own MD5 given the same bytes.
 */
import crypto from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { md5Hex } from './md5';

const reference = (data: string | Uint8Array) => crypto.createHash('md5').update(data).digest('hex');

describe('MD5', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['a', '0cc175b9c0f1b6a831c399e269772661'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['message digest', 'f96b697d7cb7938d525a2f31aaf161d0'],
    ['abcdefghijklmnopqrstuvwxyz', 'c3fcd3d76192e4007dfb496cca67e13b'],
    ['ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789', 'd174ab98d277d9f5a5611c2c9f419d9f'],
    ['1234567890'.repeat(8), '57edf4a22be3c955ac49da2e2107b67a'],
  ])('of %j is the published digest', (text, digest) => {
    expect(md5Hex(text)).toBe(digest);
  });

  it('agrees with a reference at every length around the block edges, for text and for bytes', () => {
    // A message of 55 bytes pads to one 64-byte block, one of 56 to two; texts past 247 bytes also
    // outgrow the shared word buffer.
    for (let n = 0; n <= 200; n++) {
      // The slice counts UTF-16 units, so n = 4 cuts the emoji and leaves a lone surrogate, which
      // both sides encode as U+FFFD.
      const text = '墨川a😀'.repeat(n).slice(0, n);
      expect(md5Hex(text)).toBe(reference(Buffer.from(text, 'utf8')));
      const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 37 + n) & 0xff);
      expect(md5Hex(bytes)).toBe(reference(bytes));
    }
  });

  it('reads a lone surrogate as U+FFFD, as the service does', () => {
    expect(md5Hex('a\ud800b')).toBe(reference(Buffer.from('a\ud800b', 'utf8')));
  });
});
