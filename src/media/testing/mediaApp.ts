// The test app with a logged-in booster, for the tests of the upload flows.
import type { LoginState } from '../../core/store';
import type { Script } from '../../testing/scriptedService';
import { createTestApp } from '../../testing/testApp';

export const BOOSTER: LoginState = { userid: 10002, uid: 880002, account: 'booster01', token: 't', iconurl: '' };

export function mediaApp(script: Script = {}, state: LoginState | null = BOOSTER) {
  return createTestApp({ script, state: state ?? undefined });
}
