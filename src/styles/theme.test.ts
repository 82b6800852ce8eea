// Views take their colours from the theme: a colour written into a view's style would drift from
// the brand the next time the theme changes.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = path.resolve(import.meta.dirname, '..');
const COLOUR = /#[0-9a-f]{3,8}\b|\brgba?\(|\bhsla?\(/gi;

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

describe('the theme', () => {
  it('is the only style sheet that writes a colour', () => {
    const found = styleSheets(SRC).flatMap((file) => (styleOf(file).match(COLOUR) ?? []).map((c) => `${path.relative(SRC, file)}: ${c}`));
    expect(found).toEqual([]);
  });
});
