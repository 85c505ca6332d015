// A rider's working day across screens, in a phone-sized Chromium against the demo backend:
// log in through the login screen, grab an offered order in the hall, carry it through its steps on
// the detail screen, deliver it with photos, find its money in the wallet and bills and the order in
// the statistics, then log out and stay logged out, and a second, resting rider takes the phone
// without inheriting anything of the first one's day. A second journey covers a login that expires on
// a screen deep in the stack: the login guard brings the rider back to that screen.
// Playwright's clock drives the app's timers; the demo backend's clock moves only when told.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { openPhone, useApp } from './lib/harness.ts';
import { logInOnScreen, pickDeliveryPhotos, recordApiCalls, screen, tipSays } from './lib/page.ts';

const HALL = '/pages/index/index';
const LOGIN = '/pages/login/login';
const SHANGHAI = { latitude: 31.2304, longitude: 121.4737 };
// An offer of our own, so every figure it moves is known to the cent.
const OFFER = { tab: 0, pickupName: '旅程测试面馆', deliveryAddress: '静安区旅程路88号3单元601', deliveryFee: '7.35' };
const FEE_CENTS = 735;

const app = useApp();

const cents = (text: string | null | undefined) => Math.round(Number(String(text ?? '').replace(/[^\d.-]/g, '')) * 100);

/** The hash is exactly this route (with its query). */
async function atRoute(page: Page, route: string) {
  await page.waitForFunction((h) => location.hash === h, `#${route}`, { timeout: 10000 });
}

async function back(page: Page, from: Locator) {
  await from.getByRole('button', { name: '返回' }).first().click();
  await from.waitFor({ state: 'detached' });
}

interface Money {
  balance: number;
  monthIncome: number;
  today: number;
  monthCompleted: number;
  monthStatsIncome: number;
}

/** The rider's figures as the backend has them, read beside the app with a session of its own. */
async function moneyNow(token: string): Promise<Money> {
  const wallet = (await app.api('rider/wallet/info', { token })).data as Record<string, string>;
  const today = ((await app.api('rider/wallet/today/income', { token })).data as Array<{ amount: string }>) ?? [];
  const month = (await app.api('rider/front/stats/month', { token })).data as { completed?: number; income?: string };
  return {
    balance: cents(wallet.balance),
    monthIncome: cents(wallet.monthIncome),
    today: today.reduce((s, e) => s + cents(e.amount), 0),
    monthCompleted: Number(month?.completed ?? 0),
    monthStatsIncome: cents(month?.income ?? '0'),
  };
}

describe('a rider\'s day', () => {
  test('log in, grab, work and deliver an order, see it in the wallet, bills and statistics, then log out', async () => {
    const offer = (await app.control('/__test/orders', OFFER)) as { id: number; orderNo?: string; merDailySeqNo?: string };
    assert.ok(offer.id, `offer inserted: ${JSON.stringify(offer)}`);
    const side = await app.login();
    const before = await moneyNow(side);

    const phone = await openPhone(app, { geolocation: SHANGHAI });
    const { page } = phone;
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));

    // first start on this phone: consent, then the login screen
    await atRoute(page, LOGIN);
    await page.getByRole('dialog', { name: '服务协议和隐私政策' }).getByRole('button', { name: '同意并继续' }).click();
    await logInOnScreen(page);
    await atRoute(page, HALL);

    // the hall: our offer on the first tab
    const hall = screen(page, HALL);
    const offerCard = hall.locator('article').filter({ hasText: OFFER.deliveryAddress });
    await offerCard.waitFor();
    // the fee as drawn, read with its label
    assert.equal((await offerCard.locator('.card__amount').textContent())?.trim(), '配送费¥7.35');
    await offerCard.getByRole('button', { name: '抢单', exact: true }).click();
    await tipSays(page, '抢单成功');
    await offerCard.waitFor({ state: 'detached' });

    // to pick up: open the card and work the order on its detail screen
    await hall.getByRole('tab', { name: /^待取货/ }).click();
    const mine = hall.locator('article').filter({ hasText: OFFER.deliveryAddress });
    await mine.getByRole('button', { name: '查看订单详情' }).click();
    const detail = screen(page, '/pages/order/detail');
    await detail.getByRole('heading', { name: '订单配送', exact: true }).waitFor();
    await atRoute(page, `/pages/order/detail?id=${offer.id}`);
    await detail.getByText(OFFER.pickupName).first().waitFor();
    await detail.getByText('¥7.35').waitFor();

    await detail.getByRole('button', { name: '上报到店' }).click();
    await tipSays(page, '到店成功');
    await detail.getByRole('button', { name: '确认取货' }).click();
    await tipSays(page, '取货成功');
    await detail.getByRole('button', { name: '发货' }).click();
    await tipSays(page, '发货成功');

    // deliver with two photos from the album
    await detail.getByRole('button', { name: '确认送达' }).click();
    const popup = page.getByRole('dialog', { name: '拍摄服务后照片' });
    await popup.waitFor();
    await page.clock.runFor(400);
    await pickDeliveryPhotos(page, popup, 2);
    await page.getByText('成功上传2张').waitFor();
    await popup.getByRole('button', { name: '确定' }).click();
    await page.getByRole('alertdialog', { name: '提示' }).filter({ hasText: '送达成功' }).waitFor();
    await page.clock.runFor(1600);
    await detail.waitFor({ state: 'detached' });
    await atRoute(page, HALL);

    // back in the hall the order is on no tab
    for (const tab of [/^新任务/, /^待取货/, /^配送中/]) {
      await hall.getByRole('tab', { name: tab }).click();
      await hall.locator('.hall__waiting').waitFor({ state: 'detached' });
      assert.equal(await hall.locator('article').filter({ hasText: OFFER.deliveryAddress }).count(), 0, `order still on tab ${tab}`);
    }
    await hall.getByRole('tab', { name: /^新任务/ }).click();

    // my page: the month's figures moved by this order
    await hall.getByRole('button', { name: /张师傅/ }).click();
    const my = screen(page, '/pages/my/my');
    const income = my.getByRole('button', { name: /我的钱包/ });
    await income.waitFor();
    const expectMonth = ((before.monthStatsIncome + FEE_CENTS) / 100).toFixed(2);
    await my.locator('.figure__value strong').first().filter({ hasText: expectMonth }).waitFor();
    await my.locator('.figure__value strong').nth(1).filter({ hasText: String(before.monthCompleted + 1) }).waitFor();

    // wallet: balance and today's income grew by exactly the fee
    await income.click();
    const wallet = screen(page, '/pages/wallet/wallet');
    await wallet.getByTestId('balance').filter({ hasText: ((before.balance + FEE_CENTS) / 100).toFixed(2) }).waitFor();
    assert.equal(cents(await wallet.getByTestId('month-income').textContent()), before.monthIncome + FEE_CENTS);
    const todayAmounts = await wallet.locator('.wallet__today-amount').allTextContents();
    assert.equal(todayAmounts.reduce((s, t) => s + cents(t), 0), before.today + FEE_CENTS);
    assert.equal(todayAmounts[0], '+7.35');

    // bills: the income entry on top of this month
    await wallet.getByRole('button', { name: '账单' }).click();
    const bills = screen(page, '/pages/bills/bills');
    const entry = bills.getByRole('listitem').filter({ hasText: '配送收入' }).first();
    await entry.waitFor();
    await entry.getByText('+¥7.35').waitFor();
    await back(page, bills);

    // withdraw part of it to the second card: the balance drops by exactly that much
    const afterFee = before.balance + FEE_CENTS;
    await wallet.getByRole('button', { name: '提现', exact: true }).click();
    const withdraw = screen(page, '/pages/withdraw/withdraw');
    await withdraw.getByRole('button', { name: /中国建设银行\(尾号0123\)/ }).click();
    const cardPopup = page.getByRole('dialog', { name: '选择银行卡' });
    await page.clock.runFor(400);
    await cardPopup.getByRole('button', { name: /中国工商银行/ }).click();
    await cardPopup.getByRole('button', { name: '确定' }).click();
    await page.clock.runFor(400);
    await cardPopup.waitFor({ state: 'hidden' });
    await withdraw.getByRole('button', { name: /中国工商银行\(尾号4455\)/ }).waitFor();
    await withdraw.getByLabel('提现金额').fill('12.34');
    await withdraw.getByRole('button', { name: '确定', exact: true }).click();
    await page.getByText('提现申请已提交').waitFor();
    await page.clock.runFor(1600);
    const withdrawal = screen(page, '/pages/withdraw-detail/withdraw-detail');
    await withdrawal.getByText('中国工商银行(**** **** **** 4455)').waitFor();
    await withdrawal.getByText('12.34', { exact: true }).waitFor();
    // the detail replaced the withdrawal screen: back leads to the wallet
    await back(page, withdrawal);
    await withdraw.waitFor({ state: 'detached' });
    await wallet.getByTestId('balance').filter({ hasText: ((afterFee - 1234) / 100).toFixed(2) }).waitFor();
    assert.deepEqual(await moneyNow(side).then((m) => m.balance), afterFee - 1234);

    // the bills list it as an expense that opens the same withdrawal
    await wallet.getByRole('button', { name: '账单' }).click();
    const paidOut = bills.getByRole('listitem').filter({ hasText: '-¥12.34' });
    await paidOut.getByText('处理中').waitFor();
    await paidOut.click();
    await withdrawal.getByText('12.34', { exact: true }).waitFor();
    await back(page, withdrawal);
    await back(page, bills);
    await back(page, wallet);

    // statistics: today's delivered order, and its completed-order detail
    await my.getByRole('button', { name: /订单统计/ }).click();
    const stats = screen(page, '/pages/order-statistics/order-statistics');
    const statCard = stats.getByRole('link').filter({ hasText: OFFER.pickupName });
    await statCard.waitFor();
    await statCard.getByText('¥7.35').waitFor();
    await statCard.click();
    const done = screen(page, '/pages/order-statistics/detail');
    await done.getByRole('heading', { name: '订单已完成' }).waitFor();
    await done.getByText(OFFER.pickupName).waitFor();
    await done.getByText('¥7.35').waitFor();
    await back(page, done);
    await back(page, stats);

    // settings: log out after confirming
    await my.getByRole('button', { name: '设置', exact: true }).click();
    const settings = screen(page, '/pages/settings/settings');
    await settings.getByRole('button', { name: '退出登录' }).click();
    const confirm = page.getByRole('dialog', { name: '退出登录' });
    // the demo rider still carries orders: logging out names how many are left to deliver
    const token = await page.evaluate(() => localStorage.getItem('RIDER_LOGIN_STATUS_TOKEN') ?? '');
    const counts = (await app.api('rider/front/home/statistics', { token })).data as { pendingPickupCount: number; deliveringCount: number };
    const unfinished = counts.pendingPickupCount + counts.deliveringCount;
    assert.ok(unfinished > 0);
    await confirm.getByText(`您还有${unfinished}个未完成的订单，退出登录后仍需完成配送，确定退出登录吗？`).waitFor();
    await confirm.getByRole('button', { name: '确定' }).click();
    await page.getByText('已退出登录').waitFor();
    const calls = recordApiCalls(page);
    await page.clock.runFor(1600);
    await atRoute(page, LOGIN);
    assert.equal(await page.evaluate(() => localStorage.getItem('RIDER_LOGIN_STATUS_TOKEN')), null);
    assert.equal(await page.locator('[data-route]').count(), 1);

    // a minute later nothing of the working day still calls the backend
    await page.clock.runFor(60000);
    assert.deepEqual(calls.filter((c) => c !== 'login/config'), []);

    // the next start opens the login screen again
    await page.goto(`${app.url}/`);
    await atRoute(page, LOGIN);
    const login = screen(page, LOGIN);
    await login.getByRole('button', { name: '登录', exact: true }).waitFor();

    // another rider, resting, takes the phone: nothing of the first one's day is his
    await login.getByLabel('手机号').fill('13900000000');
    await login.getByLabel('密码', { exact: true }).fill('rider456');
    await login.getByRole('checkbox').click();
    const second = recordApiCalls(page);
    await login.getByRole('button', { name: '登录', exact: true }).click();
    await page.getByText('登录成功').waitFor();
    await page.clock.runFor(1600);
    await atRoute(page, HALL);
    await hall.getByText('当前处于休息中，暂无法接单').waitFor();
    await hall.getByRole('button', { name: /李师傅/ }).waitFor();
    await page.clock.runFor(45000);
    // the phone still said "working" from the first rider: the second one's position is never sent
    assert.equal(second.filter((c) => c === 'rider/front/location/report').length, 0, second.join(','));
    await hall.getByRole('button', { name: /李师傅/ }).click();
    await my.getByText('休息中').waitFor();
    await my.locator('.figure__value strong').first().filter({ hasText: '0.00' }).waitFor();
    assert.deepEqual(errors, []);
    await phone.close();
  });

  test('a login that expires deep in the stack: one login screen, quiet while it waits, then back where the rider was', async () => {
    const phone = await openPhone(app, { loggedIn: true, route: HALL, geolocation: SHANGHAI });
    const { page } = phone;
    const hall = screen(page, HALL);
    await hall.getByRole('tab', { name: /^新任务\(\d+\)$/ }).waitFor();
    await hall.getByRole('button', { name: /张师傅/ }).click();
    const my = screen(page, '/pages/my/my');
    await my.getByRole('button', { name: /我的钱包/ }).click();
    const wallet = screen(page, '/pages/wallet/wallet');
    await wallet.getByTestId('balance').filter({ hasText: /^\d+\.\d\d$/ }).waitFor();
    await wallet.getByRole('button', { name: '账单' }).click();
    const bills = screen(page, '/pages/bills/bills');
    await bills.getByRole('listitem').first().waitFor();

    // the login runs out on the backend; back on the wallet its two reloads both meet it
    await app.control('/__test/token/revoke', { all: true });
    await back(page, bills);
    const login = screen(page, LOGIN);
    await login.getByRole('button', { name: '登录', exact: true }).waitFor();
    assert.equal(await page.locator(`[data-route="${LOGIN}"]`).count(), 1);
    assert.equal(await page.evaluate(() => localStorage.getItem('RIDER_LOGIN_STATUS_TOKEN')), null);
    assert.equal(await page.evaluate(() => localStorage.getItem('RIDER_BACK_URL')), '/pages/wallet/wallet');

    // while the rider types, the hall below (and its location reports) stay quiet
    const calls = recordApiCalls(page);
    await page.clock.runFor(45000);
    assert.deepEqual(calls, []);
    assert.equal(await page.evaluate(() => localStorage.getItem('RIDER_BACK_URL')), '/pages/wallet/wallet');

    await logInOnScreen(page);
    await atRoute(page, '/pages/wallet/wallet');
    await wallet.getByTestId('balance').filter({ hasText: /^\d+\.\d\d$/ }).waitFor();
    assert.equal(await page.locator('[data-route]').count(), 1);

    // a reload keeps the rider on the wallet; back from this lone screen leads to the hall
    await page.reload();
    await wallet.getByTestId('balance').filter({ hasText: /^\d+\.\d\d$/ }).waitFor();
    await back(page, wallet);
    await atRoute(page, HALL);
    await hall.getByRole('tab', { name: /^新任务\(\d+\)$/ }).waitFor();
    await phone.close();
  });
});
