// The rider's own screens in a phone-sized Chromium: the my page and what it leads to
// (dashboard, evaluations, voice settings, notification centre, settings, about), cache
// clearing, logout and the upgrade prompt. Login, logout and the version record come from
// the demo backend; the figures, evaluations, voice switches and messages are served from
// fixtures on the page's network, so each journey checks exactly what a screen asked for.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page, Request } from 'playwright-core';
import { openPhone, useApp } from './lib/harness.ts';
import { screen, waitForCalls, waitForHash } from './lib/page.ts';

/**
 * One app handle is shared by the whole file. Tests pass it to openPhone, and some also use it to
 * steer the demo backend or read from it.
 */
const app = useApp();

/**
 * One recorded request. The body is undefined when the request carried no post data, which lets a
 * handler tell a load from a save on the same path.
 */
interface Call {
  query: URLSearchParams;
  body: unknown;
}

/** Answers one API path from a fixture and records every call to it. */
async function serve(page: Page, apiPath: string | RegExp, handler: (call: Call, req: Request) => unknown): Promise<Call[]> {
  // The array is returned while still live: requests that arrive later are pushed into it, so
  // tests can watch its length grow or take the newest with at(-1).
  const calls: Call[] = [];
  // A string has to equal the whole path after the prefix, while a pattern is tested against that
  // same remainder. A pattern passed here should not carry the g flag, because test() would then
  // remember its position between calls.
  const matches = (p: string) => (typeof apiPath === 'string' ? p === apiPath : apiPath.test(p));
  // Routes stay registered across a reload. The tests below register after openPhone and then
  // reload, so that the screen's loading calls pass through the fixtures.
  await page.route(
    (url) => url.pathname.startsWith('/api/front/') && matches(url.pathname.slice('/api/front/'.length)),
    async (route) => {
      const req = route.request();
      const call = { query: new URL(req.url()).searchParams, body: req.postData() ? req.postDataJSON() : undefined };
      // The call is recorded before the answer is sent, so waitForCalls can return while the page
      // has yet to render. Tests therefore also wait for a text from the answer.
      calls.push(call);
      // The handler runs per request, so a variable it closes over can change between calls.
      // Handlers return null rather than undefined, since JSON.stringify would drop the data key
      // altogether for undefined.
      await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 200, message: 'success', data: handler(call, req) }) });
    },
  );
  return calls;
}

/**
 * The button is looked up inside the named screen, so the caller has to pass the route being left,
 * not the one being returned to. Arrival is not awaited; the caller's next locator does that.
 */
async function back(page: Page, route: string) {
  await screen(page, route).getByRole('button', { name: '返回' }).click();
}

/** A finger dragging the page down from near its top, as Vant's pull-refresh expects. */
async function pullDown(page: Page) {
  // Playwright's own touchscreen offers just a tap, so the drag is sent as raw touch events over
  // the DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  const x = 195;
  const y = 160;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Twelve moves of 20 px take the finger from y 160 to y 400, a pull of 240 px made in steps
  // rather than one jump.
  for (let i = 1; i <= 12; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + i * 20 }] });
  }
  // The protocol wants an empty point list for touchEnd. Lifting the finger is what releases the
  // pull and starts the refresh.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * A version answer that raises no prompt, so no dialog covers the screens under test. Its 1.0.0 is
 * also the version the about screen shows.
 */
const noUpgrade = { appVersion: '1.0.0', openUpgrade: '0', updateContent: '', androidAddress: '', iosAddress: '' };

describe('my page and the screens it leads to', () => {
  test('figures, the dashboard with pull-down refresh, evaluations with the viewer, and the voice master switch', async () => {
    const phone = await openPhone(app, { loggedIn: true, route: '/pages/my/my', storage: { RIDER_USER_INFO: JSON.stringify({ name: '张师傅' }) } });
    const { page } = phone;
    await serve(page, 'rider/app/version', () => noUpgrade);
    await serve(page, 'rider/front/stats/month', () => ({ income: 12.5, completed: 8 }));
    // Declared with let because the handler reads it anew for each request: assigning a new object
    // later changes what the next refresh receives.
    let dashboardAnswer: Record<string, unknown> = {
      level: 2,
      levelName: '银牌骑手',
      nextLevelOrders: 20,
      totalCompletedOrders: 30,
      feeBonusRate: 0,
      todayOrders: 5,
      todayOnlineMinutes: 125,
      cityRank: 12,
    };
    const dashboard = await serve(page, 'rider/front/dashboard', () => dashboardAnswer);
    await serve(page, 'rider/front/review/summary', () => ({ allCount: 3, goodCount: 2, mediumCount: 0, badCount: 1 }));
    // The answer depends on the requested type: bad gives one row, anything else gives the two
    // good ones. A text from the other list would show that the tab change did not replace the
    // rows.
    const reviews = await serve(page, 'rider/front/review/list', ({ query }) => ({
      list:
        query.get('type') === 'bad'
          ? [{ userName: '赵女士', time: '2024-03-01 10:00', rating: 1, content: '送晚了', images: [] }]
          : [
              { userName: '王先生', time: '2024-03-02 12:00', rating: 4, content: '很快', images: ['/static/logo.png', '/static/logo.png', '/static/logo.png'] },
              { userName: '李女士', time: '2024-03-02 13:00', rating: 5, content: '很好', images: [] },
            ],
    }));
    // Loading and saving share this path. Without a body it is a load, answered with just two of
    // the five switches; with a body it is a save, answered with null.
    const voice = await serve(page, 'rider/front/settings/voice', ({ body }) => (body ? null : { enabled: true, newOrderVoice: true }));
    await page.reload();

    const my = screen(page, '/pages/my/my');
    await my.getByText('12.50').waitFor();
    await my.getByText('张师傅').waitFor();
    await my.getByRole('button', { name: /订单统计\s*8\s*单/ }).waitFor();
    // allTextContents does not wait, so it relies on the waits above having seen the screen
    // rendered. The comparison fixes the order of the entries as well as their names.
    assert.deepEqual(
      await my.getByRole('navigation', { name: '功能' }).getByRole('button').allTextContents(),
      ['数据看板', '我的评价', '语音设置', '设置'],
    );

    // dashboard: figures from the answer, untouched groups keep their defaults, pull-down loads again
    await my.getByRole('button', { name: '数据看板' }).click();
    const dash = screen(page, '/pages/dashboard/dashboard');
    await dash.getByText('银牌骑手').waitFor();
    // 30 orders completed and 20 still to go make 50 for the level, and 30 / 50 gives 60.
    assert.equal(await dash.getByRole('progressbar', { name: '升级进度' }).getAttribute('aria-valuenow'), '60');
    await dash.getByText('距下一等级还需 20 单').waitFor();
    // 125 minutes online are shown as 2 hours and 5 minutes.
    await dash.getByText('2小时5分钟').waitFor();
    // A bonus rate of 0 hides the line entirely. count() looks once without waiting, which is
    // sound here because the figures of the same answer have already appeared.
    assert.equal(await dash.getByText('配送费加成', { exact: false }).count(), 0);
    await dash.getByText('城市排名').waitFor();
    // The answer carries cityRank but no rank for the residential area, so one row shows and the
    // other stays away.
    assert.equal(await dash.getByText('小区排名').count(), 0);
    assert.equal(dashboard.length, 1);

    // The second answer differs on purpose: no orders left to the next level must give a full bar,
    // the bonus is now above 0, month figures appear, and the today fields are missing.
    dashboardAnswer = { level: 3, levelName: '金牌骑手', nextLevelOrders: 0, feeBonusRate: 5, monthOrders: 40, monthOnTimeRate: 0 };
    await pullDown(page);
    // Waiting for the second request shows that the pull itself caused a load, before the new
    // texts are looked for.
    await waitForCalls(dashboard, 2);
    await dash.getByText('金牌骑手').waitFor();
    await dash.getByText('配送费加成 +5%').waitFor();
    assert.equal(await dash.getByRole('progressbar', { name: '升级进度' }).getAttribute('aria-valuenow'), '100');
    // the today group had no key field this time: it keeps the figures of the first answer
    await dash.getByText('2小时5分钟').waitFor();
    // A rate of 0 that really came from the backend is shown as a figure. The exact match keeps a
    // text such as 100% from passing as 0%.
    await dash.getByText('0%', { exact: true }).waitFor();
    await page.locator('.van-pull-refresh__head').getByText('加载中...').waitFor({ state: 'hidden' });
    await back(page, '/pages/dashboard/dashboard');

    // evaluations: counted tabs, stars, the viewer at the tapped picture, a tab change
    await my.getByRole('button', { name: '我的评价' }).click();
    const ev = screen(page, '/pages/evaluate/evaluate');
    // The 3 comes from the summary answer, not from the list, which holds two rows here.
    await ev.getByRole('tab', { name: '全部(3)' }).waitFor();
    await ev.getByRole('img', { name: '4星' }).waitFor();
    // The accessible name and the drawing must agree: a rating of 4 draws four star icons.
    assert.equal(await ev.getByRole('img', { name: '4星' }).locator('svg').count(), 4);
    await ev.getByRole('button', { name: '查看图片2' }).click();
    const viewer = page.locator('.van-image-preview');
    await viewer.waitFor();
    // The second of the three pictures was tapped, so the viewer has to start at 2 and not at the
    // first.
    await viewer.getByText('2 / 3').waitFor();
    await viewer.locator('.van-image-preview__close-icon').click();
    await viewer.waitFor({ state: 'hidden' });
    await ev.getByRole('tab', { name: '差评(1)' }).click();
    await ev.getByText('送晚了').waitFor();
    // The bad review is already on screen, so the newest recorded call is the one made by the tab
    // change. It must carry the new type and start again at page 1.
    assert.equal(reviews.at(-1)!.query.get('type'), 'bad');
    assert.equal(reviews.at(-1)!.query.get('page'), '1');
    assert.equal(await ev.getByText('很快').count(), 0);
    await back(page, '/pages/evaluate/evaluate');

    // voice settings: the master switch off hides the test and greys the rows, and all five go to the backend
    await my.getByRole('button', { name: '语音设置' }).click();
    const vs = screen(page, '/pages/settings/voice');
    const master = vs.getByRole('switch', { name: '语音播报' });
    await vs.getByRole('button', { name: '测试语音播报' }).waitFor();
    // The load has to be recorded before the click, so that index 1 in the list is the save.
    await waitForCalls(voice, 1);
    assert.equal(await master.getAttribute('aria-checked'), 'true');
    await master.click();
    await waitForCalls(voice, 2);
    // Just enabled changes. newOrderVoice keeps its loaded value, and the other three, which the
    // answer left out, go out with their default of true.
    assert.deepEqual(voice[1].body, {
      enabled: false,
      newOrderVoice: true,
      timeoutWarningVoice: true,
      acceptSuccessVoice: true,
      deliverySuccessVoice: true,
    });
    assert.equal(await vs.getByRole('button', { name: '测试语音播报' }).count(), 0);
    // The row is disabled although its own value was sent as true: the master switch blocks the
    // rows without overwriting their settings.
    assert.equal(await vs.getByRole('switch', { name: '新订单提醒' }).isDisabled(), true);
    // The local copy names the master switch voiceEnabled, while the backend calls it enabled. A
    // missing key parses to null, and reading the property then fails the test.
    const copy = await page.evaluate(() => JSON.parse(localStorage.getItem('voiceSettings') ?? 'null'));
    assert.equal(copy.voiceEnabled, false);
    await back(page, '/pages/settings/voice');

    // settings and, from there, the about screen
    await my.getByRole('button', { name: '设置', exact: true }).click();
    await screen(page, '/pages/settings/settings').getByRole('button', { name: '关于我们' }).click();
    await screen(page, '/pages/about-us/about-us').getByText('Version 1.0.0').waitFor();
    await back(page, '/pages/about-us/about-us');
    await back(page, '/pages/settings/settings');

    // the work status tag opens the status screen with the current state
    await my.getByRole('button', { name: /上班中/ }).click();
    await waitForHash(page, '/pages/index/status?isWorking=true');
    await phone.close();
  });

  test('notification centre: "财务" sends category 5, "全部已读" marks every row', async () => {
    const phone = await openPhone(app, { loggedIn: true, route: '/pages/my/my' });
    const { page } = phone;
    await serve(page, 'rider/app/version', () => noUpgrade);
    // Builds an unread row. Just id 1 gets priority 3, which is the row expected to carry the
    // urgent label; the others have priority 1.
    const unread = (id: number, title: string) => ({ id, title, content: `${title}的内容`, createTime: '2024-03-01 09:00:00', isRead: false, priority: id === 1 ? 3 : 1 });
    const lists = await serve(page, 'notification/list', ({ query }) => ({
      list: query.get('category') === '5' ? [unread(11, '提现到账'), unread(12, '结算完成')] : [unread(1, '新订单'), unread(2, '系统维护')],
    }));
    const readAll = await serve(page, 'notification/read-all', () => null);
    await page.reload();

    await screen(page, '/pages/my/my').getByRole('button', { name: '消息通知' }).click();
    const nc = screen(page, '/pages/notification/index');
    await nc.getByText('新订单', { exact: true }).waitFor();
    await nc.getByText('紧急').waitFor();
    // Two rows are fewer than the page limit of 15, so the list has to announce its end.
    await nc.getByText('没有更多了').waitFor();
    // The tab for all messages leaves the category out instead of sending an empty one. targetType
    // is a separate parameter that happens to have the value 5 as well.
    assert.equal(lists[0].query.get('category'), null);
    assert.equal(lists[0].query.get('targetType'), '5');
    assert.equal(lists[0].query.get('limit'), '15');

    await nc.getByRole('tab', { name: '财务' }).click();
    await nc.getByText('提现到账', { exact: true }).waitFor();
    assert.equal(lists.at(-1)!.query.get('category'), '5');
    assert.equal(lists.at(-1)!.query.get('page'), '1');
    // Establishes that both rows start unread; without this the zero counts below could pass on an
    // empty list.
    assert.equal(await nc.locator('.msg--unread').count(), 2);

    await nc.getByRole('button', { name: '全部已读' }).click();
    await page.getByText('已全部标记已读').waitFor();
    assert.equal(readAll.length, 1);
    assert.deepEqual(readAll[0].body, { targetType: 5 });
    // The list fixture keeps answering isRead: false, so rows without the unread mark show that
    // the screen updated them itself.
    assert.equal(await nc.locator('.msg--unread').count(), 0);
    assert.equal(await nc.locator('.msg__dot').count(), 0);

    await nc.getByRole('tab', { name: '全部' }).click();
    await nc.getByText('系统维护', { exact: true }).waitFor();
    assert.equal(lists.at(-1)!.query.get('category'), null);
    await phone.close();
  });
});

describe('settings', () => {
  test('cache clearing keeps the login; logout with a failing backend still lands on login, where the privacy popup is back', async () => {
    // The seeds mix keys that clearing must remove with RIDER_WORK_STATUS, which must survive. The
    // value false also checks that a falsy setting is not lost.
    const phone = await openPhone(app, {
      loggedIn: true,
      route: '/pages/settings/settings',
      storage: {
        voiceSettings: '{"voiceEnabled":false}',
        orderSearchHistory: '["奶茶"]',
        companyName: 'Varelo',
        RIDER_WORK_STATUS: 'false',
        RIDER_BACK_URL: '/pages/wallet/wallet',
      },
    });
    const { page } = phone;
    const st = screen(page, '/pages/settings/settings');
    await st.getByRole('button', { name: /清除缓存/ }).click();
    const popup = page.getByRole('dialog', { name: '清除缓存' });
    // The size in brackets depends on what is stored, so the pattern accepts any text there but
    // fixes the words around it.
    await popup.getByText(/^所有缓存数据（.+）将被清除$/).waitFor();
    await popup.getByRole('button', { name: '确定' }).click();
    await page.getByText('清除成功').waitFor();

    const stored = await page.evaluate(() => Object.fromEntries(Object.keys(localStorage).map((k) => [k, localStorage.getItem(k)])));
    assert.ok(stored.RIDER_LOGIN_STATUS_TOKEN, 'the token is kept');
    assert.equal(stored.RIDER_WORK_STATUS, 'false');
    // privacyAgreed is not among the seeds above, yet it has to be gone too: the agreement dialog
    // is expected again at the end of this test.
    for (const gone of ['privacyAgreed', 'voiceSettings', 'orderSearchHistory', 'companyName', 'RIDER_BACK_URL']) {
      assert.equal(stored[gone], undefined, `${gone} is cleared`);
    }
    // The reverse check: whatever is left must be on this list. A new key that should outlive
    // cache clearing has to be added here.
    for (const key of Object.keys(stored)) {
      assert.ok(
        ['RIDER_LOGIN_STATUS_TOKEN', 'RIDER_USER_INFO', 'RIDER_UID', 'RIDER_PLATFORM', 'RIDER_WORK_STATUS', 'RIDER_GLOBAL_DATA'].includes(key),
        `unexpected key ${key} survived`,
      );
    }
    // still logged in: an account screen opens without the login screen
    await st.getByRole('button', { name: '关于我们' }).click();
    const about = screen(page, '/pages/about-us/about-us');
    await about.getByText('Version 1.0.0').waitFor();
    await about.getByRole('button', { name: /更新版本/ }).click();
    await page.getByText('已是最新版本').waitFor();
    await back(page, '/pages/about-us/about-us');
    assert.ok(await page.evaluate(() => location.hash.startsWith('#/pages/settings/settings')));

    // The failure is armed before the logout is confirmed, so that the logout request meets it.
    // The login must end on the phone regardless.
    await app.control('/__test/fail-next', { path: 'rider/front/login/logout', code: 500, message: '服务繁忙' });
    await st.getByRole('button', { name: '退出登录' }).click();
    const confirm = page.locator('.van-dialog').filter({ hasText: '退出登录' });
    // the demo rider still carries orders: logging out names how many are left to deliver
    const token = await page.evaluate(() => localStorage.getItem('RIDER_LOGIN_STATUS_TOKEN') ?? '');
    // The expected count is read from the backend with the rider's own token instead of being
    // written down. This has to happen before logging out, which removes the token.
    const counts = (await app.api('rider/front/home/statistics', { token })).data as { pendingPickupCount: number; deliveringCount: number };
    const unfinished = counts.pendingPickupCount + counts.deliveringCount;
    // With no unfinished orders the sentence checked next would have no count to name, so the test
    // insists on at least one.
    assert.ok(unfinished > 0);
    await confirm.getByText(`您还有${unfinished}个未完成的订单，退出登录后仍需完成配送，确定退出登录吗？`).waitFor();
    await confirm.getByRole('button', { name: '确定' }).click();
    await page.getByText('已退出登录').waitFor();
    await waitForHash(page, '/pages/login/login');
    assert.equal(await page.evaluate(() => localStorage.getItem('RIDER_LOGIN_STATUS_TOKEN')), null);
    await page.getByRole('dialog', { name: '服务协议和隐私政策' }).waitFor();
    await phone.close();
  });

  test('a forced upgrade prompt stays after the upgrade action, which opens the download address', async () => {
    const DOWNLOAD = 'https://downloads.varelo.example/rider/varelo-rider-9.9.9.apk';
    // The record is set before the phone opens, so the app already finds the newer version when it
    // starts. Just the Android address is filled in.
    await app.control('/__test/set', {
      path: 'rider/app/version',
      data: {
        appVersion: '9.9.9',
        openUpgrade: '2',
        updateContent: '重要安全更新',
        androidAddress: DOWNLOAD,
        iosAddress: '',
      },
    });
    const phone = await openPhone(app, { loggedIn: true, route: '/pages/settings/settings' });
    const { page, context } = phone;
    // Downloads come only from https addresses; this one is answered here instead of on the network.
    await context.route(`${DOWNLOAD}*`, (route) => route.fulfill({ status: 200, contentType: 'text/plain', body: 'package' }));
    const prompt = page.getByRole('dialog', { name: '发现新版本' });
    await prompt.getByText('V9.9.9').waitFor();
    await prompt.getByText('重要安全更新').waitFor();
    // openUpgrade 2 is the forced case, so there must be no button to postpone. The waits above
    // make sure the prompt is rendered before the count.
    assert.equal(await prompt.getByRole('button', { name: '暂不更新' }).count(), 0);
    // Listening starts before the click and is awaited after it; otherwise a page that opens
    // quickly could be missed.
    const opened = context.waitForEvent('page');
    await prompt.getByRole('button', { name: '立即更新' }).click();
    const download = await opened;
    assert.equal(download.url(), DOWNLOAD);
    await download.close();
    // A prompt that closes with a delay gets 300 ms to do so, because isVisible reports the state
    // at once and does not wait.
    await page.waitForTimeout(300);
    assert.equal(await prompt.isVisible(), true);
    await phone.close();
  });
});

/** A screen's calls fail (`fault`) until `lift()`; from then on they are answered from `good`. */
async function faulty(page: Page, answers: Record<string, unknown>, fault: 'http500' | 'dropped') {
  // One flag covers all paths in answers, so lift() repairs them together.
  let broken = true;
  const calls: string[] = [];
  await page.route(
    (url) => url.pathname.slice('/api/front/'.length) in answers,
    async (route) => {
      const apiPath = new URL(route.request().url()).pathname.slice('/api/front/'.length);
      // Failed attempts are recorded as well, so a test compares lengths before and after lift()
      // to see a retry.
      calls.push(apiPath);
      if (!broken) return route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 200, message: 'success', data: answers[apiPath] }) });
      // The two faults reach the app differently: a dropped connection yields no response at all,
      // while the other yields a status 500 whose HTML body is not JSON.
      if (fault === 'dropped') return route.abort('connectionreset');
      return route.fulfill({ status: 500, contentType: 'text/html', body: '<html><body>Internal Server Error</body></html>' });
    },
  );
  return { calls, lift: () => (broken = false) };
}

/**
 * madeUp lists texts a screen could show from defaults or an empty list, which would pass for real
 * data after a failure. shown is a text that comes from the good answer. A screen with several
 * loads needs an answer for each path that should fail.
 */
const FAILING_SCREENS = [
  {
    route: '/pages/my/my',
    answers: { 'rider/front/stats/month': { income: 12.5, completed: 8 } },
    madeUp: ['0.00', '0单'],
    shown: '12.50',
  },
  {
    route: '/pages/dashboard/dashboard',
    answers: { 'rider/front/dashboard': { level: 2, levelName: '银牌骑手', nextLevelOrders: 20, totalCompletedOrders: 30, todayOrders: 5 } },
    madeUp: ['新手骑手', 'Lv.1', '100%'],
    shown: '银牌骑手',
  },
  {
    route: '/pages/evaluate/evaluate',
    answers: {
      'rider/front/review/summary': { allCount: 1, goodCount: 1, mediumCount: 0, badCount: 0 },
      'rider/front/review/list': { list: [{ userName: '王先生', time: '2024-03-02 12:00', rating: 5, content: '很快', images: [] }] },
    },
    madeUp: ['暂无评价', '全部(0)'],
    shown: '很快',
  },
  {
    route: '/pages/notification/index',
    answers: { 'notification/list': { list: [{ id: 1, title: '新订单', content: '有新订单', createTime: '', isRead: false, priority: 1 }] } },
    madeUp: ['暂无通知消息'],
    shown: '新订单',
  },
];

describe('a failed load says so and recovers by itself', () => {
  for (const row of FAILING_SCREENS) {
    // Four screens with two faults each give eight tests. The as const keeps the literal types
    // that faulty accepts.
    for (const fault of ['http500', 'dropped'] as const) {
      test(`${row.route}, ${fault}`, async () => {
        const phone = await openPhone(app, { loggedIn: true, route: row.route });
        const { page } = phone;
        await serve(page, 'rider/app/version', () => noUpgrade);
        const { calls, lift } = await faulty(page, row.answers, fault);
        await page.reload();
        const top = screen(page, row.route);
        // first() is used because a screen with more than one load, such as the evaluations, may
        // show more than one failure notice.
        await top.getByText('加载失败').first().waitFor();
        await top.getByRole('button', { name: '重新加载' }).first().waitFor();
        // The text is read after the failure notice has appeared, so a default figure found in it
        // is really standing next to a failed load.
        const text = await top.innerText();
        for (const figure of row.madeUp) assert.ok(!text.includes(figure), `${row.route} shows "${figure}" after a failure`);

        // The count is taken before the repair, so a higher one afterwards proves a new request
        // and not just a redrawn screen.
        const before = calls.length;
        lift();
        // the first retries come 2.5 s after a failure, without a tap
        await page.clock.runFor(3000);
        await top.getByText(row.shown, { exact: true }).first().waitFor();
        assert.ok(calls.length > before);
        assert.equal(await top.getByText('加载失败').count(), 0);
        await phone.close();
      });
    }
  }

  test('the dashboard keeps what it knew when a refresh fails, marks it and loads again on a tap', async () => {
    const phone = await openPhone(app, { loggedIn: true, route: '/pages/dashboard/dashboard' });
    const { page } = phone;
    // While this is true the later route answers 502; while false it falls back to the fixture
    // beneath. Failed attempts therefore never enter calls.
    let fail = false;
    const calls = await serve(page, 'rider/front/dashboard', () => ({ level: 2, levelName: '银牌骑手', todayOrders: 5 }));
    // registered last, so it answers first while the backend is down
    await page.route(
      (url) => url.pathname.endsWith('/rider/front/dashboard'),
      async (route) => (fail ? route.fulfill({ status: 502, contentType: 'text/html', body: 'Bad Gateway' }) : route.fallback()),
    );
    await page.reload();
    const dash = screen(page, '/pages/dashboard/dashboard');
    await dash.getByText('银牌骑手').waitFor();
    // Switched on after the first figures are shown, so the refresh has something to keep.
    fail = true;
    await pullDown(page);
    await dash.getByText('网络异常，数据可能不是最新').waitFor();
    await dash.getByText('银牌骑手').waitFor();
    fail = false;
    await dash.getByRole('button', { name: '重新加载' }).click();
    await dash.getByText('网络异常，数据可能不是最新').waitFor({ state: 'hidden' });
    // The two successful loads are the first one and the one after the tap; the failed refresh is
    // not counted.
    assert.ok(calls.length >= 2);
    await phone.close();
  });
});

describe('the my page header', () => {
  test('the bell shows the unread count; a message opens what it is about; "全部已读" in one tap clears the badge; back leads home', async () => {
    const phone = await openPhone(app, { loggedIn: true, route: '/pages/my/my' });
    const { page } = phone;
    await serve(page, 'rider/app/version', () => noUpgrade);
    // Shared between two fixtures: the count answer reads it and the read-all answer sets it to 0,
    // as a real backend would between two requests.
    let unread = 2;
    const counts = await serve(page, 'notification/unread-count', () => ({ count: unread }));
    // The first message names a withdrawal with id 31, so tapping it must open that record. The
    // second has no relation.
    await serve(page, 'notification/list', () => ({
      list: [
        { id: 1, title: '提现成功', content: '已到账', createTime: '', isRead: false, priority: 1, relationType: 'withdraw', relatedId: 31 },
        { id: 2, title: '系统维护', content: '今晚维护', createTime: '', isRead: false, priority: 1 },
      ],
    }));
    // The pattern takes the numeric id of a single message and cannot match read-all.
    const reads = await serve(page, /^notification\/read\/\d+$/, () => null);
    // The comma expression first clears the count and then yields null as the answer.
    const readAll = await serve(page, 'notification/read-all', () => ((unread = 0), null));
    await page.reload();

    const my = screen(page, '/pages/my/my');
    await my.getByRole('button', { name: '消息通知，2条未读' }).click();
    const nc = screen(page, '/pages/notification/index');
    await nc.getByRole('button', { name: /提现成功/ }).click();
    await waitForHash(page, '/pages/withdraw-detail/withdraw-detail?id=31');
    // Opening the message also has to mark it as read, through the single-message path.
    await waitForCalls(reads, 1);
    await back(page, '/pages/withdraw-detail/withdraw-detail');

    // one tap, no confirmation; the bell asks again when my page shows
    await nc.getByRole('button', { name: '全部已读' }).click();
    await page.getByText('已全部标记已读').waitFor();
    assert.equal(readAll.length, 1);
    await back(page, '/pages/notification/index');
    // The exact name matters: without it the old label with 2 unread would match too. The plain
    // name means the badge is gone.
    await my.getByRole('button', { name: '消息通知', exact: true }).waitFor();
    assert.ok(counts.length >= 2);

    // opened straight into the my page (nothing below it): back leads to the order hall
    await my.getByRole('button', { name: '返回' }).click();
    await waitForHash(page, '/pages/index/index');
    await phone.close();
  });

  test('against the demo backend: the message about a delivered order opens that order', async () => {
    const phone = await openPhone(app, { loggedIn: true, route: '/pages/notification/index' });
    const { page } = phone;
    const nc = screen(page, '/pages/notification/index');
    const message = nc.getByRole('button', { name: /订单已送达/ });
    // The order number is taken from the message text, so the test does not depend on a particular
    // demo order. If the wording does not match, the index on null throws and the test fails.
    const seq = /订单#(\d+)已确认送达/.exec(await message.innerText())![1];
    await message.click();
    // The id is left open here; the order number looked for next ties the opened order to the
    // message.
    await waitForHash(page, '/pages/order/detail?id=');
    await screen(page, '/pages/order/detail').getByText(`#${seq}`).first().waitFor();
    await phone.close();
  });
});

