// Set-up of the fund screens' tests: the test app, logged in, with the scripted service.
import type { LoginState } from '../../core/store';
import type { Script } from '../../testing/scriptedService';
import { createTestApp } from '../../testing/testApp';

export const USER: LoginState = { userid: 10002, uid: 100002, token: 'tok', account: 'booster01', bindmobile: '13800000002' };

export function fundApp(state: LoginState = {}, script: Script = {}) {
  const { shell, app, service } = createTestApp({ script });
  app.store.setState({ ...USER, ...state });
  return { shell, app, service };
}
