/*
 * Pins encodeGbk to written-out bytes, then compares it with iconv-lite's cp936 across the basic
 * plane, which exercises the whole table inverted from the platform's decoder.
 */
import { describe, expect, it } from 'vitest';
import iconv from 'iconv-lite';
import { encodeGbk } from './gbk';

const hex = (b: Uint8Array) => Buffer.from(b).toString('hex');

describe('encodeGbk', () => {
  it.each([
    ['abc123', '616263313233'],
    ['中文', 'd6d0cec4'],
    ['墨川', 'c4abb4a8'],
    ['€', '80'],
    ['', ''],
    ['😀', '3f'],
    ['\ue000', '3f'],
  ])('encodes %j', (text, bytes) => {
    expect(hex(encodeGbk(text))).toBe(bytes);
  });

  it('agrees with a code page 936 encoder on every character of the basic plane', () => {
    const differing: string[] = [];
    for (let cp = 0; cp < 0x10000; cp++) {
      // A surrogate on its own is no character, so the range is skipped.
      if (cp >= 0xd800 && cp < 0xe000) continue;
      const ch = String.fromCharCode(cp);
      if (hex(encodeGbk(ch)) !== iconv.encode(ch, 'cp936').toString('hex')) differing.push(cp.toString(16));
    }
    // Comparing the collected list once reports all mismatching code points in hex, not just the
    // first.
    expect(differing).toEqual([]);
  });
});
