import { protocolClient } from '../server/testing/harness';
import { AppDriver, DEMO, expect, test } from './fixtures';

/** From the launch window: "我的" leads to the login window while nobody is logged in. */
async function openLogin(app: AppDriver) {
  await app.open();
  await app.tab('mine').tap();
  const login = app.window('Login');
  await expect(login).toBeVisible();
  return login;
}

async function logIn(app: AppDriver, account: string, password: string) {
  const login = await openLogin(app);
  await login.getByPlaceholder('用户名').fill(account);
  await login.getByPlaceholder('请输入密码').fill(password);
  await login.getByRole('button', { name: '确认' }).tap();
  return login;
}

test.describe('login window', () => {
  test('logs in with the login id, shows the launch window and keeps only launch and Login open', async ({ app }) => {
    await logIn(app, DEMO.publisher.loginId, DEMO.publisher.password);
    await expect(app.toast()).toHaveText('登录成功');
    await expect(app.window('launch')).toHaveClass(/is-top/);
    expect((await app.openWindows()).sort()).toEqual(['Login', 'launch']);

    await app.tab('mine').tap();
    const centre = app.window('Person2');
    await expect(centre.locator('[data-test="person-nickname"]')).toHaveText('发单小王');
  });

  test('logs in with the bound mobile number', async ({ app }) => {
    await logIn(app, DEMO.booster.mobile, DEMO.booster.password);
    await expect(app.toast()).toHaveText('登录成功');
    await app.tab('mine').tap();
    const centre = app.window('Person2');
    await expect(centre.locator('[data-test="person-nickname"]')).toHaveText('代练阿杰');
    await expect(centre.locator('[data-test="person-id"]')).toHaveText('ID:880002');
  });

  test('a wrong password shows the service text and keeps the typed account', async ({ app }) => {
    const login = await logIn(app, DEMO.publisher.loginId, 'not-the-password');
    await expect(app.toast()).toHaveText(/用户名或密码错误/);
    await expect(login).toHaveClass(/is-top/);
    await expect(login.getByPlaceholder('用户名')).toHaveValue(DEMO.publisher.loginId);
    await expect(app.tab('mine')).toHaveCount(0);
  });

  test('a mobile number that no account holds', async ({ app }) => {
    const login = await logIn(app, '13912345678', DEMO.publisher.password);
    await expect(app.toast()).toHaveText('用户名或密码错误(1001)。');
    await expect(login).toHaveClass(/is-top/);
  });

  test('an empty password gets the alert, and the account is offered again next time', async ({ app, page }) => {
    const login = await logIn(app, DEMO.booster.loginId, '');
    await expect(page.getByText('账号或者密码不能为空!')).toBeVisible();
    await app.audit();
    await page.getByRole('button', { name: '确定' }).tap();
    await login.getByRole('button', { name: '返回' }).tap();
    await expect(app.window('Login')).toHaveCount(0);
    await app.tab('mine').tap();
    await expect(app.window('Login').getByPlaceholder('用户名')).toHaveValue(DEMO.booster.loginId);
  });

  test('the forced logout: another device logs in, and this login ends at once, before any request', async ({ app, service }) => {
    await logIn(app, DEMO.booster.loginId, DEMO.booster.password);
    await expect(app.toast()).toHaveText('登录成功');

    // The same account logs in on another device, through the protocol: this device's token is superseded.
    // (A second later: within the same second both devices would send the same body, and a login body works once.)
    const elsewhere = await protocolClient(service, { now: () => Date.now() + 1000 }).login(DEMO.booster.loginId, DEMO.booster.password);
    expect(elsewhere).toMatchObject({ Result: 1 });
    // No tap: the push stream, ended for the superseded token, is the news.
    await expect(app.toast()).toHaveText('该账号已在其它设备登录，若非本人操作，请及时修改密码!');
    const login = app.window('Login');
    await expect(login).toHaveClass(/is-top/);
    await expect(login.getByPlaceholder('请输入密码')).toHaveValue('');
    await expect.poll(async () => (await app.openWindows()).sort()).toEqual(['Login', 'launch']);
    await expect(app.window('game')).toBeAttached();
  });
});
