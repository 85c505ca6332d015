// Account screens in a phone-sized Chromium against the demo backend: coming back to the login
// screen, password reset, agreements, password change from account security, account cancellation.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { DEMO_PASSWORD, DEMO_PHONE, openPhone, useApp } from './lib/harness.ts';
import { recordApiCalls, screen, waitForHash } from './lib/page.ts';

/**
 * The successful cancellation uses this account and ends with its login refused, so it is kept
 * apart from the demo account.
 */
const SECOND_PHONE = '13900000000';
const SECOND_PASSWORD = 'rider456';

const app = useApp();

/**
 * Reads the wanted characters from the prompt and taps the buttons of the same names. Call it
 * right after the press that opens the captcha; it returns once the dialog has left the page.
 */
async function solveCaptcha(page: Page) {
  const captcha = page.getByRole('dialog', { name: '安全验证' });
  await captcha.waitFor();
  const prompt = (await captcha.locator('.verify__prompt strong').textContent()) ?? '';
  // Takes the one character inside each bracket pair, without the brackets: 【天】 gives 天. A pair
  // holding two characters does not match, and the count of three below then fails with the prompt
  // as its message.
  const targets = [...prompt.matchAll(/【(.)】/g)].map((m) => m[1]);
  assert.equal(targets.length, 3, prompt);
  // Each tap is awaited before the next, so the characters are pressed in the order the prompt
  // names them.
  for (const t of targets) await captcha.getByRole('button', { name: t, exact: true }).click();
  // the captcha reports success a moment after the last tap
  await page.clock.runFor(500);
  // Waits until the dialog is out of the DOM, so that a later count of captcha dialogs can be
  // zero.
  await captcha.waitFor({ state: 'detached' });
}

/**
 * Asks the backend's test route for the code sent to a number. Call it after the "sent" notice has
 * shown; a null or empty code fails here, with the number in the message, and not later in a form.
 */
async function lastSms(phone: string): Promise<string> {
  const { code } = (await app.control(`/__test/sms?phone=${phone}`, undefined, 'GET')) as { code: string | null };
  assert.ok(code, `no SMS code was sent to ${phone}`);
  return code;
}

/**
 * Tries a real login against the backend. Any rejection counts as false, whatever its cause, so a
 * false says most next to a check that returns true.
 */
async function canLogIn(phone: string, password: string): Promise<boolean> {
  return app.login(phone, password).then(
    () => true,
    () => false,
  );
}

describe('login again', () => {
  test('after a logout the login screen asks no consent again and has the number typed; the words tick the box', async () => {
    const phone = await openPhone(app);
    const { page } = phone;
    await waitForHash(page, '/pages/login/login');
    await page.getByRole('dialog', { name: '服务协议和隐私政策' }).getByRole('button', { name: '同意并继续' }).click();
    // A locator is resolved anew at each use, so this one also serves for the login screen that
    // appears after the logout.
    const login = screen(page, '/pages/login/login');

    const tick = login.getByRole('checkbox', { name: '阅读并同意用户服务协议和隐私协议' });
    const box = await tick.boundingBox();
    // The tap target must be at least 48 by 48 CSS pixels. A tick that is not rendered has a null
    // box and fails here too.
    assert.ok(box && box.width >= 48 && box.height >= 48, `tick target ${JSON.stringify(box)}`);
    // the words tick and untick it as the box does
    await login.getByText('阅读并同意', { exact: true }).click();
    assert.equal(await tick.getAttribute('aria-checked'), 'true');
    await login.getByText('阅读并同意', { exact: true }).click();
    assert.equal(await tick.getAttribute('aria-checked'), 'false');

    await login.getByLabel('手机号').fill(DEMO_PHONE);
    await login.getByLabel('密码', { exact: true }).fill(DEMO_PASSWORD);
    // The two taps above left the box unticked, so this third one ticks it for the login.
    await login.getByText('阅读并同意', { exact: true }).click();
    await login.getByRole('button', { name: '登录', exact: true }).click();
    await page.getByText('登录成功').waitFor();
    // Runs the page's timers 1600 ms ahead, past the pause between the notice and the change of
    // screen, without waiting that long in real time.
    await page.clock.runFor(1600);
    await waitForHash(page, '/pages/index/index');

    await page.goto(`${app.url}/#/pages/settings/settings`);
    const settings = screen(page, '/pages/settings/settings');
    await settings.getByRole('button', { name: '退出登录' }).click();
    await page.getByRole('dialog', { name: '退出登录' }).getByRole('button', { name: '确定' }).click();
    await page.getByText('已退出登录').waitFor();
    await page.clock.runFor(1600);
    await waitForHash(page, '/pages/login/login');

    // count() does not wait, so the login form has to be there first; otherwise zero dialogs could
    // just mean that nothing is drawn yet.
    await login.getByRole('button', { name: '登录', exact: true }).waitFor();
    assert.equal(await page.getByRole('dialog', { name: '服务协议和隐私政策' }).count(), 0);
    assert.equal(await login.getByLabel('手机号').inputValue(), DEMO_PHONE);
    assert.equal(await login.getByLabel('密码', { exact: true }).inputValue(), '');
    // Joins the values of all keys, so the password is found under whatever key, also as part of a
    // longer JSON string.
    const stored = await page.evaluate(() => Object.values(localStorage).join('\n'));
    assert.ok(!stored.includes(DEMO_PASSWORD), 'the password is never stored');
    await phone.close();
  });
});

describe('password reset', () => {
  test('a rider resets a forgotten password through the captcha and returns to the login screen', async () => {
    const phone = await openPhone(app, { route: '/pages/login/login', privacyAgreed: true });
    const { page } = phone;
    // Recording starts before the first step, because the checks below need both the absence of a
    // reset call and the exact number of them.
    const calls = recordApiCalls(page);
    await page.getByRole('link', { name: '忘记密码?' }).click();
    await waitForHash(page, '/pages/forgot-password/forgot-password');
    const form = screen(page, '/pages/forgot-password/forgot-password');
    await form.getByRole('heading', { name: '忘记密码' }).waitFor();

    const done = form.getByRole('button', { name: '完成' });
    assert.equal(await done.isDisabled(), true);

    // Ten digits, one short of a full mobile number: the form refuses it before the captcha opens.
    await form.getByLabel('手机号').fill('1380000000');
    await form.getByRole('button', { name: '发送验证码' }).click();
    await page.getByText('请输入正确的手机号').waitFor();
    assert.equal(await page.getByRole('dialog', { name: '安全验证' }).count(), 0);

    await form.getByLabel('手机号').fill(DEMO_PHONE);
    await form.getByRole('button', { name: '发送验证码' }).click();
    await solveCaptcha(page);
    await page.getByText('验证码已发送').waitFor();
    await form.getByRole('button', { name: '60s' }).waitFor();
    await page.clock.runFor(3000);
    // The button's label is the countdown itself: 60s less the 3000 ms just run gives 57s.
    await form.getByRole('button', { name: '57s' }).waitFor();
    // pressing during the countdown opens nothing
    await form.getByRole('button', { name: '57s' }).click({ force: true });
    assert.equal(await page.getByRole('dialog', { name: '安全验证' }).count(), 0);

    // Read only now, after the notice, so that the code belongs to the request made above.
    const code = await lastSms(DEMO_PHONE);
    // a pasted code with blanks keeps its digits only
    await form.getByLabel('验证码').fill(` ${code.slice(0, 3)} ${code.slice(3)} `);
    assert.equal(await form.getByLabel('验证码').inputValue(), code);

    await form.getByLabel('新密码', { exact: true }).fill('newpass1');
    await form.getByLabel('确认密码', { exact: true }).fill('newpass2');
    await done.click();
    await page.getByText('两次密码输入不一致').waitFor();
    // The mismatch is caught on the page. No reset request went out, so the same code still serves
    // for the valid attempt below.
    assert.ok(!calls.includes('rider/front/login/reset/password'));

    // at most 12 characters can be typed
    await form.getByLabel('新密码', { exact: true }).fill('abcdefghijklm');
    // Thirteen letters, a to m, were filled in; the m is dropped and twelve stay.
    assert.equal(await form.getByLabel('新密码', { exact: true }).inputValue(), 'abcdefghijkl');

    await form.getByLabel('新密码', { exact: true }).fill('newpass1');
    await form.getByLabel('确认密码', { exact: true }).fill('newpass1');
    // a second press while the request runs sends nothing
    await done.click();
    // Without force, Playwright would wait for a disabled button to become enabled, and the press
    // would not fall within the running request.
    await done.click({ force: true });
    await page.getByText('密码重置成功').waitFor();
    assert.equal(calls.filter((c) => c === 'rider/front/login/reset/password').length, 1);

    await page.clock.runFor(1600);
    await waitForHash(page, '/pages/login/login');
    // The reset screen must be gone from the DOM, not merely hidden behind the login screen.
    await screen(page, '/pages/forgot-password/forgot-password').waitFor({ state: 'detached' });
    // Both directions count: the new password is accepted and the old one refused. The first check
    // also shows that the backend answers logins, which gives the false below its meaning.
    assert.equal(await canLogIn(DEMO_PHONE, 'newpass1'), true);
    assert.equal(await canLogIn(DEMO_PHONE, DEMO_PASSWORD), false);
    await phone.close();
  });

  test('a refused code request shows the backend message and starts no countdown', async () => {
    const phone = await openPhone(app, { route: '/pages/forgot-password/forgot-password' });
    const { page } = phone;
    // A well-formed number, so the form lets it through to the captcha and the refusal comes from
    // the backend.
    await page.getByLabel('手机号').fill('13700000000');
    await page.getByRole('button', { name: '发送验证码' }).click();
    await solveCaptcha(page);
    await page.getByText('该手机号未注册骑手账号').waitFor();
    // A running countdown would have replaced this label with the seconds left, so finding it
    // shows that none started.
    await page.getByRole('button', { name: '发送验证码' }).waitFor();
    await phone.close();
  });
});

describe('agreements', () => {
  test('the three agreements show their text and run nothing the HTML carries', async () => {
    const phone = await openPhone(app, { route: '/pages/login/login', privacyAgreed: true });
    const { page } = phone;
    const dialogs: string[] = [];
    // Records any alert or confirm that the agreement's HTML might open. With a listener attached,
    // Playwright no longer closes dialogs by itself, so each one is dismissed here or the page
    // would hang.
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    const calls = recordApiCalls(page);

    await page.getByRole('link', { name: '《用户服务协议》' }).click();
    const user = screen(page, '/pages/agreement/agreement');
    await user.getByRole('heading', { name: '用户服务协议', exact: true }).waitFor();
    await user.getByRole('heading', { name: 'Varelo骑手用户服务协议' }).waitFor();
    await user.getByText('本协议最终解释权归Varelo所有。').waitFor();
    // A wait in real time: a failing image fires its error handler a little after the text shows,
    // and the flags must not be read before that.
    await page.waitForTimeout(300);
    assert.deepEqual(
      await page.evaluate(() => {
        // Two globals that stay undefined as long as neither a script nor an onerror handler in
        // the agreement has set them.
        const w = window as unknown as Record<string, unknown>;
        return [w.__agreementScriptRan, w.__agreementOnerrorRan];
      }),
      [undefined, undefined],
    );
    // Goes further than the flags: the script elements and onerror attributes themselves must be
    // missing from the rendered agreement.
    assert.equal(await user.locator('script, [onerror]').count(), 0);
    assert.deepEqual(dialogs, []);
    await user.getByRole('button', { name: '返回' }).click();
    await waitForHash(page, '/pages/login/login');

    await page.getByRole('link', { name: '《隐私协议》' }).click();
    // Both agreements open on the same route, so the exact heading tells which one is in front.
    const privacy = screen(page, '/pages/agreement/agreement');
    await privacy.getByRole('heading', { name: '隐私协议', exact: true }).waitFor();
    await privacy.getByRole('heading', { name: 'Varelo骑手隐私政策' }).waitFor();
    assert.ok(calls.includes('agreement/userinfo') && calls.includes('agreement/userprivacyinfo'), calls.join(','));
    await phone.close();

    const cancel = await openPhone(app, { route: '/pages/cancel-agreement/cancel-agreement' });
    await cancel.page.getByRole('heading', { name: '注销协议', exact: true }).waitFor();
    await cancel.page.getByRole('heading', { name: '用户注销协议', exact: true }).waitFor();
    await cancel.close();
  });

  test('an answer with code 500 and no message gives each screen its own notice', async () => {
    // Set before the phone opens, because the screen requests its text while loading. The empty
    // message leaves the wording to the screen.
    await app.control('/__test/fail-next', { path: 'agreement/userinfo', code: 500, message: '' });
    const phone = await openPhone(app, { route: '/pages/agreement/agreement?type=user' });
    await phone.page.getByText('获取协议内容失败').waitFor();
    await phone.page.getByText('暂无协议内容').waitFor();
    await phone.close();

    await app.control('/__test/fail-next', { path: 'agreement/useraccountcancelinfo', code: 500, message: '' });
    const cancel = await openPhone(app, { route: '/pages/cancel-agreement/cancel-agreement' });
    await cancel.page.getByText('获取协议失败').waitFor();
    await cancel.page.getByText('暂无协议内容').waitFor();
    await cancel.close();
  });

  test('a record without an agreement shows no content on the cancellation agreement', async () => {
    // The record has a title but no agreement text; the title alone must not count as content.
    await app.control('/__test/set', { path: 'agreement/useraccountcancelinfo', data: { title: '用户注销协议' } });
    const cancel = await openPhone(app, { route: '/pages/cancel-agreement/cancel-agreement' });
    await cancel.page.getByText('暂无协议内容').waitFor();
    await cancel.close();
  });
});

describe('account security and password change', () => {
  test('a rider changes the password from account security and lands back there', async () => {
    const phone = await openPhone(app, { loggedIn: true, route: '/pages/account-security/account-security' });
    const { page } = phone;
    const calls = recordApiCalls(page);
    const security = screen(page, '/pages/account-security/account-security');
    await security.getByRole('heading', { name: '账号与安全' }).waitFor();
    await security.getByText('138****0000').waitFor();

    await security.getByRole('button', { name: '更改登录密码' }).click();
    const verify = screen(page, '/pages/verify-phone/verify-phone');
    await verify.getByRole('heading', { name: '验证手机号' }).waitFor();
    // The field shows the number masked, first three and last four digits, while the change screen
    // later gets it in full through the URL.
    assert.equal(await verify.getByLabel('手机号').inputValue(), '138****0000');
    const submit = verify.getByRole('button', { name: '提交' });

    await verify.getByRole('button', { name: '发送验证码' }).click();
    await solveCaptcha(page);
    await page.getByText('验证码已发送').waitFor();
    await verify.getByRole('button', { name: '60s' }).waitFor();
    const code = await lastSms(DEMO_PHONE);

    await verify.getByLabel('验证码').fill(code.slice(0, 3));
    // Three digits of the code are not enough to enable the button; the full code below is.
    assert.equal(await submit.isDisabled(), true);
    await verify.getByLabel('验证码').fill(code);
    await submit.click();
    await page.getByText('验证中...').waitFor();
    await page.clock.runFor(1000);

    await waitForHash(page, '/pages/change-password/change-password');
    const hash = await page.evaluate(() => location.hash);
    // The phone number travels to the next screen in the hash, but the code must not: the hash
    // stays in the browser's history.
    assert.match(hash, new RegExp(`phone=${DEMO_PHONE}`));
    assert.ok(!hash.includes(code), 'the SMS code stays out of the URL');
    const change = screen(page, '/pages/change-password/change-password');
    await change.getByRole('heading', { name: '更改登录密码' }).waitFor();
    const changeSubmit = change.getByRole('button', { name: '提交' });

    await change.getByLabel('新密码', { exact: true }).fill('abc12');
    await change.getByLabel('确认新密码', { exact: true }).fill('abc12');
    // Five characters keep the button disabled even though both fields match; the six of abc123
    // below enable it.
    assert.equal(await changeSubmit.isDisabled(), true);

    await change.getByLabel('新密码', { exact: true }).fill('abc123');
    await change.getByLabel('确认新密码', { exact: true }).fill('abc124');
    // The fields differ in the last character only. The button is enabled at this length, so the
    // mismatch shows as a notice after the press.
    await changeSubmit.click();
    await page.getByText('两次输入的密码不一致').waitFor();

    await change.getByRole('button', { name: '显示新密码' }).click();
    assert.equal(await change.getByLabel('新密码', { exact: true }).getAttribute('type'), 'text');

    await change.getByLabel('确认新密码', { exact: true }).fill('abc123');
    await changeSubmit.click();
    await page.getByText('密码修改成功').waitFor();
    await page.clock.runFor(1600);

    await waitForHash(page, '/pages/account-security/account-security');
    // Both screens of the flow must have left the DOM, so account security is not just laid over
    // them.
    await screen(page, '/pages/verify-phone/verify-phone').waitFor({ state: 'detached' });
    await screen(page, '/pages/change-password/change-password').waitFor({ state: 'detached' });
    await security.getByText('138****0000').waitFor();
    // Submit was pressed twice on the change screen, but the mismatched attempt sent nothing,
    // which leaves one request.
    assert.equal(calls.filter((c) => c === 'rider/front/login/reset/password').length, 1);
    assert.equal(await canLogIn(DEMO_PHONE, 'abc123'), true);
    await phone.close();
  });

  test('a refused change keeps the rider on the change screen with the reason', async () => {
    const phone = await openPhone(app, { loggedIn: true, route: '/pages/verify-phone/verify-phone' });
    const { page } = phone;
    // opened without a stored profile: the bound number is fetched
    assert.equal(await page.getByLabel('手机号').inputValue(), '138****0000');
    // No code was requested in this test. The verify screen moves on all the same, and the code is
    // judged when the new password is submitted.
    await page.getByLabel('验证码').fill('000000');
    await page.getByRole('button', { name: '提交' }).click();
    await page.clock.runFor(1000);
    const change = screen(page, '/pages/change-password/change-password');
    await change.getByLabel('新密码', { exact: true }).fill('abc123');
    await change.getByLabel('确认新密码', { exact: true }).fill('abc123');

    // The prepared failure covers one answer and has no message, so the screen shows its own text.
    // The next press reaches the backend's regular check and shows its reason.
    await app.control('/__test/fail-next', { path: 'rider/front/login/reset/password', code: 500, message: '' });
    await change.getByRole('button', { name: '提交' }).click();
    await page.getByText('修改失败').waitFor();

    await change.getByRole('button', { name: '提交' }).click();
    await page.getByText('验证码已过期，请重新获取').waitFor();
    await page.clock.runFor(1600);
    // Checked after the same 1600 ms in which a successful change leaves the screen, so a wrong
    // move would have happened by now.
    assert.match(await page.evaluate(() => location.hash), /change-password/);
    assert.equal(await canLogIn(DEMO_PHONE, DEMO_PASSWORD), true);
    await phone.close();
  });
});

describe('account cancellation', () => {
  test('a verdict with two reasons lists both and hides the code row', async () => {
    // The verdict is put in place before the screen opens and asks for it.
    await app.control('/__test/set', {
      path: 'rider/front/account/cancel/check',
      data: { canCancel: false, reasons: [{ message: '账户余额¥12.50未提现，请先提现' }, { message: '存在1笔未完成的订单，请先完成配送' }] },
    });
    const phone = await openPhone(app, { loggedIn: true, route: '/pages/cancel-account/cancel-account' });
    const { page } = phone;
    await page.getByText('当前不满足注销条件：').waitFor();
    await page.getByText('账户余额¥12.50未提现，请先提现').waitFor();
    await page.getByText('存在1笔未完成的订单，请先完成配送').waitFor();
    // The reasons above are already on screen, so the verdict has arrived and a zero count means
    // that the code row is hidden, not that it is still loading.
    assert.equal(await page.getByRole('button', { name: '发送验证码' }).count(), 0);
    assert.equal(await page.getByLabel('验证码').count(), 0);

    // The consent is checked before the verdict: unticked, the press asks for the agreement;
    // ticked, the same press names the unmet conditions.
    await page.getByRole('button', { name: '立即注销' }).click();
    await page.getByText('请先同意用户注销协议').waitFor();
    await page.getByRole('checkbox', { name: '同意' }).click();
    await page.getByRole('button', { name: '立即注销' }).click();
    await page.getByText('当前不满足注销条件，请先处理相关问题').waitFor();
    await phone.close();
  });

  test('a successful cancellation lands on the login screen with the stored login gone', async () => {
    const token = await app.login(SECOND_PHONE, SECOND_PASSWORD);
    // Stores the number as if this rider had logged in here before. The empty phone field at the
    // end then proves that the cancellation cleared it.
    const phone = await openPhone(app, { token, route: '/pages/cancel-account/cancel-account', storage: { lastLoginPhone: SECOND_PHONE } });
    const { page } = phone;
    await page.getByRole('heading', { name: '注销账号', exact: true }).waitFor();
    await page.getByText('1、账号注销不是退出登录，注销后将清空所有数据且不可恢复').waitFor();

    await page.getByRole('link', { name: '《用户注销协议》' }).click();
    await screen(page, '/pages/cancel-agreement/cancel-agreement').getByRole('heading', { name: '用户注销协议', exact: true }).waitFor();
    await page.goBack();
    await waitForHash(page, '/pages/cancel-account/cancel-account');
    // Opening the agreement and coming back must not count as consent; the box stays unticked
    // until the rider taps it.
    assert.equal(await page.getByRole('checkbox', { name: '同意' }).getAttribute('aria-checked'), 'false');

    await page.getByRole('checkbox', { name: '同意' }).click();
    await page.getByRole('button', { name: '发送验证码' }).click();
    // On this screen the code is sent straight after the press, with no captcha in between.
    await page.getByText('验证码已发送').waitFor();
    await page.getByRole('button', { name: '60s' }).waitFor();
    const code = await lastSms(SECOND_PHONE);

    // Five of six digits: here the button can still be pressed and answers with a notice, unlike
    // on the verify screen, where it stays disabled.
    await page.getByLabel('验证码').fill(code.slice(0, 5));
    await page.getByRole('button', { name: '立即注销' }).click();
    await page.getByText('请输入6位验证码').waitFor();

    await page.getByLabel('验证码').fill(code);
    await page.getByRole('button', { name: '立即注销' }).click();
    const confirm = page.getByRole('dialog', { name: '注销账号' });
    await confirm.getByText('确定注销当前登录的账号？注销后将清空所有数据且不可恢复').waitFor();
    await confirm.getByRole('button', { name: '取消' }).click();
    await page.clock.runFor(400);
    // Hidden is enough here, since a closed dialog may stay in the DOM and open again on the next
    // press.
    await confirm.waitFor({ state: 'hidden' });
    // tapping the mask closes it too
    await page.getByRole('button', { name: '立即注销' }).click();
    await confirm.waitFor();
    // Clicks near the corner, because Playwright's default point, the centre of the overlay, lies
    // under the dialog.
    await page.locator('.van-overlay').click({ position: { x: 20, y: 20 } });
    await page.clock.runFor(400);
    await confirm.waitFor({ state: 'hidden' });

    await page.getByRole('button', { name: '立即注销' }).click();
    // The code typed before the two dismissals is still in the form, so this confirmation goes
    // through without a new one.
    await confirm.getByRole('button', { name: '确定' }).click();
    await page.getByText('注销成功').waitFor();
    await page.clock.runFor(1600);
    await waitForHash(page, '/pages/login/login');
    assert.equal(await page.evaluate(() => localStorage.getItem('RIDER_LOGIN_STATUS_TOKEN')), null);
    // nor does the login form offer the number of the account that is gone
    assert.equal(await page.getByLabel('手机号').inputValue(), '');

    // the next start finds no login
    await page.reload();
    // Opens the app without naming a route, so the app picks the start screen itself from what it
    // has stored.
    await page.goto(`${app.url}/`);
    await waitForHash(page, '/pages/login/login');
    // The account is gone on the backend as well: the pair that logged in at the top of this test
    // is now refused.
    assert.equal(await canLogIn(SECOND_PHONE, SECOND_PASSWORD), false);
    await phone.close();
  });
});
