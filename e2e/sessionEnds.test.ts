// Sessions that end elsewhere end here too, at once and with the true reason: a logout in another
// tab of the browser, a token superseded while the app is open, a password recovered from inside
// the session.
import { OPERATOR_COMMANDS } from '../server/operator';
import { pushHub } from '../server/pushHub';
import { AppDriver, DEMO, expect, keepAccounts, openCentre, SMS_CODE, test } from './fixtures';

test.describe('sessions that end elsewhere', () => {
  test('two tabs: a logout in one opens Login in the other at once, which never draws the empty balances', async ({ app, context, service }) => {
    // The seeded amounts are not zero, so a "0元" on the screen can only come from an emptied or
    // not yet loaded record.
    await app.seedLogin(DEMO.publisher.id, { sumbal: 5000, freezebal: 100 });
    await app.open();
    // A second page of the same browser context shares its storage and cookies, so this tab is
    // logged in without seeding of its own.
    const other = new AppDriver(await context.newPage(), service);
    await other.open();
    await (await openCentre(other)).locator('[data-row="Money"]').tap();
    const amounts = other.window('Money2').locator('[data-test="balance-amount"]');
    // Waits for the real balance before the logout. Without it the other tab might still be
    // loading, and the check for an empty record would prove nothing.
    await expect(amounts.first()).not.toHaveText('0元');

    await (await openCentre(app)).locator('[data-row="PersonStup"]').tap();
    await app.window('PersonStup').getByRole('button', { name: '退出' }).tap();
    await expect(app.toast()).toHaveText('退出登录成功!');

    // Nothing has touched this tab since the balance was shown, so Login can only have come up
    // because of the logout in the first tab.
    await expect(other.window('Login')).toHaveClass(/is-top/);
    // Polled because the windows may close a moment after Login appears. Sorting makes the order
    // of opening irrelevant; capitals sort first, hence Login before launch.
    await expect.poll(async () => (await other.openWindows()).sort()).toEqual(['Login', 'launch']);
    // The next tap asks for a login as well, and nothing shows a balance of the empty record.
    await other.window('Login').getByRole('button', { name: '返回' }).tap();
    await other.tab('mine').tap();
    await expect(other.window('Login')).toHaveClass(/is-top/);
    // getByText matches part of a text, so this is stricter than the toHaveText check above: an
    // amount such as "50元" would count too.
    await expect(other.page.getByText('0元')).toHaveCount(0);
  });

  test('a token superseded while the app is open ends the session within seconds, with the alert', async ({ app, service }) => {
    await app.seedLogin(DEMO.booster.id);
    await app.open();
    await (await openCentre(app)).locator('[data-row="PersonStup"]').tap();
    await expect(app.window('PersonStup')).toHaveClass(/is-top/);
    // The push stream must be connected before the token is superseded, since its end is what
    // tells the page. Exactly one connection is expected for this account.
    await expect.poll(() => pushHub(service.ctx).countOf(DEMO.booster.id)).toBe(1);

    // The operator's command is run directly on the service's context, with the account id as a
    // string as on a command line.
    OPERATOR_COMMANDS['supersede-token'].run(service.ctx, [String(DEMO.booster.id)]);

    // No tap: the push stream's end is the news.
    await expect(app.toast()).toHaveText('该账号已在其它设备登录，若非本人操作，请及时修改密码!', { timeout: 5_000 });
    await expect(app.window('Login')).toHaveClass(/is-top/);
    await expect.poll(async () => (await app.openWindows()).sort()).toEqual(['Login', 'launch']);
  });

  test('recovering the password from inside the session ends on Login with the account and the true text', async ({ app, service }) => {
    // The test really changes the booster's password. The restore function is taken before
    // anything happens and runs in the finally block, so later tests can log in with the demo
    // password even after a failure here.
    const restore = keepAccounts(service, [DEMO.booster.id]);
    try {
      await app.seedLogin(DEMO.booster.id);
      await app.open();
      await (await openCentre(app)).locator('[data-row="PersonStup"]').tap();
      await app.window('PersonStup').locator('[data-row="loginpassword"]').tap();
      await app.window('loginpassword').getByRole('button', { name: '猛戳这里' }).tap();
      const first = app.window('forgetpass');
      await expect(first).toHaveClass(/is-top/);
      await first.getByRole('button', { name: '下一步' }).tap();
      const second = app.window('forgetpass2');
      await expect(second).toHaveClass(/is-top/);
      // The code and both password fields must be filled before "完成"; the new password contains
      // spaces, so the login at the end also shows that they survive.
      await second.getByPlaceholder('请输入验证码').fill(SMS_CODE);
      await second.getByPlaceholder('请输入新密码').fill('fresh pass 3');
      await second.getByPlaceholder('请再次输入新密码').fill('fresh pass 3');
      await second.getByRole('button', { name: '完成' }).tap();

      await expect(app.toast()).toHaveText('密码已修改，请重新登录');
      const login = app.window('Login');
      await expect(login).toHaveClass(/is-top/);
      await expect.poll(async () => (await app.openWindows()).sort()).toEqual(['Login', 'launch']);
      // The account name is already filled in with the mobile number, so only the password is
      // typed below.
      await expect(login.getByPlaceholder('用户名')).toHaveValue(DEMO.booster.mobile);
      await login.getByPlaceholder('请输入密码').fill('fresh pass 3');
      await login.getByRole('button', { name: '确认' }).tap();
      // Proves that the service took the new password, and not merely that the app showed the
      // right text.
      await expect(app.toast()).toHaveText('登录成功');
    } finally {
      restore();
    }
  });
});
