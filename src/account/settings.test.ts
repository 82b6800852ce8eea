import { describe, expect, it } from 'vitest';
import { DEFAULT_CONFIG } from '../core/config';
import { KEYS, type LoginState } from '../core/store';
import { flush } from '../testing/testShell';
import { createCommonSet, editorExtras, type EditAction } from './commonset';
import { avatarOf, createPersonStup, rowsOf, signText } from './personStup';
import { createContact } from './stup';
import { createSuggest, feedbackText } from './suggest';
import { setUpScreen, toastsOf } from './testing/screenSetup';
import type { Script } from '../testing/scriptedService';

/**
 * Signed in but without any profile field, so a test that spreads it adds just the fields it is
 * about and the rest read as not set.
 */
const USER: LoginState = { userid: 10001, uid: 880001, account: 'publisher01', loginid: 'publisher01', token: 'a'.repeat(32) };

describe('PersonStup rows', () => {
  // Login modes 10, 11 and 12 have texts of their own; a missing mode and 13 both fall back to 修改.
  // A `havepaypass` of 0 reads the same as a missing one. The bound mobile is masked, 13800000002
  // becoming 138****0002, while the contact mobile is shown whole.
  it.each([
    [{}, { nickname: '未设置', mobile: '未设置', qq: '未设置', mysign: '未设置', payPassword: '未设置', loginVerify: '修改', passSecret: '未设置', bindMobile: '未设置' }],
    [
      { nickname: '发单小王', mobile: '13800000001', qq: '10001', havepaypass: 1, loginmode: 10, question: '您母亲的姓名是？' },
      { nickname: '发单小王', mobile: '13800000001', qq: '10001', payPassword: '修改', loginVerify: '不验证', passSecret: '修改' },
    ],
    [{ havepaypass: 0, loginmode: 11 }, { payPassword: '未设置', loginVerify: '验证密保问题' }],
    [{ loginmode: 12, bindmobile: '13800000002' }, { loginVerify: '验证手机', bindMobile: '138****0002' }],
    [{ loginmode: 13 }, { loginVerify: '修改' }],
  ])('%j draws %j', (state, rows) => {
    // `toMatchObject` compares just the rows a case lists, so each case may leave out the rows it
    // is not about.
    expect(rowsOf(state as LoginState)).toMatchObject({ loginPassword: '修改', ...rows });
  });

  // Ten characters still fit; the eleventh is what brings the cut, which keeps the first ten and
  // adds three dots.
  it.each([
    ['', '未设置'],
    ['一二三四五六七八九十', '一二三四五六七八九十'],
    ['一二三四五六七八九十壹', '一二三四五六七八九十...'],
  ])('signature %j is shown as %j', (sign, shown) => expect(signText(sign)).toBe(shown));

  // A picture address wins over the icon index. The `javascript:` address is not taken as a
  // picture, so that case falls through to icon 3; an index of -1 counts as no icon, like a
  // missing one.
  it.each([
    [{ iconurl: 'http://127.0.0.1/files/velmora-file/a.jpg', iconindex: 3 }, { kind: 'picture', src: 'http://127.0.0.1/files/velmora-file/a.jpg' }],
    [{ iconurl: 'javascript:alert(1)', iconindex: 3 }, { kind: 'icon', index: 3 }],
    [{ iconurl: '', iconindex: -1 }, { kind: 'default' }],
    [{}, { kind: 'default' }],
  ])('avatar of %j', (state, avatar) => expect(avatarOf(state as LoginState)).toEqual(avatar));

  // The event carries an empty payload, so the new texts can only come from the store, which
  // therefore has to be changed before the event is fired.
  it('redraws every row on refreshinfo', () => {
    const t = setUpScreen(createPersonStup, 'PersonStup', { state: { ...USER, loginmode: 11 } });
    expect(t.model.state.loginVerify).toBe('验证密保问题');
    t.app.store.setState({ ...t.app.store.getState(), loginmode: 12, nickname: '新名字' });
    t.shell.windows.fire('PersonStup', 'refreshinfo', {});
    expect(t.model.state).toMatchObject({ loginVerify: '验证手机', nickname: '新名字' });
  });
});

describe('PersonStup taps', () => {
  // The signature has 13 characters and reaches the editor whole, although its row would show it
  // cut after ten; the preset comes from the state, not from the drawn text.
  it('opens the editor with the preset of each action; the contact mobile opens empty when none is set', () => {
    const t = setUpScreen(createPersonStup, 'PersonStup', { state: { ...USER, qq: '10001', mysign: '长长的签名长长的签名长长的' } });
    for (const action of ['nickname', 'mobile', 'qq', 'mysign'] as EditAction[]) t.model.edit(action);
    expect(t.shell.windows.opened('commonset').map((e) => e.options?.extras)).toEqual([
      { action: 'nickname', title: '设置昵称', itemname: '昵称', itemvalue: '', place: '请输入昵称' },
      { action: 'mobile', title: '联系手机', itemname: '联系手机', itemvalue: '', place: '请输入联系手机' },
      { action: 'qq', title: '联系QQ', itemname: '联系QQ', itemvalue: '10001', place: '请输入联系QQ' },
      { action: 'mysign', title: '个性签名', itemname: '', itemvalue: '长长的签名长长的签名长长的', place: '请输入签名内容' },
    ]);
  });

  it('the nickname row does nothing once a nickname is set', () => {
    const t = setUpScreen(createPersonStup, 'PersonStup', { state: { ...USER, nickname: '发单小王' } });
    t.model.edit('nickname');
    expect(t.shell.windows.opened('commonset')).toHaveLength(0);
  });

  it.each([
    [0, 'camera'],
    [1, 'gallery'],
  ] as const)('the avatar sheet entry %i takes the picture from the %s and opens the avatar editor with it', async (index, source) => {
    const t = setUpScreen(createPersonStup, 'PersonStup', { state: USER });
    // Three taps use up these queues: the first gets a picture and opens the editor, the second
    // gets null from the same source and opens nothing, the third is dismissed with -1 before a
    // source is asked. Hence two entries in `asked` but one opened window.
    t.shell.dialogs.script.actionSheet.push(index, index, -1);
    t.shell.media.pictures.push('blob:picture-1', null);
    for (let i = 0; i < 3; i++) await t.model.changeAvatar();
    expect(t.shell.dialogs.shown[0]).toEqual({ kind: 'actionSheet', title: '选择照片', items: ['拍照', '相册'] });
    expect(t.shell.media.asked).toEqual([source, source]);
    expect(t.shell.windows.opened('uploadimg').map((e) => e.options?.extras)).toEqual([{ src: 'blob:picture-1', userid: 10001 }]);
  });

  // The order matters: the request takes its UserID from the login state, so it has to be built
  // before that state is emptied.
  it('logout: empties the push id while still signed in, then the state, and sends everyone back to Login', async () => {
    const t = setUpScreen(createPersonStup, 'PersonStup', { script: { ClientIdUpdate: { Result: 1 } }, state: USER, below: ['game', 'Login', 'Person'] });
    t.app.store.setText(KEYS.noticeNumber, '4');
    t.model.logout();
    // Read with no await after `logout`, so the request must have gone out within the call itself.
    const sent = t.service.sentOf('ClientIdUpdate')[0];
    expect([sent.get('ClientId'), sent.get('UserID')]).toEqual(['', '10001']);
    expect(t.app.store.getState()).toEqual({});
    expect(t.app.store.getText(KEYS.noticeNumber)).toBe('');
    expect(t.shell.runtime.badge).toBe(0);
    // Three windows lie below, yet the event goes to Login alone.
    expect(t.shell.windows.fired('closeall').map((e) => e.id)).toEqual(['Login']);
    expect(t.shell.dialogs.lastToast).toBe('退出登录成功!');
    await flush();
  });
});

/**
 * The same state feeds both the store and the editor's extras, so the preset always agrees with
 * what is stored. The update succeeds by default; a reply in `script` replaces that because it is
 * spread last.
 */
function editor(action: EditAction, state: LoginState, script: Script = {}) {
  return setUpScreen(createCommonSet, 'commonset', {
    script: { UserInfoUpdate: { Result: 1 }, ...script },
    state,
    extras: editorExtras(action, state),
    below: ['Person', 'Person2', 'PersonStup'],
  });
}

describe('commonset', () => {
  // A Chinese character weighs 2 and a Latin one 1: ten of 中 weigh 20 and pass as a nickname,
  // eleven weigh 22 and fail. Outer blanks are dropped before weighing, so three blanks count as
  // empty, and 100 of 签 between blanks still weigh exactly 200.
  it.each([
    ['nickname', '中'.repeat(10), true],
    ['nickname', '中'.repeat(11), '昵称格式错误：1-20个字符内'],
    ['nickname', 'a'.repeat(20), true],
    ['nickname', 'a'.repeat(21), '昵称格式错误：1-20个字符内'],
    ['nickname', '   ', '昵称格式错误：1-20个字符内'],
    ['nickname', ' a ', true],
    ['qq', '1'.repeat(16), true],
    ['qq', '1'.repeat(17), '请控制在1-16个字符内'],
    ['mobile', '  ', '请控制在1-16个字符内'],
    ['mysign', '签'.repeat(100), true],
    ['mysign', '签'.repeat(100) + 'x', '请控制在1-200个字符内'],
    ['mysign', `  ${'签'.repeat(100)}  `, true],
  ] as const)('%s %j: %s', async (action, value, result) => {
    // With a mobile stored, the blank entry differs from the preset, so its refusal cannot be
    // mistaken for the case of an unchanged value.
    const t = editor(action, { ...USER, mobile: '13800000001' });
    // Needed by the nickname cases, which ask before sending; 0 picks the first button.
    t.shell.dialogs.script.confirm.push(0);
    t.model.state.value = value;
    await t.model.confirm();
    await flush();
    if (result === true) expect(t.service.actions()).toEqual(['UserInfoUpdate']);
    else {
      expect(toastsOf(t.shell)).toEqual([[result, 'long']]);
      expect(t.service.sent).toHaveLength(0);
    }
  });

  // The blanks are trimmed before the comparison with the stored number, so ' 10001 ' equals
  // '10001' and there is nothing to update.
  it('an unchanged QQ sends nothing, even with blanks around it', async () => {
    const t = editor('qq', { ...USER, qq: '10001' });
    expect(t.model.state.value).toBe('10001');
    t.model.state.value = ' 10001 ';
    await t.model.confirm();
    expect(t.service.sent).toHaveLength(0);
  });

  it('a nickname asks first; "再想一下" sends nothing, "我改好了" sets it once and tells the centre', async () => {
    const t = editor('nickname', USER);
    t.model.state.value = ' 小王 ';
    // The first `confirm` call gets 1, the second button, and the second call gets 0, the first
    // button. The typed value survives the first answer, so it is not entered again.
    t.shell.dialogs.script.confirm.push(1, 0);
    await t.model.confirm();
    expect(t.shell.dialogs.shown[0]).toEqual({ kind: 'confirm', options: { message: '昵称只能修改一次,请谨慎把握哦 :)', buttons: ['我改好了', '再想一下'] } });
    expect(t.service.sent).toHaveLength(0);
    await t.model.confirm();
    await flush();
    const sent = t.service.sentOf('UserInfoUpdate')[0];
    // Fields that are not being edited go out as '' for texts and '-1' for numbers; the nickname
    // goes out trimmed. Only the first nine parameters are compared, in their order.
    expect([...sent.entries()].slice(0, 9)).toEqual([
      ['NickName', '小王'],
      ['Email', ''],
      ['QQ', ''],
      ['Mobile', ''],
      ['LoginMode', '-1'],
      ['IconIndex', '-1'],
      ['MySign', ''],
      ['MySet', ''],
      ['IconUrl', ''],
    ]);
    expect(t.shell.dialogs.lastToast).toBe('设置成功');
    expect(t.app.store.getState().nickname).toBe('小王');
    expect(t.shell.windows.fired().map((e) => `${e.name} ${e.id}`)).toEqual(['refreshinfo PersonStup', 'refreshuserinfo Person2']);
    expect(t.shell.windows.isOpen('commonset')).toBe(false);
  });

  it('a refusal shows its text, keeps the state and the editor', async () => {
    const t = editor('mysign', USER, { UserInfoUpdate: { Result: -1, Err: '内容含有无效字符' } });
    t.model.state.value = '新的签名';
    await t.model.confirm();
    await flush();
    expect(t.shell.dialogs.lastToast).toBe('内容含有无效字符');
    // The state is written only after a success, so a refused signature never reaches the store.
    expect(t.app.store.getState().mysign).toBeUndefined();
    expect(t.shell.windows.isOpen('commonset')).toBe(true);
    expect(t.model.state.busy).toBe(false);
  });
});

describe('contact', () => {
  it('chats with the service QQ and dials the service telephone of the settings', () => {
    const t = setUpScreen(createContact, 'contact');
    t.model.chat();
    t.model.dial();
    expect([t.shell.runtime.chats, t.shell.runtime.dialled]).toEqual([[DEFAULT_CONFIG.serviceQQ], [DEFAULT_CONFIG.serviceTel]]);
  });
});

describe('suggest', () => {
  // The typed text and the device model are both escaped, while the joining `<br/>` stays markup.
  // The & is replaced first; otherwise the & of a fresh `&lt;` would be escaped again into
  // `&amp;lt;`.
  it('escapes the typed text before the suffix, which names the device model', () => {
    expect(feedbackText('abc', 'TestPhone')).toBe('abc<br/>#来自Android墨川游伴的TestPhone用户反馈#');
    expect(feedbackText('<b>a&b</b>', 'M<1>')).toBe('&lt;b&gt;a&amp;b&lt;/b&gt;<br/>#来自Android墨川游伴的M&lt;1&gt;用户反馈#');
  });

  // The limit is a weight of 2048, inclusive: 1024 Chinese characters weigh 2048 and pass, 1025
  // weigh 2050 and fail. Three blanks are sent, since only an empty area is refused.
  it.each([
    ['', '请输入您反馈的内容!'],
    ['中'.repeat(1025), '提示：您输入的字节超过规定范围'],
    ['a'.repeat(2049), '提示：您输入的字节超过规定范围'],
    ['中'.repeat(1024), undefined],
    ['a'.repeat(2048), undefined],
    ['   ', undefined],
  ])('text of length %#: alert %j', async (text, alert) => {
    const t = setUpScreen(createSuggest, 'suggest', { script: { FeedBackAdd: { Result: 1 } } });
    // Answers the question after a successful send by staying on the screen; the refused cases
    // never reach it.
    t.shell.dialogs.script.confirm.push(1);
    t.model.state.text = text;
    t.model.submit();
    await flush();
    if (alert) {
      expect(t.shell.dialogs.shown).toEqual([{ kind: 'alert', message: alert, title: undefined }]);
      expect(t.service.sent).toHaveLength(0);
    } else expect(t.service.sentOf('FeedBackAdd')[0].get('Feedback')).toBe(feedbackText(text, 'TestPhone'));
  });

  // `busy` is cleared before the question is asked, so the second `submit` is not turned away;
  // were it still set, only one Source would be recorded.
  it('"继续提交" empties the area for a second message at once; "好的" leaves', async () => {
    const t = setUpScreen(createSuggest, 'suggest', { script: { FeedBackAdd: { Result: 1 } } });
    t.shell.dialogs.script.confirm.push(1, 0);
    t.model.state.text = 'abc';
    t.model.submit();
    await flush();
    expect(t.shell.dialogs.shown[0]).toEqual({ kind: 'confirm', options: { title: '提示', message: '提交成功！', buttons: ['好的', '继续提交'] } });
    expect(t.model.state.text).toBe('');
    t.model.state.text = 'def';
    t.model.submit();
    await flush();
    expect(t.service.sentOf('FeedBackAdd').map((p) => p.get('Source'))).toEqual(['APP', 'APP']);
    expect(t.shell.windows.isOpen('suggest')).toBe(false);
  });

  // Only a Result of -1 with a text is toasted; a 0 stays silent even with one. Both clear `busy`,
  // so the user can submit again.
  it.each([
    [{ Result: -1, Err: '反馈内容不能为空' }, '反馈内容不能为空'],
    [{ Result: 0, Err: '其它' }, undefined],
  ])('reply %j shows %j and stays', async (reply, toast) => {
    const t = setUpScreen(createSuggest, 'suggest', { script: { FeedBackAdd: reply } });
    t.model.state.text = 'abc';
    t.model.submit();
    await flush();
    expect(t.shell.dialogs.lastToast).toBe(toast);
    expect(t.shell.dialogs.shown).toHaveLength(0);
    expect(t.model.state.busy).toBe(false);
  });
});
