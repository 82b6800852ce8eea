// Set-up shared by the account screens' tests: the test app with a given login state and script,
// and the screen model mounted in its window.
import type { App } from '../../app';
import type { LoginState } from '../../core/store';
import type { Script, ScriptedService } from '../../testing/scriptedService';
import { createTestApp } from '../../testing/testApp';
import type { TestShell } from '../../testing/testShell';
import type { WindowId } from '../../platform/windowIds';
import type { ScreenContext } from '../../screen';

export interface ScreenSetup<M> {
  shell: TestShell;
  app: App;
  service: ScriptedService;
  model: M;
}

export function setUpScreen<M>(
  create: (ctx: ScreenContext) => M,
  id: WindowId,
  options: { script?: Script; state?: LoginState; extras?: Record<string, unknown>; below?: WindowId[] } = {},
): ScreenSetup<M> {
  const { shell, app, service } = createTestApp({ script: options.script, state: options.state });
  // The windows below count as loaded, as a screen's own would.
  for (const other of options.below ?? []) shell.windows.mount(other).ready();
  const model = create({ win: shell.windows.mount(id, options.extras), app });
  return { shell, app, service, model };
}

/** The toasts shown so far, as [text, length] pairs. */
export function toastsOf(shell: TestShell): [string, string][] {
  return shell.dialogs.toasts.map((t) => [t.message, t.length]);
}
