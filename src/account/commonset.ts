// `commonset`: the one-field editor of the nickname, the contact mobile, the contact QQ and the
// signature. Each edit sends a profile update that changes only its own field.
import { reactive } from 'vue';
import { WIN } from '../platform/windowIds';
import { weightedWithin } from '../core/inputRules';
import type { LoginState } from '../core/store';
import type { ScreenContext } from '../screen';
import { textOf } from '../service/operation';
import { isSuccess, toastErr } from './forms';

export const SAVED_TEXT = '设置成功';
export const NICKNAME_ONCE_TEXT = '昵称只能修改一次,请谨慎把握哦 :)';

export type EditAction = 'nickname' | 'mobile' | 'qq' | 'mysign';

export interface EditSpec {
  title: string;
  label: string;
  placeholder: string;
  max: number;
  lengthText: string;
  /** The profile update's field. */
  wire: 'NickName' | 'Mobile' | 'QQ' | 'MySign';
  field: keyof Pick<LoginState, 'nickname' | 'mobile' | 'qq' | 'mysign'>;
  /** The editor opens with the current value (the nickname opens empty: it can be set once). */
  preset: boolean;
}

export const EDITS: Record<EditAction, EditSpec> = {
  nickname: { title: '设置昵称', label: '昵称', placeholder: '请输入昵称', max: 20, lengthText: '昵称格式错误：1-20个字符内', wire: 'NickName', field: 'nickname', preset: false },
  mobile: { title: '联系手机', label: '联系手机', placeholder: '请输入联系手机', max: 16, lengthText: '请控制在1-16个字符内', wire: 'Mobile', field: 'mobile', preset: true },
  qq: { title: '联系QQ', label: '联系QQ', placeholder: '请输入联系QQ', max: 16, lengthText: '请控制在1-16个字符内', wire: 'QQ', field: 'qq', preset: true },
  mysign: { title: '个性签名', label: '', placeholder: '请输入签名内容', max: 200, lengthText: '请控制在1-200个字符内', wire: 'MySign', field: 'mysign', preset: true },
};

/** The opening values of the editor for an action, from the login state. */
export function editorExtras(action: EditAction, state: LoginState) {
  const spec = EDITS[action];
  return { action, title: spec.title, itemname: spec.label, itemvalue: spec.preset ? textOf(state[spec.field]) : '', place: spec.placeholder };
}

function isEditAction(value: unknown): value is EditAction {
  return typeof value === 'string' && Object.hasOwn(EDITS, value);
}

export function createCommonSet({ win, app }: ScreenContext) {
  const { shell, ops, store } = app;
  const action: EditAction = isEditAction(win.extras.action) ? win.extras.action : 'nickname';
  const spec = EDITS[action];
  const state = reactive({
    title: textOf(win.extras.title) || spec.title,
    label: textOf(win.extras.itemname),
    placeholder: textOf(win.extras.place) || spec.placeholder,
    multiline: action === 'mysign',
    value: textOf(win.extras.itemvalue),
    busy: false,
  });

  function saved(value: string): void {
    shell.dialogs.toast(SAVED_TEXT);
    store.setState({ ...store.getState(), [spec.field]: value });
    shell.windows.fire(WIN.PersonStup, 'refreshinfo', {});
    if (action === 'nickname') shell.windows.fire(WIN.Person2, 'refreshuserinfo', {});
    shell.windows.close(win.id);
  }

  function send(value: string): void {
    state.busy = true;
    ops.UserInfoUpdate({ [spec.wire]: value }, (outcome) => {
      state.busy = false;
      if (isSuccess(outcome)) saved(value);
      else toastErr(shell.dialogs, outcome);
    });
  }

  /** "确定": the value is measured and sent without its surrounding blanks. */
  async function confirm(): Promise<void> {
    if (state.busy) return;
    const value = state.value.trim();
    if (action !== 'nickname' && value === textOf(store.getState()[spec.field])) return;
    if (!weightedWithin(value, 1, spec.max)) return shell.dialogs.toast(spec.lengthText, 'long');
    if (action === 'nickname') {
      state.busy = true;
      const answer = await shell.dialogs.confirm({ message: NICKNAME_ONCE_TEXT, buttons: ['我改好了', '再想一下'] });
      state.busy = false;
      if (answer !== 0) return;
    }
    send(value);
  }

  const back = () => shell.windows.close(win.id);

  win.ready();
  return { state, confirm, back };
}
