/*
 * Runs three spellings of the kit's font rule through `ownFontFace` as plain text and checks the
 * rule that comes back. No build runs and no font file is read.
 */
import { describe, expect, it } from 'vitest';
import { ownFontFace } from './iconFont';

describe("the kit's icon font rule", () => {
  // The address holds ";" before `charset` and before `base64`, so a match for the source that
  // stopped at the first ";" would leave font data behind.
  const embedded = 'url(data:font/woff2;charset=utf-8;base64,d09GMgAB+/=)format("woff2"),url(//cdn.example/font.woff?t=1)format("woff")';
  it.each([
    ['minified', `font-weight:400;font-family:vant-icon;font-style:normal;font-display:auto;src:${embedded}`],
    ['as written', `font-weight: 400; font-family: vant-icon; font-style: normal; font-display: auto; src: ${embedded.replace(',', ', ')};`],
    ['sources first', `src:${embedded};font-weight:400;font-family:vant-icon;font-style:normal`],
  ])('%s: keeps the face, names only our file and shows the fallback until it loads', (_case, rule) => {
    const face = ownFontFace(rule, '/assets/vant-icon-abc.woff2');
    expect(face).toMatch(/^@font-face\{.*font-family:\s*vant-icon.*\}$/);
    expect(face).toMatch(/font-weight:\s*400/);
    expect(face).not.toMatch(/data:|cdn\.example|font-display:\s*auto/);
    expect(face.match(/src:/g)).toHaveLength(1);
    expect(face).toContain('font-display:swap;src:url(/assets/vant-icon-abc.woff2) format("woff2")}');
  });
});
