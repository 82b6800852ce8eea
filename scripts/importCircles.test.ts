/*
 * Runs the circle finder over the real `src` and `server` folders, where it must find nothing, and
 * over a small graph with a known answer.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { circles, importGraph } from './importCircles';

const root = path.resolve(import.meta.dirname, '..');

describe('import circles', () => {
  it('none among the modules of the client and the service', () => {
    const found = circles(importGraph(['src', 'server'].map((folder) => path.join(root, folder))));
    expect(found.map((group) => group.map((f) => path.relative(root, f)))).toEqual([]);
  });

  it('finds a circle, and only the modules on it', () => {
    // `d` imports nothing and `e` imports itself, so neither forms a group of two.
    const graph = new Map([
      ['a', ['b']],
      ['b', ['c']],
      ['c', ['a', 'd']],
      ['d', []],
      ['e', ['e', 'd']],
    ]);
    expect(circles(graph)).toEqual([['a', 'b', 'c']]);
  });
});
