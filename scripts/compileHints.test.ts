import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ALL_FUNCTIONS_CALLED_ON_LOAD, compileHints } from './compileHints';

type WriteBundle = (options: { dir?: string }, bundle: Record<string, { type: 'chunk' | 'asset'; fileName: string }>) => void;

describe('the compile hint on built scripts', () => {
  it('opens every written chunk once, after the code the build puts at the top, and leaves other files alone', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'compile-hints-'));
    const files = {
      'index.js': 'const __vite__mapDeps=(i)=>i;import"./a.js";',
      'screen.js': `${ALL_FUNCTIONS_CALLED_ON_LOAD}\nexport const s=1;`,
      'style.css': 'body{margin:0}',
    };
    for (const [name, text] of Object.entries(files)) fs.writeFileSync(path.join(dir, name), text);
    const plugin = compileHints() as unknown as { writeBundle: WriteBundle };
    plugin.writeBundle({ dir }, {
      'index.js': { type: 'chunk', fileName: 'index.js' },
      'screen.js': { type: 'chunk', fileName: 'screen.js' },
      'style.css': { type: 'asset', fileName: 'style.css' },
    });
    const read = (name: string) => fs.readFileSync(path.join(dir, name), 'utf8');
    expect(read('index.js')).toBe(`${ALL_FUNCTIONS_CALLED_ON_LOAD}\n${files['index.js']}`);
    expect(read('screen.js')).toBe(files['screen.js']);
    expect(read('style.css')).toBe(files['style.css']);
    fs.rmSync(dir, { recursive: true, force: true });
  });
});
