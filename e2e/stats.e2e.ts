// Completed orders: statistics with the period filter and outcome counters, the search with its
// history and paging, and the read-only detail — in a phone-sized Chromium.
// The completed-order answers are served from fixtures on the page's network, so each journey can
// check exactly what the screen asked for and how it drew a known answer.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page, Route } from 'playwright-core';
import { openPhone, useApp } from './lib/harness.ts';
import { waitForCalls } from './lib/page.ts';

/**
 * Each fixture journey goes through openWith, which opens a phone, puts serve routes on its page
 * and only then loads the screen under test. The recorded queries belong to that page, so one
 * test's call counts cannot leak into another's. Tests wait for a call or a drawn element first
 * and assert afterwards, because plain counts and array reads do not wait. The demo backend
 * journey uses no fixtures and takes its expected numbers from the backend itself, while all tests
 * share this one app handle.
 */
const app = useApp({ resetEach: false });

/**
 * Handlers return only the payload and serve wraps it here, so every fixture answer is a success;
 * a refused request would need another way to answer.
 */
const envelope = (data: unknown) => ({ code: 200, message: 'success', data });

/**
 * Runs anew for each request, so an answer can depend on the page or status asked for. The result
 * goes through JSON.stringify, which drops keys whose value is undefined.
 */
type Handler = (query: URLSearchParams) => unknown;

/** Answers one API path from a fixture and records the query of every call. */
async function serve(page: Page, apiPath: string, handler: Handler): Promise<URLSearchParams[]> {
  // The array is handed back while still empty and the route callback keeps pushing to it. Callers
  // hold a live record, so they must wait for a call before they index into it.
  const calls: URLSearchParams[] = [];
  // Only the exact pathname is compared, so the query string never affects the match and the list
  // and statistics paths stay apart. Requests to paths without a fixture still go to the app's own
  // backend.
  await page.route(
    (url) => url.pathname === `/api/front/${apiPath}`,
    async (route: Route) => {
      const q = new URL(route.request().url()).searchParams;
      // Recorded before the answer is sent: a call seen in the array proves the request went out,
      // not that its data is on the screen. That is why the tests also wait for tabs or cards.
      calls.push(q);
      await route.fulfill({ contentType: 'application/json', body: JSON.stringify(envelope(handler(q))) });
    },
  );
  return calls;
}

/**
 * The id is worked into the store, customer and sequence texts, so a test can find one card by its
 * words. Extra fields are spread last and therefore replace the defaults.
 */
function entry(id: number, timeAgo: string, extra: Record<string, unknown> = {}) {
  return {
    id,
    timeAgo,
    createTime: '2024-03-05 09:07:00',
    acceptTime: '2024-03-05 09:08:00',
    duration: '32分钟',
    orderNo: `ON${id}`,
    merDailySeqNo: `#${id}`,
    pickupName: `门店${id}`,
    pickupAddress: `人民路${id}号`,
    deliveryName: `顾客${id}`,
    deliveryAddress: `幸福小区${id}栋`,
    orderTag: '抢单',
    dispatchMode: 1,
    amount: '6.50',
    ...extra,
  };
}

const ON_TIME = entry(1, '准时送达');
/**
 * The undefined value overrides the default acceptTime and then vanishes in the JSON, so the app
 * receives no such key. The two default times differ by a minute, so 09:07 on the card can only
 * come from createTime, not from 09:08.
 */
const LATE = entry(2, '超时送达', { acceptTime: undefined, deliveryAddress: '' });
const CLOSED = entry(3, '交易关闭', { duration: '' });

async function openStatistics(page: Page) {
  // The counters and tab counts are fixed and describe the three orders above: one on time, one
  // late, one closed. They ignore the query, so a changed period shows in what was asked, not in
  // the numbers drawn. Change them together with the list fixture below.
  const stats = await serve(page, 'rider/front/order/completed/statistics', () => ({
    onTimeCount: 1,
    overtimeCount: 1,
    canceledCount: 1,
    tabs: [
      { name: '全部', count: 3, type: 'all' },
      { name: '已完成', count: 2, type: 'completed' },
      { name: '已取消', count: 1, type: 'canceled' },
    ],
  }));
  const lists = await serve(page, 'rider/front/order/completed/list', (q) => {
    const status = q.get('status');
    // A status of completed gives two orders, canceled gives one, and anything else, a missing
    // status included, gives all three. Late orders are not separated here, which the outcome test
    // depends on.
    const list = status === 'completed' ? [ON_TIME, LATE] : status === 'canceled' ? [CLOSED] : [ON_TIME, LATE, CLOSED];
    return { list, total: list.length };
  });
  return { stats, lists };
}

/** Opens a screen with its fixtures in place before its first request. */
async function openWith<T>(route: string, fixtures: (page: Page) => Promise<T>, storage?: Record<string, string>) {
  // The login and the given storage are put in place by this first opening. They outlast the
  // detour through the blank page because they belong to the app's origin, which the second load
  // returns to.
  const phone = await openPhone(app, { loggedIn: true, route, storage });
  // leave the app first, so no request of that first load is answered or recorded by a fixture
  await phone.page.goto('about:blank');
  // Awaited in full before the app is loaded again; a route registered after the navigation began
  // could miss the screen's first requests.
  const served = await fixtures(phone.page);
  // Coming from a blank document, this is a full load of the app and not just a change of hash
  // within a running one.
  await phone.page.goto(`${app.url}/#${route}`);
  return { phone, page: phone.page, served };
}

/** The cards drawn on the screen on top (screens below stay alive, hidden). */
const cards = (page: Page) => page.locator('.page-host:not(.page-host--hidden) a.order-card');
/** The orders a list holds: a long list draws only the rows near the view, each telling the list's length. */
const countCards = (page: Page, n: number) =>
  page.waitForFunction((want) => {
    // This function runs inside the browser and cannot see the test's variables, so the wanted
    // number is passed in as an argument.
    const host = document.querySelector('.page-host:not(.page-host--hidden)');
    const row = host?.querySelector('li[aria-setsize]');
    // With 156 orders loaded, a drawn row reports 156 although far fewer cards exist in the DOM. A
    // list without aria-setsize is counted by its cards, and a missing host counts as 0, so
    // waiting for 0 would not prove that a list was drawn.
    return (row ? Number(row.getAttribute('aria-setsize')) : (host?.querySelectorAll('a.order-card').length ?? 0)) === want;
  }, n);

/** Vant's picker wheels move by transform, so an option off the wheel is tapped through the DOM. */
async function pickDate(page: Page, y: string, m: string, d: string) {
  const picker = page.locator('.van-picker');
  await picker.waitFor();
  // Year and month come before the day because the picker rebuilds its day column for the chosen
  // month. Names are matched exactly, so month and day must be passed with their leading zero, as
  // in 03 and 01.
  for (const text of [`${y}年`, `${m}月`, `${d}日`]) {
    await picker.getByRole('option', { name: text, exact: true }).evaluate((el: HTMLElement) => el.click());
  }
  await picker.getByRole('button', { name: '确认' }).click();
  // The next call looks up the same page-wide locator, so the closing picker has to be gone before
  // another one is opened.
  await picker.waitFor({ state: 'hidden' });
}

describe('order statistics', () => {
  test('the period filter: 近7天, an incomplete range refused, then a custom range', async () => {
    const { phone, page, served } = await openWith('/pages/order-statistics/order-statistics', openStatistics);
    const { stats, lists } = served;
    await waitForCalls(lists, 1);
    await waitForCalls(stats, 1);
    // The wait shows that a list call came; the equality adds that the first load had not asked
    // twice by this point.
    assert.equal(lists.length, 1);
    assert.equal(stats[0].get('timeType'), 'today');
    assert.equal(lists[0].get('limit'), '100');
    assert.equal(lists[0].get('page'), '1');
    await page.getByRole('tab', { name: '全部(3)' }).waitFor();
    await countCards(page, 3);
    // no acceptTime: the creation time with 接单; an empty address is hidden by the customer
    const late = cards(page).filter({ hasText: '门店2' });
    await late.getByText('09:07接单').waitFor();
    await late.getByText('顾客隐藏地址').waitFor();

    await page.getByRole('button', { name: /^筛选/ }).click();
    const popup = page.getByRole('dialog', { name: '选择筛选项' });
    await popup.getByRole('button', { name: '近7天' }).click();
    await popup.getByRole('button', { name: '确定' }).click();
    await waitForCalls(lists, 2);
    assert.equal(stats.at(-1)!.get('timeType'), 'week');
    assert.equal(lists.at(-1)!.get('timeType'), 'week');
    await page.getByRole('button', { name: '筛选 近7天' }).waitFor();
    await popup.waitFor({ state: 'hidden' });

    // only a start date: refused, the popup stays
    await page.getByRole('button', { name: /^筛选/ }).click();
    await popup.getByRole('button', { name: /^开始日期/ }).click();
    await pickDate(page, '2024', '03', '10');
    await popup.getByRole('button', { name: '确定' }).click();
    await page.getByText('请选择完整的日期范围').waitFor();
    assert.ok(await popup.isVisible());

    // the end wheel starts at the chosen start; an earlier start afterwards keeps the end
    await popup.getByRole('button', { name: /^结束日期/ }).click();
    await pickDate(page, '2024', '03', '12');
    await popup.getByRole('button', { name: /^开始日期/ }).click();
    await pickDate(page, '2024', '03', '01');
    // The end was picked while the start was still 10 March. Moving the start back to 1 March
    // leaves a valid range, so the end date must survive and no alert may appear.
    await popup.getByRole('button', { name: '结束日期 2024-03-12' }).waitFor();
    assert.equal(await popup.getByRole('alert').count(), 0);

    // Taken right before the confirming tap, so the wait below is for the request this tap causes,
    // whatever number of calls came earlier.
    const callsBefore = lists.length;
    await popup.getByRole('button', { name: '确定' }).click();
    await waitForCalls(lists, callsBefore + 1);
    const last = lists.at(-1)!;
    assert.equal(last.get('timeType'), 'custom');
    // The picked days are sent as whole days, from the first second of the start to the last
    // second of the end, so 1 to 12 March covers twelve full days.
    assert.equal(last.get('startTime'), '2024-03-01 00:00:00');
    assert.equal(last.get('endTime'), '2024-03-12 23:59:59');
    assert.equal(stats.at(-1)!.get('startTime'), '2024-03-01 00:00:00');
    await page.getByRole('button', { name: '筛选 2024-03-01 至 2024-03-12' }).waitFor();
    await phone.close();
  });

  test('"超时完成" twice: overtime orders of 已完成, then every order of 已完成; a card opens its detail', async () => {
    const { phone, page, served } = await openWith('/pages/order-statistics/order-statistics', async (p) => {
      // The card tapped at the end belongs to order 2, so its detail answer has to be in place
      // too. The statistics fixtures are what gets returned, which keeps the served value in the
      // same shape as in the other journey.
      await serve(p, 'rider/front/order/detail/2', () => ({ ...LATE, orderStatus: 'delivered', deliverTime: '2024-03-05 09:40:00' }));
      return openStatistics(p);
    });
    const { stats, lists } = served;
    await waitForCalls(lists, 1);
    await page.getByRole('tab', { name: '全部(3)' }).waitFor();
    await countCards(page, 3);
    const statsCalls = stats.length;

    const overtime = page.getByRole('button', { name: /超时完成/ });
    await overtime.click();
    await waitForCalls(lists, 2);
    assert.equal(lists.at(-1)!.get('status'), 'completed');
    await page.getByRole('tab', { name: '已完成', selected: true }).waitFor();
    // The fixture answers status completed with both the on-time and the late order, so a single
    // card means the app itself narrowed the list. The second tap lifts that narrowing, asks again
    // and shows both, while the tab stays selected.
    await countCards(page, 1);
    await cards(page).filter({ hasText: '超时送达' }).waitFor();
    assert.equal(await overtime.getAttribute('aria-pressed'), 'true');

    await overtime.click();
    await waitForCalls(lists, 3);
    await countCards(page, 2);
    assert.equal(await overtime.getAttribute('aria-pressed'), 'false');
    await page.getByRole('tab', { name: '已完成', selected: true }).waitFor();
    // the counters and tab counts are not asked again for an outcome tap
    assert.equal(stats.length, statsCalls);

    await cards(page).filter({ hasText: '门店2' }).click();
    await page.waitForFunction(() => location.hash.startsWith('#/pages/order-statistics/detail?id=2'));
    await page.getByRole('heading', { name: '订单已完成' }).waitFor();
    await phone.close();
  });
});

describe('a period with more than one page', () => {
  test('156 orders: 100 at first, the other 56 at the list\'s end, so "全部(156)" and the list agree', async () => {
    const { phone, page, served } = await openWith('/pages/order-statistics/order-statistics', async (p) => {
      await serve(p, 'rider/front/order/completed/statistics', () => ({
        onTimeCount: 156,
        overtimeCount: 0,
        canceledCount: 0,
        tabs: [
          { name: '全部', count: 156, type: 'all' },
          { name: '已完成', count: 156, type: 'completed' },
          { name: '已取消', count: 0, type: 'canceled' },
        ],
      }));
      return serve(p, 'rider/front/order/completed/list', (q) => {
        const pageNo = Number(q.get('page'));
        const limit = Number(q.get('limit'));
        // With a limit of 100, page 1 slices 0 to 100 and gives ids 1 to 100; page 2 slices 100 to
        // 200 and gives the remaining 101 to 156. Later pages would be empty.
        const ids = Array.from({ length: 156 }, (_, i) => i + 1).slice((pageNo - 1) * limit, pageNo * limit);
        return { list: ids.map((id) => entry(id, '准时送达')), total: 156 };
      });
    });
    await page.getByRole('tab', { name: '全部(156)' }).waitFor();
    await countCards(page, 100);
    // Checked before scrolling, so it proves that the second page is not fetched until the list's
    // end is reached.
    assert.deepEqual(served.map((q) => [q.get('page'), q.get('limit')]), [['1', '100']]);
    await page.locator('.page-host:not(.page-host--hidden)').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await countCards(page, 156);
    // however long the list, only the rows near the view are in the page
    assert.ok((await cards(page).count()) < 40, `${await cards(page).count()} cards drawn`);
    assert.deepEqual(served.map((q) => q.get('page')), ['1', '2']);
    await page.getByText('没有更多了').waitFor();
    // The second page made the list taller, so the earlier scroll no longer stands at its end.
    // Card 156 is only drawn once the view is near it.
    await page.locator('.page-host:not(.page-host--hidden)').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await cards(page).filter({ hasText: '门店156' }).waitFor();
    await phone.close();
  });
});

describe('against the demo backend', () => {
  test('a rider filters by period and outcome, opens a cancelled order, and searches by address', async () => {
    const phone = await openPhone(app, { loggedIn: true, route: '/pages/order-statistics/order-statistics' });
    const { page, token } = phone;
    // Read with the phone's own token, so the screen is compared with what the backend counts for
    // this same rider instead of fixed numbers.
    const expected = (await app.api('rider/front/order/completed/statistics?status=all&timeType=week', { token })).data as {
      canceledCount: number;
      tabs: { count: number }[];
    };
    // With no cancelled orders the later count would be met by an empty list and the loop over the
    // cards would check nothing.
    assert.ok(expected.canceledCount > 0, 'the demo week holds cancelled orders');

    await page.getByRole('tab', { name: /^全部\(/ }).waitFor();
    await page.getByRole('button', { name: /^筛选/ }).click();
    const popup = page.getByRole('dialog', { name: '选择筛选项' });
    await popup.getByRole('button', { name: '近7天' }).click();
    await popup.getByRole('button', { name: '确定' }).click();
    await page.getByRole('tab', { name: `全部(${expected.tabs[0].count})` }).waitFor();

    await page.getByRole('button', { name: /取消单量/ }).click();
    await page.getByRole('tab', { name: '已取消', selected: true }).waitFor();
    await countCards(page, expected.canceledCount);
    for (const text of await cards(page).allInnerTexts()) assert.match(text, /交易关闭/);

    const first = cards(page).first();
    // Read before the tap, because the cards locator is resolved afresh on each use and looks only
    // at the screen on top, which is then the detail.
    const store = (await first.locator('.order-card__name-text').first().innerText()).trim();
    await first.click();
    await page.getByRole('heading', { name: '订单已取消' }).waitFor();
    await page.getByRole('region', { name: '订单配送' }).getByText(store).waitFor();
    await page.getByRole('region', { name: '取消原因' }).waitFor();
    await page.getByRole('button', { name: '返回' }).click();

    await page.getByRole('button', { name: '搜索订单编号/地址' }).click();
    const box = page.getByRole('searchbox', { name: '搜索订单编号/地址' });
    await box.fill('威海路');
    await page.getByRole('button', { name: '搜索', exact: true }).click();
    // allInnerTexts does not wait and an empty result would let the loop pass, so one card must be
    // present first.
    await cards(page).first().waitFor();
    for (const text of await cards(page).allInnerTexts()) assert.match(text, /威海路/);
    await phone.close();
  });
});

describe('order search', () => {
  test('history first, a # keyword, paging to the end, and clearing the history', async () => {
    const history = JSON.stringify(['人民路', '#7']);
    // two full pages of 20, then an empty one
    const fixture = (page: Page) =>
      serve(page, 'rider/front/order/completed/list', (q) => {
        const p = Number(q.get('page'));
        // Page 1 gives ids 1 to 20, page 2 gives 21 to 40, and page 3 is empty. The journey
        // expects that third request although the total of 40 is already reached.
        const list = p <= 2 ? Array.from({ length: 20 }, (_, i) => entry((p - 1) * 20 + i + 1, '准时送达')) : [];
        return { list, total: 40 };
      });
    const { phone, page, served: calls } = await openWith('/pages/order-search/order-search', fixture, { orderSearchHistory: history });

    const historySection = page.getByRole('region', { name: '搜索历史' });
    await historySection.getByRole('button', { name: '人民路' }).waitFor();

    await page.getByRole('button', { name: '搜索', exact: true }).click();
    await page.getByText('请输入搜索内容').waitFor();
    // Read after the notice has appeared, when the empty search has been handled, so zero calls
    // means it was refused without asking the backend.
    assert.equal(calls.length, 0);

    await page.getByRole('searchbox', { name: '搜索订单编号/地址' }).fill('#12');
    await page.getByRole('searchbox', { name: '搜索订单编号/地址' }).press('Enter');
    await waitForCalls(calls, 1);
    // The leading # is stripped for the request only; the history checked below keeps the keyword
    // as typed and puts it in front of the older ones.
    assert.equal(calls[0].get('keyword'), '12');
    assert.equal(calls[0].get('status'), 'all');
    assert.equal(calls[0].get('timeType'), 'all');
    assert.equal(calls[0].get('limit'), '20');
    assert.deepEqual(JSON.parse((await page.evaluate(() => localStorage.getItem('orderSearchHistory'))) ?? '[]'), ['#12', '人民路', '#7']);
    // the history stays hidden once a search ran
    await historySection.waitFor({ state: 'detached' });
    await countCards(page, 20);
    // The match must be exact, since #1 is also part of #10 to #19 on the same page.
    await cards(page).first().getByText('#1', { exact: true }).waitFor();

    const results = page.getByLabel('搜索结果');
    // Here n is both the page expected next and the number of calls so far, so the newest query
    // sits at index n - 1. The height is read again in each pass because the list has grown.
    for (let n = 2; n <= 3; n++) {
      await results.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await waitForCalls(calls, n);
      assert.equal(calls[n - 1].get('page'), String(n));
    }
    await page.getByText('没有更多数据了').waitFor();
    await countCards(page, 40);
    await results.evaluate((el) => el.scrollTo(0, 0));
    await results.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // Going to the top and back makes the list reach its end once more. A request that must not
    // happen cannot be waited for, so a short pause gives it time to show up.
    await page.waitForTimeout(200);
    assert.equal(calls.length, 3, 'the end of the list asks nothing more');

    // a fresh visit: the history leads with the newest keyword; clearing asks first
    await page.reload();
    await historySection.getByRole('button', { name: '#12' }).waitFor();
    await page.getByRole('button', { name: '清空历史记录' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('确定清空全部历史记录?').waitFor();
    await dialog.getByRole('button', { name: '取消' }).click();
    await dialog.waitFor({ state: 'hidden' });
    assert.equal(await historySection.count(), 1);
    await page.getByRole('button', { name: '清空历史记录' }).click();
    await dialog.getByRole('button', { name: '确定' }).click();
    await historySection.waitFor({ state: 'detached' });
    // Clearing removes the storage key altogether; an empty list left under it would fail here.
    assert.equal(await page.evaluate(() => localStorage.getItem('orderSearchHistory')), null);
    await phone.close();
  });

  test('no results shows the empty state', async () => {
    const { phone, page } = await openWith('/pages/order-search/order-search', (p) =>
      serve(p, 'rider/front/order/completed/list', () => ({ list: [], total: 0 })),
    );
    // The fixture answers every keyword with nothing, so the text only has to be non-empty to get
    // past the check for a blank search.
    await page.getByRole('searchbox').fill('不存在的地址');
    await page.getByRole('button', { name: '搜索', exact: true }).click();
    await page.getByText('暂无数据，换个词试试吧').waitFor();
    await phone.close();
  });
});

describe('completed-order detail', () => {
  // No status, cancel time or delivery time is set here; each test adds those that decide which
  // kind of detail is drawn.
  const base = {
    merchantName: '老王面馆',
    merchantAddress: '人民路1号',
    userName: '李女士',
    merDailySeqNo: '#8',
    bizOrderNo: 'BZ202403050001',
    acceptTime: '2024-03-05 09:00:00',
    arriveTime: '2024-03-05 09:10:00',
    pickTime: '2024-03-05 09:20:00',
    createTime: '2024-03-05 08:59:00',
    deliveryFee: '6.50',
    deadlineTime: '2024-03-05 10:00',
    goodsList: [{ name: '牛肉面', count: 2, price: '18.00' }],
    remark: '不要香菜',
    dispatchMode: 0,
  };

  test('a cancelled ordinary order shows the cancel card and hides the income card and the track', async () => {
    // Both a cancel time and a later delivery time are given, without a status, so the heading
    // shows that the cancellation takes precedence.
    const { phone, page } = await openWith('/pages/order-statistics/detail?id=55', (p) =>
      serve(p, 'rider/front/order/detail/55', () => ({ ...base, cancelTime: '2024-03-05 09:30:00', deliverTime: '2024-03-05 09:40:00' })),
    );
    await page.getByRole('heading', { name: '订单已取消' }).waitFor();
    // The fixture holds no reason, so this wording is the screen's own fallback.
    await page.getByRole('region', { name: '取消原因' }).getByText('顾客取消订单').waitFor();
    assert.equal(await page.getByRole('region', { name: '订单配送收入' }).count(), 0);
    assert.equal(await page.getByRole('region', { name: '要求送达' }).count(), 0);
    assert.equal(await page.getByRole('list', { name: '配送进度' }).count(), 0);
    await phone.close();
  });

  test('a delivered order: the track with short times, the verdict, the fold-out goods and the copy taps', async () => {
    const { phone, page } = await openWith('/pages/order-statistics/detail?id=56', (p) =>
      serve(p, 'rider/front/order/detail/56', () => ({
        ...base,
        orderStatus: 'delivered',
        deliverTime: '2024-03-05 09:52:00',
        isOvertime: true,
        deliveryDuration: '53分钟',
        overtimeDuration: '超时3分钟',
      })),
    );
    // Needed for the test's own clipboard reads further down, and granted for the app's origin
    // before the first copy tap.
    await phone.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.url });
    await page.getByRole('heading', { name: '订单已完成' }).waitFor();
    const track = page.getByRole('list', { name: '配送进度' });
    // The label and time of a step may be split by line breaks, so whitespace is collapsed before
    // comparing. Full timestamps are expected as hours and minutes, and the creation time of 08:59
    // is not a step.
    assert.deepEqual(await track.getByRole('listitem').allInnerTexts().then((t) => t.map((s) => s.replace(/\s+/g, ' ').trim())), [
      '接单 09:00',
      '到店 09:10',
      '取货 09:20',
      '送达 09:52',
    ]);
    const trackCard = page.getByRole('region', { name: '要求送达' });
    // The delivery at 09:52 lies before the 10:00 deadline in the fixture, so the late verdict
    // comes from the overtime fields in the answer and not from comparing the times.
    await trackCard.getByText('超时送达').waitFor();
    await trackCard.getByText('超时3分钟').waitFor();
    await page.getByRole('region', { name: '订单配送收入' }).getByText('¥6.50').waitFor();
    await page.getByText('系统派单').waitFor();

    await page.getByRole('button', { name: '查看更多' }).click();
    await page.getByText('备注：不要香菜').waitFor();
    await page.getByText('¥18.00').waitFor();
    await page.getByRole('button', { name: '收起' }).click();
    assert.equal(await page.getByText('备注：不要香菜').count(), 0);

    await page.getByRole('button', { name: '复制订单号 #8' }).click();
    await page.getByText('订单号已复制').waitFor();
    // Read only after the notice confirms the copy. The number is drawn as #8 but copied without
    // the #.
    assert.equal(await page.evaluate(() => navigator.clipboard.readText()), '8');
    await page.getByRole('button', { name: '复制订单编号' }).click();
    await page.getByText('订单编号已复制').waitFor();
    assert.equal(await page.evaluate(() => navigator.clipboard.readText()), 'BZ202403050001');
    await phone.close();
  });
});
