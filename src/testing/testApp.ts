// Builds the app as screen tests need it: the shell's test double, the real app over it (pipeline,
// stores, operations), a scripted service, and optionally a login state already in place.
import { createApp, type App } from '../app';
import { DEFAULT_CONFIG, type AppConfig } from '../core/config';
import { KEYS, type LoginState } from '../core/store';
import { scriptService, type Script, type ScriptedService, type ScriptOptions } from './scriptedService';
import { createTestShell, type MemoryStore, type TestShell } from './testShell';

export interface TestAppOptions extends ScriptOptions {
  script?: Script;
  /** The login state stored before the app starts. */
  state?: LoginState;
  /** A local store carried over from an earlier run. */
  local?: MemoryStore;
  /** A shell to build on again (a second screen, a restart), instead of a new one. */
  shell?: TestShell;
  config?: Partial<AppConfig>;
  now?: () => number;
}

export interface TestApp {
  shell: TestShell;
  app: App;
  service: ScriptedService;
}

export function createTestApp(options: TestAppOptions = {}): TestApp {
  const shell = options.shell ?? createTestShell({ local: options.local });
  if (options.state) shell.stores.local.set(KEYS.state, JSON.stringify(options.state));
  const app = createApp(shell, { ...DEFAULT_CONFIG, ...options.config }, { now: options.now });
  const service = scriptService(shell, options.script ?? {}, { otherwise: options.otherwise });
  return { shell, app, service };
}
