/*
 * Pins the numbering of both agreements by samples, namely the first numbers, the last one and the
 * sub-clauses, rather than the whole sequence.
 */
import { describe, expect, it } from 'vitest';
import { BOOSTER_AGREEMENT, PUBLISHER_AGREEMENT } from './agreements';

describe('agreements', () => {
  it('number the publisher clauses 一 to 十九 with the sub-clauses 1 and 2 after 二', () => {
    const numbers = PUBLISHER_AGREEMENT.clauses.map((c) => c.number);
    expect(numbers.slice(0, 5)).toEqual(['一', '二', '1', '2', '三']);
    expect(PUBLISHER_AGREEMENT.clauses.filter((c) => !c.sub).map((c) => c.number).at(-1)).toBe('十九');
    expect(PUBLISHER_AGREEMENT.clauses.filter((c) => c.sub)).toHaveLength(2);
  });

  it('number the booster clauses 一 to 十八', () => {
    expect(BOOSTER_AGREEMENT.clauses.map((c) => c.number).at(-1)).toBe('十八');
    // `every` also passes on an empty list; the expectation above rules that out.
    expect(BOOSTER_AGREEMENT.clauses.every((c) => !c.sub && c.text.length > 0)).toBe(true);
  });
});
