import { describe, expect, it } from 'vitest';
import { badgeText, unreadCountOf } from './badge';

describe('the unread badge', () => {
  it.each([
    [null, ''],
    [undefined, ''],
    ['0', ''],
    ['', ''],
    ['7', '7'],
    ['99', '99'],
    ['100', '99+'],
    ['150', '99+'],
  ])('a stored count of %j draws %j', (count, badge) => {
    expect(badgeText(count)).toBe(badge);
  });

  it.each([
    [12, 12],
    ['12', 12],
    [0, 0],
    [-3, undefined],
    ['abc', undefined],
    [2.5, undefined],
    [null, undefined],
    ['', undefined],
    [undefined, undefined],
  ])('an unread count of %j from the service is taken as %j', (result, count) => {
    expect(unreadCountOf(result)).toBe(count);
  });
});
