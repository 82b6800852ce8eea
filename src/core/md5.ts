// MD5 (RFC 1321) of bytes, as lowercase hex: the digest the service's signatures and credential
// digests are made of. Written here rather than taken from a general library: it also runs in the
// page's early start, before anything else of the page, where a library's size and its set-up of
// input kinds, output forms and HMAC cost more than the digest itself.

/** The sine table: floor(|sin(i + 1)| · 2^32), as fixed numbers, so no engine's sine can differ. */
const K = new Int32Array([
  0xd76aa478, 0xe8c7b756, 0x242070db, 0xc1bdceee, 0xf57c0faf, 0x4787c62a, 0xa8304613, 0xfd469501,
  0x698098d8, 0x8b44f7af, 0xffff5bb1, 0x895cd7be, 0x6b901122, 0xfd987193, 0xa679438e, 0x49b40821,
  0xf61e2562, 0xc040b340, 0x265e5a51, 0xe9b6c7aa, 0xd62f105d, 0x02441453, 0xd8a1e681, 0xe7d3fbc8,
  0x21e1cde6, 0xc33707d6, 0xf4d50d87, 0x455a14ed, 0xa9e3e905, 0xfcefa3f8, 0x676f02d9, 0x8d2a4c8a,
  0xfffa3942, 0x8771f681, 0x6d9d6122, 0xfde5380c, 0xa4beea44, 0x4bdecfa9, 0xf6bb4b60, 0xbebfbc70,
  0x289b7ec6, 0xeaa127fa, 0xd4ef3085, 0x04881d05, 0xd9d4d039, 0xe6db99e5, 0x1fa27cf8, 0xc4ac5665,
  0xf4292244, 0x432aff97, 0xab9423a7, 0xfc93a039, 0x655b59c3, 0x8f0ccc92, 0xffeff47d, 0x85845dd1,
  0x6fa87e4f, 0xfe2ce6e0, 0xa3014314, 0x4e0811a1, 0xf7537e82, 0xbd3af235, 0x2ad7d2bb, 0xeb86d391,
]);

/** The left rotations of each round's four steps. */
const SHIFTS = new Uint8Array([7, 12, 17, 22, 5, 9, 14, 20, 4, 11, 16, 23, 6, 10, 15, 21]);

/** Words of short messages (most are), kept between digests rather than made anew for each. */
const shortWords = new Int32Array(64);

/** The message padded to whole 64-byte blocks, as little-endian words, its length in bits last. */
function paddedWords(data: Uint8Array): Int32Array {
  const n = data.length;
  const size = (((n + 8) >>> 6) + 1) * 16;
  const words = size <= shortWords.length ? shortWords.subarray(0, size).fill(0) : new Int32Array(size);
  for (let i = 0; i < n; i++) words[i >> 2] |= data[i] << ((i & 3) << 3);
  words[n >> 2] |= 0x80 << ((n & 3) << 3);
  words[size - 2] = n * 8;
  words[size - 1] = Math.floor(n / 0x20000000);
  return words;
}

const HEX = Array.from({ length: 256 }, (_, i) => i.toString(16).padStart(2, '0'));

function hexOf(a: number, b: number, c: number, d: number): string {
  let out = '';
  for (const w of [a, b, c, d]) out += HEX[w & 0xff] + HEX[(w >>> 8) & 0xff] + HEX[(w >>> 16) & 0xff] + HEX[w >>> 24];
  return out;
}

export function md5OfBytes(data: Uint8Array): string {
  const x = paddedWords(data);
  let a = 0x67452301;
  let b = 0xefcdab89 | 0;
  let c = 0x98badcfe | 0;
  let d = 0x10325476;
  for (let block = 0; block < x.length; block += 16) {
    const a0 = a;
    const b0 = b;
    const c0 = c;
    const d0 = d;
    for (let j = 0; j < 64; j++) {
      let f: number;
      let g: number;
      if (j < 16) {
        f = (b & c) | (~b & d);
        g = j;
      } else if (j < 32) {
        f = (d & b) | (~d & c);
        g = (5 * j + 1) & 15;
      } else if (j < 48) {
        f = b ^ c ^ d;
        g = (3 * j + 5) & 15;
      } else {
        f = c ^ (b | ~d);
        g = (7 * j) & 15;
      }
      const sum = (a + f + K[j] + x[block + g]) | 0;
      const s = SHIFTS[((j >> 4) << 2) | (j & 3)];
      a = d;
      d = c;
      c = b;
      b = (b + ((sum << s) | (sum >>> (32 - s)))) | 0;
    }
    a = (a + a0) | 0;
    b = (b + b0) | 0;
    c = (c + c0) | 0;
    d = (d + d0) | 0;
  }
  return hexOf(a, b, c, d);
}

const utf8 = new TextEncoder();

/** MD5 of a text's UTF-8 bytes (a lone surrogate counts as U+FFFD, as the service reads it) or of bytes. */
export function md5Hex(input: string | Uint8Array): string {
  return md5OfBytes(typeof input === 'string' ? utf8.encode(input) : input);
}
