import { expect, test } from '@playwright/test';
import { applyLanguage, expectShellOnTab, expectToast, pressBack, recordExit, seedStorage } from './helpers';

test('"/" opens the sign-in page with its texts', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: '登录' })).toBeVisible();
  await expect(page.getByText('奥斯凡滑翔')).toBeVisible();
  await expect(page.getByText('欢迎回来，登录后一键连接')).toBeVisible();
  await expect(page.getByPlaceholder('邮箱', { exact: true })).toBeVisible();
  await expect(page.getByPlaceholder('密码', { exact: true })).toHaveAttribute('type', 'password');
  await expect(page.getByRole('button', { name: '注册新账号' })).toBeVisible();
  await expect(page.getByRole('button', { name: '忘记密码' })).toBeVisible();
  await expect(page.getByRole('tablist')).toHaveCount(0);
});

test('empty and malformed input get their messages and send nothing', async ({ page }) => {
  await page.goto('/');
  const submit = page.getByRole('button', { name: '登录' });
  await submit.click();
  await expectToast(page, '请填写邮箱和密码');
  // The domain has no dot, which is enough to be refused. The short password draws no message
  // here; its length is checked when registering.
  await page.getByPlaceholder('邮箱', { exact: true }).fill('someone@example');
  await page.getByPlaceholder('密码', { exact: true }).fill('abc');
  await submit.click();
  await expectToast(page, '邮箱格式不正确');
  await page.getByRole('button', { name: '注册新账号' }).click();
  await page.getByPlaceholder('邮箱', { exact: true }).fill('someone@gmail.com');
  // Seven characters, one below the minimum. The address is changed to an accepted mailbox first,
  // so that the password is the only thing left to complain about.
  await page.getByPlaceholder('密码', { exact: true }).fill('1234567');
  await page.getByRole('button', { name: '注册账号' }).click();
  await expectToast(page, '密码至少 8 位');
  await expect(page.getByRole('heading', { name: '注册账号' })).toBeVisible();
});

test('the demo sign-in reaches the shell on the home tab, and back leaves the app', async ({ page }) => {
  // Set up before the page loads; leaving the app then shows as `data-exited` on the html element,
  // which is checked after going back.
  await recordExit(page);
  await page.goto('/');
  // The spaces around the address are part of the test: sign-in must accept it all the same.
  await page.getByPlaceholder('邮箱', { exact: true }).fill('  someone@example.com ');
  await page.getByPlaceholder('密码', { exact: true }).fill('abc');
  // The keyboard's submit key signs in as the button does.
  await page.getByPlaceholder('密码', { exact: true }).press('Enter');
  await expectShellOnTab(page, '首页');
  await expect(page.getByRole('heading', { name: '登录' })).toHaveCount(0);
  await pressBack(page);
  await expect(page.locator('html')).toHaveAttribute('data-exited', 'yes');
  // Back on the home tab leaves the app and must not uncover the sign-in page, so the shell is
  // still what is shown.
  await expect(page.getByRole('heading', { name: '登录' })).toHaveCount(0);
  await expectShellOnTab(page, '首页');
  // The stored token opens the shell at the next start.
  await page.reload();
  await expectShellOnTab(page, '首页');
});

test('a tab tap selects its tab and keeps the others alive', async ({ page }) => {
  await seedStorage(page, { token: 'quix' });
  await page.goto('/');
  await page.getByRole('tab', { name: '套餐' }).click();
  await expectShellOnTab(page, '套餐');
  await expect(page.locator('[data-tab="plans"]')).toBeVisible();
  await expect(page.locator('[data-tab="home"]')).toBeHidden();
  // A hidden check also passes for an element that does not exist. The count of five proves that
  // the other tabs are still in the document and merely not shown.
  await expect(page.locator('[data-tab]')).toHaveCount(5);
});

test('"/register" registers and lands on the nodes tab with the registration message', async ({ page }) => {
  await page.goto('/?route=/register');
  await expect(page.getByRole('heading', { name: '注册账号' })).toBeVisible();
  // The demo panel asks for an e-mail code and lists the mailboxes it accepts.
  await expect(page.getByPlaceholder('邮箱验证码')).toBeVisible();
  await expect(page.getByText('支持 gmail.com、qq.com、163.com、outlook.com、icloud.com、yahoo.com 等主流邮箱')).toBeVisible();
  await expect(page.getByPlaceholder('邀请码（选填）')).toBeVisible();
  // A subdomain of a listed mailbox is refused although qq.com itself is accepted, so the domain
  // must match as a whole. The next attempt with QQ.com shows that upper and lower case do not
  // matter.
  await page.getByPlaceholder('邮箱', { exact: true }).fill('new@mail.qq.com');
  await page.getByPlaceholder('密码', { exact: true }).fill('12345678');
  await page.getByRole('button', { name: '注册账号' }).click();
  await expectToast(page, '请使用主流邮箱注册（Gmail、QQ、163、Outlook 等）');
  await page.getByPlaceholder('邮箱', { exact: true }).fill('new@QQ.com');
  await page.getByRole('button', { name: '注册账号' }).click();
  await expectShellOnTab(page, '节点');
  await expectToast(page, '注册成功！去「节点」页就能连接使用');
});

test.describe('launch routes', () => {
  test('"/home" with a stored token opens the shell on the home tab without signing in again', async ({ page }) => {
    await seedStorage(page, { token: 'kept-token' });
    await page.goto('/?route=/home');
    await expectShellOnTab(page, '首页');
    // The token is unchanged, so the route used the stored session; signing in again would have
    // stored a token of its own.
    expect(await page.evaluate(() => localStorage.getItem('osvane.cred.auth_data'))).toBe('kept-token');
  });

  test('"/me" opens the shell on the me tab', async ({ page }) => {
    await page.goto('/?route=/me');
    await expectShellOnTab(page, '我的');
  });

  // Routes are compared exactly: a capital letter or a trailing slash is enough to miss /register.
  for (const route of ['/Register', '/register/']) {
    test(`"${route}" matches no route and falls to the token test`, async ({ page }) => {
      // Not one of the routes that skip it, so the demo account signs in at start.
      await page.goto(`/?route=${route}`);
      await expectShellOnTab(page, '首页');
      await expect(page.getByRole('heading', { name: '注册账号' })).toHaveCount(0);
    });
  }
});

test('forgot password: the code field, the 60 s countdown and the spam-folder hint on the clock', async ({ page }) => {
  // The clock must be installed before the page loads, so that the app's timers are created on it.
  // Pausing it one second later stops time, and from then on only `runFor` moves it.
  await page.clock.install({ time: new Date('2026-03-01T08:00:00Z') });
  await page.clock.pauseAt(new Date('2026-03-01T08:00:01Z'));
  await page.goto('/');
  await page.getByRole('button', { name: '忘记密码' }).click();
  await expect(page.getByRole('heading', { name: '重置密码' })).toBeVisible();
  await expect(page.getByPlaceholder('新密码（至少 8 位）')).toBeVisible();
  const send = page.getByRole('button', { name: '获取验证码' });
  await page.getByPlaceholder('邮箱', { exact: true }).fill('someone@example.com');
  await send.click();
  await expectToast(page, '验证码已发送，请查收邮箱');

  // Found by its place in the field, not by name, because its text changes from 获取验证码 to the
  // seconds left. `send` matches nothing until the countdown is over.
  const counter = page.locator('.auth-field-suffix button');
  await expect(counter).toHaveText('60s');
  await expect(counter).toBeDisabled();
  const hint = page.getByTestId('spam-folder-hint');
  await expect(hint).toContainText('没收到验证码？请到「垃圾邮件」里找一找');
  // Reads both values in one call, so they belong to the same moment. The height is that of the
  // outer element and the opacity that of the box inside, as the hint fades first and folds away
  // afterwards.
  const look = () =>
    hint.evaluate((el) => ({
      height: el.getBoundingClientRect().height,
      opacity: Number(getComputedStyle(el.querySelector('.spam-hint-box')!).opacity),
    }));

  await page.clock.runFor(1000);
  await expect(counter).toHaveText('59s');
  await page.clock.runFor(5000);
  // Six seconds after sending, the hint is still fully opaque, and its height now serves as the
  // measure for the later checks.
  expect(await look()).toMatchObject({ opacity: 1 });
  const fullHeight = (await look()).height;
  expect(fullHeight).toBeGreaterThan(20);
  // Nine seconds after sending, in the middle of the fade. A range is checked, as the exact value
  // depends on the easing.
  await page.clock.runFor(3000);
  const fading = await look();
  expect(fading.opacity).toBeGreaterThan(0.5);
  expect(fading.opacity).toBeLessThan(0.8);
  // Faded out by the twelfth second, still taking its room; folded away by the fourteenth.
  await page.clock.runFor(2950);
  const faded = await look();
  expect(faded.opacity).toBeLessThan(0.05);
  expect(faded.height).toBe(fullHeight);
  // 1000 + 5000 + 3000 + 2950 + 2150 ms make 14.1 seconds since sending, just past the end of the
  // folding.
  await page.clock.runFor(2150);
  expect((await look()).height).toBe(0);

  // Brings the total to 59.0 seconds, which leaves 1 of 60. These steps add up, so changing one of
  // them shifts every later check.
  await page.clock.runFor(44_900);
  await expect(counter).toHaveText('1s');
  await page.clock.runFor(1000);
  await expect(send).toBeEnabled();
  // A second code starts over at 60 with a new hint.
  await send.click();
  await expect(counter).toHaveText('60s');
  await page.clock.runFor(500);
  // The hint had folded to nothing; half a second after the second send it must stand at its full
  // height again.
  expect((await look()).height).toBe(fullHeight);
});

test.describe('language', () => {
  test('a stored English choice shows English texts', async ({ page }) => {
    await seedStorage(page, { prefs: { app_lang: 'en' } });
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Log in' })).toBeVisible();
    await expect(page.getByPlaceholder('Email', { exact: true })).toBeVisible();
    await expect(page).toHaveTitle(/^(?!奥斯凡滑翔$)/);
  });

  test('a language change with a form half filled keeps the form, its mode and its fields', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: '注册新账号' }).click();
    await page.getByPlaceholder('邮箱', { exact: true }).fill('half@gmail.com');
    await page.getByPlaceholder('密码', { exact: true }).fill('secret-pass');
    await applyLanguage(page, 'hant');
    await expect(page.getByRole('heading', { name: '註冊賬號' })).toBeVisible();
    await expect(page.getByPlaceholder('郵箱', { exact: true })).toHaveValue('half@gmail.com');
    await expect(page.getByPlaceholder('密碼', { exact: true })).toHaveValue('secret-pass');
    await applyLanguage(page, 'en');
    await expect(page.getByPlaceholder('Email', { exact: true })).toHaveValue('half@gmail.com');
    // The choice is stored, so the next start is in English too.
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Log in' })).toBeVisible();
  });
});
