// The notice viewer (`noticedetail`): one web page under a title. The page shows in a sandboxed
// frame without the app's origin, so it reaches neither the shell, the stores nor the token; only
// http(s) addresses are shown. A page may refuse to be framed, so opening it outside is offered.
import type { ScreenContext } from '../screen';
import { NOTICE_TITLE } from './windows';

export const NOT_SHOWN_TEXT = '该地址无法在应用内打开';
export const OPEN_OUTSIDE_TEXT = '在浏览器中打开';

/** The address when it is an absolute http(s) one; undefined for anything else. */
export function viewableAddress(url: unknown): string | undefined {
  if (typeof url !== 'string') return undefined;
  try {
    const parsed = new URL(url.trim());
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : undefined;
  } catch {
    return undefined;
  }
}

export function createNoticeDetail({ win, app }: ScreenContext) {
  const title = typeof win.extras.title === 'string' && win.extras.title !== '' ? win.extras.title : NOTICE_TITLE;
  const address = viewableAddress(win.extras.url);

  function back(): void {
    app.shell.windows.close(win.id);
  }

  function openOutside(): void {
    if (address) app.shell.runtime.openExternal(address);
  }

  win.ready();
  return { title, address, back, openOutside };
}
