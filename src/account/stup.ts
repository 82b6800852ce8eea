// `stup`, the settings list, and `contact`, the customer-service contacts.
import { WIN, type WindowId } from '../platform/windowIds';
import type { ScreenContext } from '../screen';

/**
 * A row's `window` is the id handed to `open` of `createStup`, so adding a row needs no change
 * there.
 */
export const SETTINGS_ROWS = [
  { label: '联系我们', window: WIN.contact },
  { label: '建议反馈', window: WIN.suggest },
] as const;

export function createStup({ win, app }: ScreenContext) {
  const { shell } = app;
  const open = (id: WindowId) => shell.windows.open(id, { spinner: true });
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
    // Reads the number at the tap, whereas `qq` above was copied when the model was created; a
    // later change to the same config object would reach only this call.
    chat: () => shell.runtime.openChat(config.serviceQQ),
    dial: () => shell.runtime.dial(config.serviceTel),
    back,
  };
}
