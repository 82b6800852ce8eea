// Set-up shared by the account screens' tests: a test shell, the app over it with a given login
// state, a scripted service, and the screen model mounted in its window.
import { createApp, type App } from '../../core/app';
import { DEFAULT_CONFIG } from '../../core/config';
import type { LoginState } from '../../core/store';
import { createTestShell, type TestShell } from '../../platform/testing/testShell';
import type { ScreenContext } from '../../screen';
import { scriptService, type Script, type ScriptedService } from './scriptedService';

export interface ScreenSetup<M> {
  shell: TestShell;
  app: App;
  service: ScriptedService;
  model: M;
  /** Opens another window as a screen would, so that it counts as loaded. */
  openReady(id: string): void;
}

export function setUpScreen<M>(
  create: (ctx: ScreenContext) => M,
  id: string,
  options: { script?: Script; state?: LoginState; extras?: Record<string, unknown>; below?: string[] } = {},
): ScreenSetup<M> {
  const shell = createTestShell();
  const app = createApp(shell, DEFAULT_CONFIG);
  if (options.state) app.store.setState(options.state);
  const service = scriptService(shell, options.script ?? {});
  const openReady = (other: string) => shell.windows.mount(other).ready();
  for (const other of options.below ?? []) openReady(other);
  const model = create({ win: shell.windows.mount(id, options.extras), app });
  return { shell, app, service, model, openReady };
}

/** The toasts shown so far, as [text, length] pairs. */
export function toastsOf(shell: TestShell): [string, string][] {
  return shell.dialogs.toasts.map((t) => [t.message, t.length]);
}
