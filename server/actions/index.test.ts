/*
 * Holds the Action table against the client's catalogue in both directions, then checks that a
 * name is found only in its exact spelling, first by direct lookup and then through a request to a
 * running test service.
 */
import { describe, expect, it } from 'vitest';
import { OPERATIONS } from '../../src/service/catalogue';
import { protocolClient, useTestService } from '../testing/harness';
import { ACTIONS, findAction } from '.';

describe('the Action table', () => {
  it('has a handler for every catalogue row and a catalogue row for every handler', () => {
    const sent = [...new Set(OPERATIONS.map((o) => o.action))].sort();
    expect(Object.keys(ACTIONS).sort()).toEqual(sent);
  });

  // The last row would be found on a plain object through its prototype; the lookup goes through a
  // Map, which knows only its own entries.
  it.each([
    ['UserLogin', 'UserLogin'],
    ['recommendnoticelist', 'recommendnoticelist'],
    ['userlogin', undefined],
    ['RecommendNoticeList', undefined],
    ['UserLogin ', undefined],
    ['constructor', undefined],
  ])('finds %j only as the catalogue spells it', (asked, found) => {
    expect(findAction(asked)?.name).toBe(found);
  });
});

describe('an Action sent in another case', () => {
  const service = useTestService();

  it('is refused as unknown', async () => {
    expect(await protocolClient(service).call('gamezoneserverlist')).toEqual({ Result: -1, Err: '未知的操作' });
    expect((await protocolClient(service).call('GameZoneServerList'))?.Result).toBe(1);
  });
});
