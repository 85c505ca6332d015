// Launch routing and login, in a phone-sized Chromium against the demo backend.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { DEMO_PHONE, openPhone, useApp } from './lib/harness.ts';
import { logInOnScreen, recordApiCalls, waitForHash } from './lib/page.ts';

/**
 * Both suites share this one app, while every test opens its own phone from it and closes it as
 * its last step.
 */
const app = useApp({ resetEach: false });

/**
 * Returns the hash as the browser holds it, with the leading "#", so compare it with a pattern or
 * include the "#".
 */
async function hashOf(page: Page): Promise<string> {
  return page.evaluate(() => location.hash);
}

async function agreePrivacy(page: Page) {
  await page.getByRole('button', { name: '同意并继续' }).click();
}

describe('launch routing', () => {
  test('without a token the login screen opens and the token is never checked', async () => {
    const phone = await openPhone(app, { clock: false });
    // Opening the phone has already loaded the page once. The recorder can only see later calls,
    // so the reload replays the launch with recording on.
    const calls = recordApiCalls(phone.page);
    await phone.page.reload();
    await waitForHash(phone.page, '/pages/login/login');
    await phone.page.getByRole('button', { name: '登录', exact: true }).waitFor();
    // A call that must not happen cannot be awaited. This real-time pause gives a late token check
    // the chance to show up before the list is judged.
    await phone.page.waitForTimeout(300);
    assert.ok(!calls.includes('rider/front/login/token/is/exist'), calls.join(','));
    // only the login configuration (and the app-wide version check) go out
    assert.deepEqual([...new Set(calls)].sort(), ['login/config', 'rider/app/version']);
    await phone.close();
  });

  test('a stored token the backend no longer knows is cleared and the login screen opens', async () => {
    const phone = await openPhone(app, { token: 'a-token-the-backend-never-issued', privacyAgreed: true });
    await waitForHash(phone.page, '/pages/login/login');
    // getItem gives null only for a missing key, so this proves the token was removed and not just
    // emptied.
    assert.equal(await phone.page.evaluate(() => localStorage.getItem('RIDER_LOGIN_STATUS_TOKEN')), null);
    await phone.close();
  });

  test('a valid token opens the order hall', async () => {
    const phone = await openPhone(app, { loggedIn: true });
    await waitForHash(phone.page, '/pages/index/index');
    await phone.page.getByText(/上班中|休息中/).first().waitFor();
    await phone.close();
  });
});

describe('login', () => {
  test('the privacy popup shows once and is remembered', async () => {
    const phone = await openPhone(app);
    const { page } = phone;
    await waitForHash(page, '/pages/login/login');
    await page.getByRole('dialog', { name: '服务协议和隐私政策' }).waitFor();
    await agreePrivacy(page);
    assert.equal(await page.evaluate(() => localStorage.getItem('privacyAgreed')), 'true');
    await page.reload();
    // count() below does not wait. Without first waiting for the login button, zero dialogs could
    // simply mean that the reloaded page had not drawn yet.
    await page.getByRole('button', { name: '登录', exact: true }).waitFor();
    assert.equal(await page.getByRole('dialog', { name: '服务协议和隐私政策' }).count(), 0);
    await phone.close();
  });

  test('"请先同意用户协议" comes before every other check', async () => {
    const phone = await openPhone(app, { privacyAgreed: true, storage: { privacyAgreed: 'true' } });
    const { page } = phone;
    // Phone number, password and checkbox are all untouched here, so several checks could fail;
    // the message awaited next shows which one speaks first.
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await page.getByText('请先同意用户协议').waitFor();
    await phone.close();
  });

  test('a password login returns to the remembered route with its query', async () => {
    const phone = await openPhone(app, { route: '/pages/index/index?tab=1', storage: { privacyAgreed: 'true' } });
    const { page } = phone;
    await waitForHash(page, '/pages/login/login');
    // The remembered route has no "#" but keeps its query. It is read before logging in, because
    // the login is what uses it.
    assert.equal(await page.evaluate(() => localStorage.getItem('RIDER_BACK_URL')), '/pages/index/index?tab=1');
    await logInOnScreen(page);
    await waitForHash(page, '/pages/index/index?tab=1');
    assert.ok(await page.evaluate(() => localStorage.getItem('RIDER_LOGIN_STATUS_TOKEN')));
    // the login screen does not stay underneath
    assert.equal(await page.locator('[data-route="/pages/login/login"]').count(), 0);
    await phone.close();
  });

  test('an SMS-code login through the captcha', async () => {
    const phone = await openPhone(app, { storage: { privacyAgreed: 'true' } });
    const { page } = phone;
    await page.getByRole('tab', { name: '验证码登录' }).click();
    await page.getByLabel('手机号').fill(DEMO_PHONE);
    await page.getByRole('button', { name: '发送验证码' }).click();
    const captcha = page.getByRole('dialog', { name: '安全验证' });
    await captcha.waitFor();
    const prompt = (await captcha.locator('.verify__prompt strong').textContent()) ?? '';
    // Each 【】 pair holds one character to press. A prompt with 【春】【夏】【秋】 gives 春, 夏, 秋, and the
    // loop below clicks them one after another in that order.
    const targets = [...prompt.matchAll(/【(.)】/g)].map((m) => m[1]);
    assert.equal(targets.length, 3);
    for (const t of targets) await captcha.getByRole('button', { name: t, exact: true }).click();
    await page.getByText('验证码已发送').waitFor();
    // The send button's label turns into a bare seconds count such as "59s"; the anchored pattern
    // matches nothing longer.
    await page.getByRole('button', { name: /^\d+s$/ }).waitFor();
    // The code is fetched from the backend's test route, which makes sense only after the sending
    // has been confirmed on screen.
    const { code } = (await app.control(`/__test/sms?phone=${DEMO_PHONE}`, undefined, 'GET')) as { code: string };
    await page.getByLabel('验证码').fill(code);
    await page.getByRole('checkbox').click();
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await page.getByText('登录成功').waitFor();
    // Plays 1.6 s of page time forward, so the move to the hall after the success message need not
    // be waited for in real time.
    await page.clock.runFor(1600);
    await waitForHash(page, '/pages/index/index');
    assert.match(await hashOf(page), /index\/index/);
    await phone.close();
  });
});
