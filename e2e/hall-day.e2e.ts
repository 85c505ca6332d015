// The hall through a rider's day in a phone-sized Chromium against the demo backend: a resting
// rider still sees and works the orders he carries, a dispatched order's seconds are shown large
// and buzz the phone at 10 s, and a lost network is said on the hall, refuses live decisions at
// once and brings the hall up to date the moment it returns.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { openPhone, useApp } from './lib/harness.ts';
import { accessibleName, buzzes, countApiCalls, pauseClock, recordVibrations, screen, tipSays, until } from './lib/page.ts';

const HALL = '/pages/index/index';
const STATUS = '/pages/index/status';

const app = useApp();

/**
 * Opens the hall logged in and returns once a first card is drawn. The page is reloaded after the
 * vibration recorder is set up, and call counting begins only after that reload, so compare counts
 * with an earlier reading instead of expecting totals since launch. Pausing comes last, because
 * the hall has to load first.
 */
async function openHall(opts: { pauseClock?: boolean } = {}) {
  const phone = await openPhone(app, { loggedIn: true, route: HALL, recordSpeech: true, geolocation: { latitude: 31.2304, longitude: 121.4737 } });
  const { page } = phone;
  await recordVibrations(page);
  await page.reload();
  const calls = countApiCalls(page);
  const hall = screen(page, HALL);
  await hall.locator('article').first().waitFor();
  if (opts.pauseClock) await pauseClock(page);
  return { phone, page, hall, calls };
}

describe('the hall through the day', () => {
  test('a rider who stops work is asked first, then still sees and works the orders he carries', async () => {
    const { phone, page, hall } = await openHall();
    // Adds up the counts in the tab labels, leaving out the first tab, whose orders are not yet
    // his. Labels 新任务(4), 待取货(2), 配送中(1) give 2 + 1 = 3; a label without a number adds 0.
    const carried = async () => {
      const tabs = await hall.getByRole('tab').allTextContents();
      return tabs.slice(1).reduce((n, t) => n + Number(/\((\d+)\)/.exec(t)?.[1] ?? 0), 0);
    };
    const n = await carried();
    assert.ok(n > 0, 'the demo rider starts with orders to pick up or deliver');

    await hall.getByRole('button', { name: '上班中' }).click();
    const status = screen(page, STATUS);
    await status.getByRole('button', { name: '停止接单' }).click();
    // The locator is looked up afresh on each use, so it serves both openings of the dialog. The
    // text must carry exactly the count read from the tabs before.
    const ask = page.getByRole('dialog').filter({ hasText: `您还有${n}个未完成的订单，停止接单后仍需完成配送，确定停止接单吗？` });
    await ask.waitFor();
    // "取消" keeps him working
    await ask.getByRole('button', { name: '取消' }).click();
    // Gives the dismissed dialog 400 ms of page time to close before the stop button is pressed a
    // second time.
    await page.clock.runFor(400);
    await status.getByText('当前处于上班中，正常接收新订单').waitFor();
    await status.getByRole('button', { name: '停止接单' }).click();
    await ask.getByRole('button', { name: '确定' }).click();
    await tipSays(page, '关闭接单成功');
    await status.getByRole('button', { name: '返回' }).click();

    await hall.getByText('当前处于休息中，暂无法接单').waitFor();
    await hall.getByRole('tab', { name: /^待取货/ }).click();
    const toPick = hall.locator('article').first();
    // The card has to be there before the rest notice is counted, since count() reports the
    // current state without waiting.
    await toPick.waitFor();
    assert.equal(await hall.getByText('当前处于休息中，暂无法接单').count(), 0);
    const step = toPick.getByRole('button', { name: /^(上报到店|确认取货|发货)$/ });
    // Which button the card offers depends on how far the order has come. Its label is read before
    // the click, because the step may change the card, and then selects the expected tip: 发货 leads
    // to 发货成功.
    const label = (await step.textContent())!.trim();
    await step.click();
    await tipSays(page, { 上报到店: '上报到店成功', 确认取货: '确认取货成功', 发货: '发货成功' }[label]!);

    await hall.getByRole('tab', { name: /^配送中/ }).click();
    await hall.locator('article').getByRole('button', { name: '确认送达' }).first().waitFor();
    // A resting rider's hall shows no refresh countdown, even on a tab with orders.
    assert.equal(await hall.getByRole('button', { name: /自动刷新$/ }).count(), 0);
    await phone.close();
  });

  test('a dispatched order shows its seconds large beside "拒绝", buzzes once at 10 s and is accepted with a tip when they run out', async () => {
    const { phone, page, hall } = await openHall({ pauseClock: true });
    // Only a dispatched order has a reject button with seconds in its label, which sets it apart
    // from orders offered for grabbing.
    const dispatched = hall.locator('article').filter({ has: page.getByRole('button', { name: /^拒绝\(\d+\)$/ }) }).first();
    await dispatched.waitFor();
    const badge = dispatched.locator('.card__countdown');
    const drawn = async () => (await badge.textContent())!.trim();
    const left = Number(await drawn());
    assert.equal(await accessibleName(dispatched.getByRole('button', { name: /^拒绝/ })), `拒绝(${left})`);
    // The steps below need the 10 s mark still ahead; with fewer seconds left the buzz could
    // already have happened.
    assert.ok(left > 10, `the order came with ${left} s left`);
    // the ring steps with the number: no transition or animation drawing frames on the main thread
    assert.deepEqual(await dispatched.locator('.card__countdown-arc').evaluateAll((els) => els.map((el) => getComputedStyle(el).transitionDuration)), ['0s', '0s']);
    assert.equal(await badge.evaluate((el) => el.getAnimations({ subtree: true }).length), 0);
    // Stops one second short of the mark. From 29 s this runs 18 s and leaves 11 with no buzz; the
    // next second reaches 10 and buzzes, then two runs of 5 s lead to 5 and to 0.
    await page.clock.runFor((left - 11) * 1000);
    assert.equal(await buzzes(page), 0);
    await page.clock.runFor(1000);
    await until('the 10 s buzz', async () => (await buzzes(page)) === 1);
    assert.equal(await drawn(), '10');
    await page.clock.runFor(5000);
    // Still one buzz five seconds later: passing the mark triggers it, not every second below it.
    assert.equal(await buzzes(page), 1);
    assert.equal(await drawn(), '5');
    await page.clock.runFor(5000);
    await tipSays(page, '已自动接单');
    await phone.close();
  });

  test('offline the hall says so and refuses a grab at once; back online it loads at once and never sends the grab', async () => {
    const { phone, page, hall, calls } = await openHall();
    await phone.context.setOffline(true);
    await hall.getByText('网络已断开').waitFor();
    const offer = hall.locator('article').filter({ has: page.getByRole('button', { name: '抢单', exact: true }) }).first();
    await offer.getByRole('button', { name: '抢单', exact: true }).click();
    await tipSays(page, '手慢了/网络不给力');
    // Both counts are taken while still offline; read after reconnecting, they might already
    // include the reload that is to be proved.
    const lists = calls('rider/front/order/list');
    const stats = calls('rider/front/home/statistics');
    await phone.context.setOffline(false);
    await hall.getByText('网络已断开').waitFor({ state: 'detached' });
    await until('the reload on reconnect', () => calls('rider/front/order/list') > lists && calls('rider/front/home/statistics') > stats, 3000);
    // Runs past a whole 20 s refresh round, so a grab held back for later would have had time to
    // go out. The count covers the offline click as well.
    await page.clock.runFor(25000);
    assert.equal(calls('rider/front/order/grab/'), 0);
    await phone.close();
  });
});
