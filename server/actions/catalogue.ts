// The game catalogue as the service offers it: games with zones and servers, and the tier trees.
// Both come from the client's own catalogue file, so the ids the client sends are the ids known here.
import { tier_arr, zs_picker_arr } from '../../src/content/games';
import type { ActionTable } from './types';
import { RESULT } from '../../src/protocol';

export const catalogueActions: ActionTable = {
  GameZoneServerList: {
    auth: 'optional',
    handler: () => ({ Result: RESULT.ok, GameZoneServerList: zs_picker_arr }),
  },
  GameTierlist: {
    auth: 'optional',
    handler: () => ({ Result: RESULT.ok, GameTierlist: tier_arr }),
  },
};
