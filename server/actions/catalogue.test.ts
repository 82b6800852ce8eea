import { describe, expect, it } from 'vitest';
import { tier_arr, zs_picker_arr } from '../../src/content/games';
import { issueToken } from '../accounts';
import { BOOSTER, protocolClient, signInAs, useTestService } from '../testing/harness';

const service = useTestService();

describe('catalogue Actions', () => {
  it.each([
    ['GameZoneServerList', zs_picker_arr],
    ['GameTierlist', tier_arr],
  ])('%s answers the shared catalogue to a logged-out caller', async (action, data) => {
    const reply = await protocolClient(service).call(action);
    expect(reply).toEqual({ Result: 1, [action]: data });
  });

  it('answers a logged-in caller too, with the same non-empty record', async () => {
    const client = protocolClient(service);
    signInAs(service, client, BOOSTER, issueToken);
    const reply = await client.call('GameZoneServerList');
    expect(reply?.Result).toBe(1);
    expect((reply?.GameZoneServerList as unknown[]).length).toBe(zs_picker_arr.length);
  });

  it('refuses an unsigned request', async () => {
    const res = await protocolClient(service).post('GameTierlist', 'TimeStamp=1&Ver=2.0&AppOS=Android&AppID=x&Sign=' + '0'.repeat(32));
    expect(JSON.parse(res.text).Result).toBe(-100);
  });
});
