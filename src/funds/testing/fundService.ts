// Set-up of the fund screens' tests: an app on the shell's test double, logged in, with the
// scripted service of the screen tests.
import { hallService, testApp, type Answers } from '../../orders/testing/hallService';
import type { LoginState } from '../../core/store';

export const USER: LoginState = { userid: 10002, uid: 100002, token: 'tok', account: 'booster01', bindmobile: '13800000002' };

export function fundApp(state: LoginState = {}, answers: Answers = {}) {
  const { shell, app } = testApp();
  app.store.setState({ ...USER, ...state });
  const service = hallService(shell, answers);
  return { shell, app, service };
}
