// `stup`, the settings list, and `contact`, the customer-service contacts.
import type { ScreenContext } from '../screen';

export const SETTINGS_ROWS = [
  { label: '联系我们', window: 'contact' },
  { label: '建议反馈', window: 'suggest' },
] as const;

export function createStup({ win, app }: ScreenContext) {
  const { shell } = app;
  const open = (id: string) => shell.windows.open(id, { spinner: true });
  const back = () => shell.windows.close(win.id);
  win.ready();
  return { open, back };
}

export function createContact({ win, app }: ScreenContext) {
  const { shell, config } = app;
  const back = () => shell.windows.close(win.id);
  win.ready();
  return {
    qq: config.serviceQQ,
    tel: config.serviceTel,
    chat: () => shell.runtime.openChat(config.serviceQQ),
    dial: () => shell.runtime.dial(config.serviceTel),
    back,
  };
}
