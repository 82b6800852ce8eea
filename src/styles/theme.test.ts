// Views take their colours and type sizes from the theme: a colour or size written into a view's
// style would drift from the brand the next time the theme changes, and a size in px would not
// grow when the reader asks for larger text. The theme's text colours stand out from the surfaces
// they are drawn on by the 4.5 : 1 that small text needs.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = path.resolve(import.meta.dirname, '..');
const COLOUR = /#[0-9a-f]{3,8}\b|\brgba?\(|\bhsla?\(/gi;
const PX_FONT = /font(?:-size)?:[^;{}]*\b\d+(?:\.\d+)?px/gi;

function styleSheets(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const file = path.join(dir, e.name);
    if (e.isDirectory()) return styleSheets(file);
    return /\.(vue|css)$/.test(e.name) && e.name !== 'theme.css' ? [file] : [];
  });
}

function styleOf(file: string): string {
  const text = fs.readFileSync(file, 'utf8');
  if (file.endsWith('.css')) return text;
  return [...text.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map((m) => m[1]).join('\n');
}

function found(pattern: RegExp): string[] {
  return styleSheets(SRC).flatMap((file) => (styleOf(file).match(pattern) ?? []).map((c) => `${path.relative(SRC, file)}: ${c}`));
}

/** The theme's own values by variable name. */
function themeValues(): Map<string, string> {
  const text = fs.readFileSync(path.join(SRC, 'styles/theme.css'), 'utf8');
  return new Map([...text.matchAll(/(--app-[a-z0-9-]+):\s*([^;]+);/g)].map((m) => [m[1], m[2].trim()]));
}

/** Relative luminance of a #rgb or #rrggbb colour (WCAG 2.1). */
function luminance(hex: string): number {
  const digits = hex.length === 4 ? [...hex.slice(1)].map((d) => d + d) : [hex.slice(1, 3), hex.slice(3, 5), hex.slice(5, 7)];
  const [r, g, b] = digits.map((d) => {
    const c = parseInt(d, 16) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

describe('the theme', () => {
  it('is the only style sheet that writes a colour', () => {
    expect(found(COLOUR)).toEqual([]);
  });

  it('is the only style sheet that writes a type size, and writes none in px', () => {
    expect(found(PX_FONT)).toEqual([]);
    const sizes = [...themeValues()].filter(([name]) => name.startsWith('--app-font-') && name !== '--app-font-family');
    expect(sizes.filter(([, value]) => /\dpx/.test(value))).toEqual([]);
  });

  // Text colour, the surfaces it is drawn on.
  const PAIRS: [string, string[]][] = [
    ['--app-text', ['--app-surface', '--app-page', '--app-fill']],
    ['--app-text-body', ['--app-surface', '--app-page', '--app-fill', '--app-accent-soft']],
    ['--app-text-muted', ['--app-surface', '--app-page', '--app-fill']],
    ['--app-text-soft', ['--app-surface', '--app-page', '--app-fill']],
    ['--app-text-faint', ['--app-surface', '--app-page', '--app-fill']],
    ['--app-accent', ['--app-surface', '--app-page', '--app-fill', '--app-accent-soft']],
    ['--app-on-accent', ['--app-accent', '--app-info']],
    ['--app-link', ['--app-surface', '--app-page']],
    ['--app-info', ['--app-surface', '--app-page']],
    ['--app-notice', ['--app-surface', '--app-notice-soft']],
    ['--app-notice-text', ['--app-notice-bg']],
    ['--app-money-out', ['--app-surface', '--app-page']],
  ];
  it.each(PAIRS)('draws %s legibly on %j', (text, surfaces) => {
    const values = themeValues();
    for (const surface of surfaces) {
      expect(contrast(values.get(text)!, values.get(surface)!), `${text} on ${surface}`).toBeGreaterThanOrEqual(4.5);
    }
  });
});
