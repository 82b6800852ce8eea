// `PersonStup`, the account settings: the profile and the state of the four security settings,
// each row leading to its editor, and the logout. It draws from the login state when it opens and
// on every `refreshinfo`, and keeps nothing of its own.
import { reactive } from 'vue';
import { WIN, type WindowId } from '../platform/windowIds';
import { maskMobile } from '../core/inputRules';
import { KEYS, type LoginState } from '../core/store';
import type { ScreenContext } from '../screen';
import { textOf } from '../service/operation';
import { editorExtras, type EditAction } from './commonset';
import { avatarAddress } from './person';

export const SECURITY_WINDOWS = {
  loginPassword: WIN.loginpassword,
  payPassword: WIN.paypassword,
  loginVerify: WIN.loginverify,
  passSecret: WIN.passsecret,
  bindMobile: WIN.bindmobile,
} as const;
export const LOGGED_OUT_TEXT = '退出登录成功!';
export const NOT_SET = '未设置';
export const CHANGE = '修改';
export const PHOTO_SOURCES = ['拍照', '相册'] as const;
const SIGN_SHOWN = 10;

/** `loginmode` -> the text of the "登录验证" row. */
export const LOGIN_MODE_TEXT: Record<number, string> = { 10: '不验证', 11: '验证密保问题', 12: '验证手机' };

/** The avatar: the uploaded picture, else a built-in icon, else the default picture. */
export type Avatar = { kind: 'picture'; src: string } | { kind: 'icon'; index: number } | { kind: 'default' };

export function avatarOf(s: LoginState): Avatar {
  const src = avatarAddress(s.iconurl);
  if (src) return { kind: 'picture', src };
  const index = Number(s.iconindex);
  if (s.iconindex !== undefined && s.iconindex !== null && Number.isInteger(index) && index !== -1) return { kind: 'icon', index };
  return { kind: 'default' };
}

export function signText(sign: string): string {
  if (sign === '') return NOT_SET;
  return sign.length > SIGN_SHOWN ? `${sign.slice(0, SIGN_SHOWN)}...` : sign;
}

export function rowsOf(s: LoginState) {
  const orNotSet = (v: unknown) => textOf(v) || NOT_SET;
  const havePay = s.havepaypass !== undefined && s.havepaypass !== null && String(s.havepaypass) !== '' && Number(s.havepaypass) !== 0;
  return {
    avatar: avatarOf(s),
    nickname: orNotSet(s.nickname),
    mobile: orNotSet(s.mobile),
    qq: orNotSet(s.qq),
    mysign: signText(textOf(s.mysign)),
    loginPassword: CHANGE,
    payPassword: havePay ? CHANGE : NOT_SET,
    loginVerify: LOGIN_MODE_TEXT[Number(s.loginmode)] ?? CHANGE,
    passSecret: textOf(s.question) ? CHANGE : NOT_SET,
    // Not one of the four security settings, but the only way to replace a bound number.
    bindMobile: textOf(s.bindmobile) ? maskMobile(textOf(s.bindmobile)) : NOT_SET,
  };
}

export function createPersonStup({ win, app }: ScreenContext) {
  const { shell, ops, store } = app;
  const state = reactive(rowsOf(store.getState()));

  const redraw = () => Object.assign(state, rowsOf(store.getState()));

  function edit(action: EditAction): void {
    const current = store.getState();
    // A nickname can be set once: once there is one, its row does nothing.
    if (action === 'nickname' && textOf(current.nickname) !== '') return;
    shell.windows.open(WIN.commonset, { extras: editorExtras(action, current) });
  }

  async function changeAvatar(): Promise<void> {
    const chosen = await shell.dialogs.actionSheet({ title: '选择照片', items: [...PHOTO_SOURCES], cancel: '取消' });
    if (chosen !== 0 && chosen !== 1) return;
    const src = await shell.media.pickPicture(chosen === 0 ? 'camera' : 'gallery');
    if (!src) return;
    shell.windows.open(WIN.uploadimg, { extras: { src, userid: store.getState().userid } });
  }

  const open = (id: WindowId) => shell.windows.open(id, { spinner: true });

  function logout(): void {
    ops.ClientIdUpdate({ ClientId: '' });
    store.setState({});
    if (shell.windows.isOpen(WIN.Login)) shell.windows.call(WIN.Login, 'clearPassword', undefined);
    shell.windows.open(WIN.Login);
    shell.windows.fire(WIN.Login, 'closeall', {});
    shell.runtime.setBadgeNumber(0);
    store.setText(KEYS.noticeNumber, '');
    shell.windows.call(shell.windows.launchId, 'redrawBadge', undefined);
    shell.windows.call(WIN.Person2, 'redrawBadge', undefined);
    shell.dialogs.toast(LOGGED_OUT_TEXT);
  }

  const back = () => shell.windows.close(win.id);

  win.on('refreshinfo', redraw);
  win.ready();
  return { state, edit, changeAvatar, open, logout, back };
}

export type PersonStupModel = ReturnType<typeof createPersonStup>;
