// The app over the shell's test double with a scripted service and a logged-in booster, for the
// tests of the upload flows.
import { scriptService, type Script } from '../../account/testing/scriptedService';
import { createApp } from '../../core/app';
import { DEFAULT_CONFIG } from '../../core/config';
import type { LoginState } from '../../core/store';
import { createTestShell } from '../../platform/testing/testShell';

export const BOOSTER: LoginState = { userid: 10002, uid: 880002, account: 'booster01', token: 't', iconurl: '' };

export function mediaApp(script: Script = {}, state: LoginState | null = BOOSTER) {
  const shell = createTestShell();
  const app = createApp(shell, DEFAULT_CONFIG);
  if (state) app.store.setState(state);
  const service = scriptService(shell, script);
  return { shell, app, service };
}
