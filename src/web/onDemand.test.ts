import { describe, expect, it } from 'vitest';
import { onDemand } from './onDemand';

function scriptedLoader(outcomes: ('ok' | 'fail')[]) {
  let calls = 0;
  const loader = () => {
    const outcome = outcomes[calls++] ?? 'ok';
    return outcome === 'ok' ? Promise.resolve(`module ${calls}`) : Promise.reject(new TypeError('Failed to fetch'));
  };
  return { loader, calls: () => calls };
}

describe('onDemand', () => {
  it('loads once for asks that overlap, and keeps the value', async () => {
    const script = scriptedLoader(['ok']);
    const part = onDemand(script.loader);
    const [a, b] = await Promise.all([part.load(), part.load()]);
    expect([a, b, await part.load(), part.current()]).toEqual(['module 1', 'module 1', 'module 1', 'module 1']);
    expect(script.calls()).toBe(1);
  });

  it('tries a failed load again on the next ask', async () => {
    const script = scriptedLoader(['fail', 'fail', 'ok']);
    const part = onDemand(script.loader);
    expect(await part.load()).toBeUndefined();
    expect(part.current()).toBeUndefined();
    expect(await part.load()).toBeUndefined();
    expect(await part.load()).toBe('module 3');
    expect(script.calls()).toBe(3);
  });
});
