// GBK (code page 936) encoder built by inverting the platform's own GBK decoder, so no code table
// ships in the bundle. The private-use area, which code page 936 leaves unmapped, and characters
// outside GBK become "?", as the usual code page 936 encoders do; the euro sign is the single byte 0x80.
const QUESTION = 0x3f;

let table: Map<number, number> | undefined;

function buildTable(): Map<number, number> {
  const decoder = new TextDecoder('gbk');
  const map = new Map<number, number>();
  const pair = new Uint8Array(2);
  for (let lead = 0x81; lead <= 0xfe; lead++) {
    pair[0] = lead;
    for (let trail = 0x40; trail <= 0xfe; trail++) {
      if (trail === 0x7f) continue;
      pair[1] = trail;
      const ch = decoder.decode(pair);
      if (ch.length !== 1) continue;
      const code = ch.charCodeAt(0);
      if (code === 0xfffd || (code >= 0xe000 && code <= 0xf8ff) || map.has(code)) continue;
      map.set(code, (lead << 8) | trail);
    }
  }
  map.set(0x20ac, 0x80);
  return map;
}

/** The GBK bytes of a text. */
export function encodeGbk(text: string): Uint8Array {
  table ??= buildTable();
  const out = new Uint8Array(text.length * 2);
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x80) {
      out[n++] = code;
      continue;
    }
    if (code >= 0xd800 && code <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) i++; // a whole astral character is one unknown character
      out[n++] = QUESTION;
      continue;
    }
    const bytes = table.get(code);
    if (bytes === undefined) out[n++] = QUESTION;
    else if (bytes < 0x100) out[n++] = bytes;
    else {
      out[n++] = bytes >> 8;
      out[n++] = bytes & 0xff;
    }
  }
  return out.subarray(0, n);
}
