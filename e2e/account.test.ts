import type { Locator, Page } from '@playwright/test';
import os from 'node:os';
import path from 'node:path';
import { ACCOUNT_COMMANDS } from '../server/accounts/commands';
import { protocolClient } from '../server/testing/harness';
import { AppDriver, DEMO, expect, keepAccounts, test, type E2EService } from './fixtures';
import type { WindowId } from '../src/platform/windowIds';

/** Credentials and settings of accounts as they are now, put back after a test that changes them; balances stay with their ledgers. */
/** A mobile number no account holds yet. */
function freshMobile(service: E2EService): string {
  for (;;) {
    const mobile = `139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
    if (!service.ctx.db.prepare('SELECT 1 FROM users WHERE bind_mobile = ?').get(mobile)) return mobile;
  }
}

/** Home board -> "王者荣耀" -> the hall; opens the first order of the page that the demo booster may take. */
async function openAcceptableOrder(app: AppDriver): Promise<string> {
  const allowed = new Set(
    (
      app.service.ctx.db
        .prepare(
          `SELECT serial_no FROM orders WHERE game_id = 107 AND status = 11 AND deleted = 0 AND appoint_user_id = 0
           AND limit_accept = 0 AND groups <> 'GOODCHANNEL' AND create_user_id <> ? AND ensure1_fen + ensure2_fen > 0`,
        )
        .all(DEMO.booster.id) as { serial_no: string }[]
    ).map((r) => r.serial_no),
  );
  await app.window('game').getByRole('button', { name: '王者荣耀' }).tap();
  const filter = app.window('filter');
  for (const name of ['段位代打', '王者打星', '成就代打', '赏金联赛']) await filter.getByRole('checkbox', { name }).tap();
  await filter.getByRole('button', { name: '确定' }).tap();
  const rows = app.window('OrderList').locator('[data-test="order-row"]');
  await expect(rows).toHaveCount(20);
  const serial = (await rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-serial') ?? ''))).find((s) => allowed.has(s));
  if (!serial) throw new Error('no order of the first page can be taken by the demo booster');
  await app.window('OrderList').locator(`[data-serial="${serial}"]`).tap();
  await expect(app.window('orderdetail').locator('[data-test="detail-serial"]')).toHaveText(serial);
  return serial;
}

async function dialogButton(page: Page, caption: string) {
  await page.locator('.app-dialog__button', { hasText: caption }).tap();
}

async function openLogin(app: AppDriver) {
  await app.open();
  await app.tab('mine').tap();
  const login = app.window('Login');
  await expect(login).toHaveClass(/is-top/);
  return login;
}

/** Logged in already (seeded), from the launch window to the account settings. */
async function openSettings(app: AppDriver, userId: number, state: Record<string, unknown>) {
  await app.seedLogin(userId, state);
  await app.open();
  await app.tab('mine').tap();
  await app.window('Person2').locator('[data-row="PersonStup"]').tap();
  const stup = app.window('PersonStup');
  await expect(stup).toHaveClass(/is-top/);
  return stup;
}

/** Whether an input's placeholder fits its field uncut, in the field's own font. */
async function placeholderWhole(input: Locator): Promise<boolean> {
  return input.evaluate((el: HTMLInputElement) => {
    const ctx = document.createElement('canvas').getContext('2d')!;
    ctx.font = getComputedStyle(el).font;
    return ctx.measureText(el.placeholder).width <= el.clientWidth;
  });
}

async function tapCode(app: AppDriver, windowId: WindowId, mobile: string): Promise<string> {
  const before = app.smsCodes(mobile).length;
  await app.window(windowId).getByRole('button', { name: '获取验证码' }).tap();
  await expect(app.toast()).toHaveText('验证码发送成功');
  await expect.poll(() => app.smsCodes(mobile).length).toBeGreaterThan(before);
  return app.smsCodes(mobile)[0];
}

test.describe('registration and recovery', () => {
  test('registers a new user, is sent back to the login with the number, and logs in with the password as typed', async ({ app, page, service }) => {
    const mobile = freshMobile(service);
    const password = 'new pass1';
    const login = await openLogin(app);
    await login.getByRole('button', { name: '注册账号' }).tap();
    const reg = app.window('register');
    await expect(reg).toHaveClass(/is-top/);
    for (const label of ['手机号', '登录密码', '确认密码', '验证码']) await expect(reg.getByLabel(label, { exact: true })).toBeVisible();
    await reg.getByPlaceholder('手机号').fill(mobile);
    await reg.getByPlaceholder('密码（6-20位）').fill(`${password} `);
    await reg.getByPlaceholder('确认密码').fill(`${password} `);
    const code = await tapCode(app, 'register', mobile);
    await expect(reg.getByRole('button', { name: /^重新发送\d+$/ })).toBeDisabled();
    await reg.getByPlaceholder('验证码').fill(code);
    await reg.getByRole('button', { name: '下一步' }).tap();
    await expect(app.toast()).toHaveText('登录密码格式错误：5-20位非中文字符');
    await reg.getByPlaceholder('密码（6-20位）').fill(password);
    await reg.getByPlaceholder('确认密码').fill(password);
    await reg.getByRole('button', { name: '下一步' }).tap();

    const reg2 = app.window('register2');
    await expect(reg2).toHaveClass(/is-top/);
    // Every field has its visible label, so two masked rows never look the same once typed.
    for (const label of ['支付密码', '确认支付密码', '密保答案', '确认答案', '联系QQ']) await expect(reg2.getByLabel(label, { exact: true })).toBeVisible();
    await expect(reg2.getByText('密保问题', { exact: true })).toBeVisible();
    await expect(reg2.getByText('4-20个字符，支持中文。密保答案是重要的身份验证措施，请认真设置。', { exact: true })).toBeVisible();
    await reg2.getByPlaceholder('请设置支付密码').fill('pay54321');
    await reg2.getByPlaceholder('请再次输入支付密码').fill('pay54321');
    await reg2.getByRole('button', { name: '点击选择' }).tap();
    await page.locator('.van-picker__confirm').tap();
    await expect(reg2.locator('[data-test="question-pick"]')).toHaveText('您母亲的姓名是？');
    await reg2.getByPlaceholder('请输入密保答案').fill('张三丰');
    await reg2.getByPlaceholder('请再次输入密保答案').fill('张三丰');
    await reg2.getByPlaceholder('请输入您的联系QQ').fill('123456');
    await app.audit();
    await page.screenshot({ path: 'test-results/register2.png' });
    await reg2.getByRole('button', { name: '注册并登录' }).tap();
    await expect(app.toast()).toHaveText('恭喜您，注册成功！');

    await expect(login).toHaveClass(/is-top/);
    await expect.poll(() => app.openWindows()).toEqual(['launch', 'Login']);
    await expect(login.getByPlaceholder('用户名')).toHaveValue(mobile);
    await login.getByPlaceholder('请输入密码').fill(password);
    await login.getByRole('button', { name: '确认' }).tap();
    await expect(app.toast()).toHaveText('登录成功');
  });

  test('recovers a forgotten password: the old session ends and the new password logs in', async ({ app, service }) => {
    const restore = keepAccounts(service, [DEMO.booster.id]);
    try {
      const elsewhere = protocolClient(service);
      expect((await elsewhere.login(DEMO.booster.loginId, DEMO.booster.password))?.Result).toBe(1);
      const login = await openLogin(app);
      await login.getByRole('button', { name: '忘记密码' }).tap();
      const first = app.window('forgetpass');
      await expect(first).toHaveClass(/is-top/);
      await first.getByPlaceholder('请输入您的手机号码').fill(DEMO.booster.mobile);
      await first.getByRole('button', { name: '下一步' }).tap();
      await expect(app.toast()).toHaveText('验证码发送成功');
      const second = app.window('forgetpass2');
      await expect(second).toHaveClass(/is-top/);
      await expect(second.locator('[data-test="forget-tip"]')).toHaveText(`已发送验证码到${DEMO.booster.mobile}`);
      await expect(second.getByRole('button', { name: /^重新发送\(\d+\)$/ })).toBeDisabled();
      await second.getByPlaceholder('请输入验证码').fill(app.smsCodes(DEMO.booster.mobile)[0]);
      await second.getByPlaceholder('请输入新密码').fill('fresh pass 2');
      await second.getByPlaceholder('请再次输入新密码').fill('fresh pass 2');
      await app.audit();
      await app.page.screenshot({ path: 'test-results/forgetpass2.png' });
      await second.getByRole('button', { name: '完成' }).tap();
      await expect(app.toast()).toHaveText('密码修改成功！');
      await expect(app.window('Login')).toHaveClass(/is-top/);
      await expect.poll(() => app.openWindows()).toEqual(['launch', 'Login']);
      await expect(app.window('Login').getByPlaceholder('用户名')).toHaveValue(DEMO.booster.mobile);

      expect((await elsewhere.call('MailUnRead'))?.Result).toBe(-102);
      expect((await protocolClient(service).login(DEMO.booster.loginId, DEMO.booster.password))?.Result).toBe(-1);
      await app.window('Login').getByPlaceholder('请输入密码').fill('fresh pass 2');
      await app.window('Login').getByRole('button', { name: '确认' }).tap();
      await expect(app.toast()).toHaveText('登录成功');
    } finally {
      restore();
    }
  });
});

test.describe('account settings', () => {
  test('sets the nickname once and the personal centre shows it', async ({ app, page, service }) => {
    const restore = keepAccounts(service, [DEMO.newUser.id]);
    try {
      const stup = await openSettings(app, DEMO.newUser.id, { nickname: '', havepaypass: 0, loginmode: 10 });
      await expect(stup.locator('[data-row="nickname"] .van-cell__value')).toHaveText('未设置');
      await app.audit();
      await page.screenshot({ path: 'test-results/personstup.png' });
      await stup.locator('[data-row="nickname"]').tap();
      const editor = app.window('commonset');
      await expect(editor).toHaveClass(/is-top/);
      await editor.getByPlaceholder('请输入昵称').fill('  新手玩家  ');
      await editor.getByRole('button', { name: '确定' }).tap();
      await expect(page.getByText('昵称只能修改一次,请谨慎把握哦 :)')).toBeVisible();
      await dialogButton(page, '我改好了');
      await expect(app.toast()).toHaveText('设置成功');
      await expect(stup).toHaveClass(/is-top/);
      await expect(stup.locator('[data-row="nickname"] .van-cell__value')).toHaveText('新手玩家');
      await stup.locator('[data-row="nickname"]').tap();
      await expect(stup).toHaveClass(/is-top/);
      await stup.getByRole('button', { name: '返回' }).tap();
      await expect(app.window('Person2').locator('[data-test="person-nickname"]')).toHaveText('新手玩家');
      expect(service.ctx.db.prepare('SELECT nickname FROM users WHERE id = ?').get(DEMO.newUser.id)).toEqual({ nickname: '新手玩家' });
    } finally {
      restore();
    }
  });

  test('sends feedback with markup and it is stored escaped', async ({ app, page, service }) => {
    await app.seedLogin(DEMO.publisher.id, { nickname: '发单小王' });
    await app.open();
    await app.tab('mine').tap();
    await app.window('Person2').locator('[data-row="stup"]').tap();
    await app.window('stup').locator('[data-row="suggest"]').tap();
    const suggest = app.window('suggest');
    await expect(suggest).toHaveClass(/is-top/);
    const typed = '<b>很好用</b> & <script>x</script>';
    await suggest.getByPlaceholder('请输入您想反馈的内容').fill(typed);
    await suggest.getByRole('button', { name: '提 交' }).tap();
    await expect(page.getByText('提交成功！')).toBeVisible();
    await dialogButton(page, '好的');
    await expect(app.window('stup')).toHaveClass(/is-top/);
    const stored = service.ctx.db.prepare('SELECT feedback FROM feedback WHERE user_id = ? ORDER BY id DESC LIMIT 1').get(DEMO.publisher.id) as { feedback: string };
    expect(stored.feedback).toBe('&lt;b&gt;很好用&lt;/b&gt; &amp; &lt;script&gt;x&lt;/script&gt;<br/>#来自Android墨川游伴的TestPhone用户反馈#');
    expect(ACCOUNT_COMMANDS.feedback.run(service.ctx, ['1'])).toContain('&lt;b&gt;很好用&lt;/b&gt;');
  });

  test('the avatar row takes a picture from the gallery and opens the avatar editor with it', async ({ app, page }) => {
    const stup = await openSettings(app, DEMO.publisher.id, { nickname: '发单小王' });
    await stup.locator('[data-row="avatar"]').tap();
    await expect(page.getByText('选择照片')).toBeVisible();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '相册' }).tap();
    const onePixel = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: onePixel });
    await expect(app.window('uploadimg')).toHaveClass(/is-top/);
  });

  test('logs out from the settings back to the login window', async ({ app }) => {
    const stup = await openSettings(app, DEMO.publisher.id, { nickname: '发单小王' });
    await stup.getByRole('button', { name: '退出' }).tap();
    await expect(app.toast()).toHaveText('退出登录成功!');
    await expect(app.window('Login')).toHaveClass(/is-top/);
    await expect.poll(async () => (await app.openWindows()).sort()).toEqual(['Login', 'launch']);
  });
});

test.describe('security settings', () => {
  test('changes the pay password, and the order detail then accepts an order with the new one only', async ({ app, page, service }) => {
    const restore = keepAccounts(service, [DEMO.booster.id, DEMO.publisher.id]);
    try {
      const stup = await openSettings(app, DEMO.booster.id, { havepaypass: 1, loginmode: 12 });
      await expect(stup.locator('[data-row="paypassword"] .van-cell__value')).toHaveText('修改');
      await stup.locator('[data-row="paypassword"]').tap();
      const pay = app.window('paypassword');
      await expect(pay).toHaveClass(/is-top/);
      await pay.getByPlaceholder('请输入原始密码').fill(DEMO.booster.payPassword);
      await pay.getByPlaceholder('请输入新的密码').fill('newpay99');
      await pay.getByPlaceholder('请再次输入新的密码').fill('newpay99');
      await pay.getByRole('button', { name: '确认' }).tap();
      await expect(app.toast()).toHaveText('支付密码修改成功！');
      await expect(stup).toHaveClass(/is-top/);

      // The order detail's accept takes the new pay password only.
      await stup.getByRole('button', { name: '返回' }).tap();
      await app.window('Person2').locator('[data-tab="home"]').tap();
      const serial = await openAcceptableOrder(app);
      const detail = app.window('orderdetail');
      const accept = detail.locator('[data-test="pay-dialog"]');
      await detail.locator('[data-test="detail-footer"]').getByRole('button', { name: '接手订单' }).tap();
      await accept.locator('[data-test="pay-password"]').fill(DEMO.booster.payPassword);
      await accept.getByRole('button', { name: '确认' }).tap();
      await expect(page.locator('.app-dialog')).toContainText('密码错误');
      await dialogButton(page, '确定');
      expect(service.ctx.db.prepare('SELECT status FROM orders WHERE serial_no = ?').get(serial)).toEqual({ status: 11 });
      await accept.locator('[data-test="pay-password"]').fill('newpay99');
      await accept.getByRole('button', { name: '确认' }).tap();
      await expect(page.locator('.app-dialog')).toContainText('请在“我的-我的订单”中进行查看！');
      expect(service.ctx.db.prepare('SELECT status, accept_user_id FROM orders WHERE serial_no = ?').get(serial)).toEqual({ status: 12, accept_user_id: DEMO.booster.id });
    } finally {
      restore();
    }
  });

  test('switches login verification to the mobile, and the next login asks for the code', async ({ app, page, service }) => {
    const restore = keepAccounts(service, [DEMO.publisher.id]);
    try {
      const stup = await openSettings(app, DEMO.publisher.id, { loginmode: 10, question: '您母亲的姓名是？', bindmobile: DEMO.publisher.mobile });
      await expect(stup.locator('[data-row="loginverify"] .van-cell__value')).toHaveText('不验证');
      await stup.locator('[data-row="loginverify"]').tap();
      const verify = app.window('loginverify');
      await expect(verify).toHaveClass(/is-top/);
      await verify.locator('[data-mode="12"]').tap();
      await expect(verify.locator('[data-test="verify-phone"]')).toBeVisible();
      await expect(verify.locator('[data-test="verify-phone"] input').first()).toHaveValue('138****0001');
      const code = await tapCode(app, 'loginverify', DEMO.publisher.mobile);
      await verify.getByPlaceholder('请输入验证码').fill(code);
      await page.screenshot({ path: 'test-results/loginverify.png' });
      await verify.getByRole('button', { name: '确认' }).tap();
      await expect(app.toast()).toHaveText('登录验证设置成功');
      await expect(stup.locator('[data-row="loginverify"] .van-cell__value')).toHaveText('验证手机');
      expect(service.ctx.db.prepare('SELECT login_mode FROM users WHERE id = ?').get(DEMO.publisher.id)).toEqual({ login_mode: 12 });

      service.ctx.config.enforceLoginMode = true;
      await stup.getByRole('button', { name: '退出' }).tap();
      const login = app.window('Login');
      await expect(login).toHaveClass(/is-top/);
      const before = app.smsCodes(DEMO.publisher.mobile).length;
      await login.getByPlaceholder('用户名').fill(DEMO.publisher.loginId);
      await login.getByPlaceholder('请输入密码').fill(DEMO.publisher.password);
      await login.getByRole('button', { name: '确认' }).tap();
      await expect(page.getByText('验证码已发送到您绑定的手机')).toBeVisible();
      await expect.poll(() => app.smsCodes(DEMO.publisher.mobile).length).toBeGreaterThan(before);
      await page.locator('[data-test="prompt-input"] input, input[data-test="prompt-input"]').first().fill(app.smsCodes(DEMO.publisher.mobile)[0]);
      await dialogButton(page, '确定');
      await expect(app.toast()).toHaveText('登录成功');
    } finally {
      service.ctx.config.enforceLoginMode = false;
      restore();
    }
  });

  test('the login code prompt: a mistyped code keeps it open, a login again asks for the code already sent', async ({ app, page, service }) => {
    service.ctx.config.enforceLoginMode = true;
    try {
      const login = await openLogin(app);
      const before = app.smsCodes(DEMO.booster.mobile).length;
      await login.getByPlaceholder('用户名').fill(DEMO.booster.loginId);
      await login.getByPlaceholder('请输入密码').fill(DEMO.booster.password);
      await login.getByRole('button', { name: '确认' }).tap();
      const prompt = page.locator('[data-test="prompt-input"] input, input[data-test="prompt-input"]').first();
      await expect(page.getByText('验证码已发送到您绑定的手机')).toBeVisible();
      await expect.poll(() => app.smsCodes(DEMO.booster.mobile).length).toBe(before + 1);
      // From now on no new code could go to the mobile for a minute: what follows asks for this one.
      service.ctx.config.smsThrottleSec = 60;
      await prompt.fill('135791');
      await dialogButton(page, '确定');
      await expect(app.toast()).toHaveText('验证码错误或已过期');
      await expect(page.getByText('验证码已发送到您绑定的手机')).toBeVisible();
      await page.screenshot({ path: path.join(os.tmpdir(), 'login-code-prompt.png') });
      await dialogButton(page, '取消');
      await expect(page.getByText('验证码已发送到您绑定的手机')).toBeHidden();
      await login.getByRole('button', { name: '确认' }).tap();
      await expect(page.getByText('验证码已发送到您绑定的手机')).toBeVisible();
      expect(app.smsCodes(DEMO.booster.mobile)).toHaveLength(before + 1);
      await prompt.fill(app.smsCodes(DEMO.booster.mobile)[0]);
      await dialogButton(page, '确定');
      await expect(app.toast()).toHaveText('登录成功');
    } finally {
      service.ctx.config.enforceLoginMode = false;
      service.ctx.config.smsThrottleSec = 0;
      }
    });

  test('a pay-password reset by SMS ends back on the settings with the success toast, the change form closed too', async ({ app, page, service }) => {
    const restore = keepAccounts(service, [DEMO.booster.id]);
    try {
      const stup = await openSettings(app, DEMO.booster.id, { havepaypass: 1, bindmobile: DEMO.booster.mobile });
      await stup.locator('[data-row="paypassword"]').tap();
      const pay = app.window('paypassword');
      await expect(pay).toHaveClass(/is-top/);
      await pay.getByRole('button', { name: '猛戳这里' }).tap();
      const reset = app.window('forgetpaypass');
      await expect(reset).toHaveClass(/is-top/);
      const codeField = reset.getByPlaceholder('请输入手机验证码');
      expect(await placeholderWhole(codeField)).toBe(true);
      await page.screenshot({ path: 'test-results/forgetpaypass.png' });
      const code = await tapCode(app, 'forgetpaypass', DEMO.booster.mobile);
      await codeField.fill(code);
      await reset.getByPlaceholder('请输入新的支付密码').fill('reset123');
      await reset.getByPlaceholder('请再次输入新的支付密码').fill('reset123');
      await reset.getByRole('button', { name: '确认' }).tap();
      await expect(app.toast()).toHaveText('支付密码修改成功！');
      await expect(stup).toHaveClass(/is-top/);
      await expect.poll(() => app.openWindows()).not.toContain('paypassword');
      expect(await app.openWindows()).not.toContain('forgetpaypass');
    } finally {
      restore();
    }
  });

  test('binds a first mobile for the new user, then replaces it in two stages', async ({ app, page, service }) => {
    const restore = keepAccounts(service, [DEMO.newUser.id]);
    const first = freshMobile(service);
    try {
      const stup = await openSettings(app, DEMO.newUser.id, { nickname: '', havepaypass: 0, loginmode: 10, bindmobile: '' });
      await stup.locator('[data-row="bindmobile"]').tap();
      const bind = app.window('bindmobile');
      await expect(bind).toHaveClass(/is-top/);
      await expect(bind.getByRole('button', { name: '绑定', exact: true })).toBeVisible();
      expect(await placeholderWhole(bind.getByPlaceholder('请输入手机验证码'))).toBe(true);
      await bind.getByPlaceholder('请输入手机号码').fill(first);
      const code = await tapCode(app, 'bindmobile', first);
      await bind.getByPlaceholder('请输入手机验证码').fill(code);
      await bind.getByRole('button', { name: '绑定', exact: true }).tap();
      await expect(app.toast()).toHaveText('绑定成功！');
      await expect(stup).toHaveClass(/is-top/);
      const masked = `${first.slice(0, 3)}****${first.slice(7)}`;
      await expect(stup.locator('[data-row="bindmobile"] .van-cell__value')).toHaveText(masked);

      await stup.locator('[data-row="bindmobile"]').tap();
      await expect(bind).toHaveClass(/is-top/);
      await expect(bind.getByPlaceholder('请输入手机号码')).toHaveValue(masked);
      const oldCode = await tapCode(app, 'bindmobile', first);
      await bind.getByPlaceholder('请输入手机验证码').fill(oldCode);
      await bind.getByRole('button', { name: '更换手机' }).tap();
      await expect(page.getByText('原手机验证成功，请立即绑定新手机！')).toBeVisible();
      await dialogButton(page, '确定');
      await expect(bind.getByRole('button', { name: '绑定新手机' })).toBeVisible();
      await expect(bind.getByPlaceholder('请输入手机号码')).toHaveValue('');
      const second = freshMobile(service);
      await bind.getByPlaceholder('请输入手机号码').fill(second);
      const newCode = await tapCode(app, 'bindmobile', second);
      await bind.getByPlaceholder('请输入手机验证码').fill(newCode);
      await page.screenshot({ path: 'test-results/bindmobile.png' });
      await bind.getByRole('button', { name: '绑定新手机' }).tap();
      await expect(app.toast()).toHaveText('绑定成功！');
      expect(service.ctx.db.prepare('SELECT bind_mobile FROM users WHERE id = ?').get(DEMO.newUser.id)).toEqual({ bind_mobile: second });
    } finally {
      restore();
    }
  });
});
