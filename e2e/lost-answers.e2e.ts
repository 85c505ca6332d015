// Changes in bad coverage, in a phone-sized Chromium against the demo backend: answers lost
// (the backend does the change, a gateway page takes the place of its answer) or held until the
// rider has left, a start in a dead zone, a 401 on screens that load quietly (and on the settings
// screen's logout), and figures sent in a form that is no number. Effects are counted in the
// demo backend: each change happens once, and the last words the rider sees are true.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { openPhone, useApp } from './lib/harness.ts';
import { screen, tipSays, waitForHash } from './lib/page.ts';

/**
 * Shared by all the tests below: phones open on it, and its control calls tell the demo backend
 * how to answer. The withdrawal and card tests compare with a figure read before the change, so
 * they do not depend on the starting balance or number of cards.
 */
const app = useApp();

/**
 * Fails the test with the path and the backend's message unless the answer's code is 200. Where
 * another code is expected, or is not the point, the tests call app.api directly. T is only a
 * cast: the shape of the data is not checked.
 */
async function api<T = Record<string, unknown>>(path: string, token: string, body?: unknown): Promise<T> {
  const res = await app.api(path, { token, body });
  assert.equal(res.code, 200, `${path}: ${res.message}`);
  return res.data as T;
}

/**
 * Balances are compared in whole cents because a difference of decimal fractions may be a hair
 * off: 100.00 and 87.66 become 10000 and 8766, which differ by exactly 1234. Number() lets the
 * amount arrive as text or as a number.
 */
const cents = (v: unknown) => Math.round(Number(v) * 100);

/** Keys of the app's requests to `path`. */
function keysOf(page: Page, path: string): string[] {
  // Handed back empty and filled as the page sends, so a test reads it after the taps. Requests
  // sent before the call are missed, which is why the tests call this ahead of the action they
  // count.
  const keys: string[] = [];
  page.on('request', (r) => {
    // Only POSTs whose path ends this way count; a query string does not matter. One without the
    // header is kept as an empty string, so the length is still the number of requests sent.
    if (r.method() === 'POST' && new URL(r.url()).pathname.endsWith(`/api/front/${path}`)) keys.push(r.headers()['idempotency-key'] ?? '');
  });
  return keys;
}

/**
 * Waits for the minimum amount and the button with 尾号 before touching the field, so that a form
 * still loading is not filled or submitted.
 */
async function withdrawForm(page: Page, amount?: string) {
  const form = screen(page, '/pages/withdraw/withdraw');
  await form.getByText(/^最低提现金额/).waitFor();
  await form.getByRole('button', { name: /尾号/ }).waitFor();
  const input = form.getByLabel('提现金额');
  // Without an amount the field is left alone. A form still waiting for an answer has its input
  // disabled, and fill would wait for it to become editable until it timed out.
  if (amount) await input.fill(amount);
  return { form, input, submit: form.getByRole('button', { name: '确定', exact: true }) };
}

describe('a lost withdrawal answer', () => {
  test('is kept through leaving and a restart: a second withdrawal cannot be made, and it settles once with its first key', async () => {
    const phone = await openPhone(app, { loggedIn: true, route: '/pages/wallet/wallet' });
    const { page, token } = phone;
    try {
      // The listener belongs to the page, not to a document, so the same list goes on growing
      // through the changes of screen and the reload below.
      const keys = keysOf(page, 'rider/withdraw/apply');
      const before = await api('rider/wallet/info', token!);
      const wallet = screen(page, '/pages/wallet/wallet');
      await wallet.getByRole('button', { name: '提现' }).click();
      await waitForHash(page, '/pages/withdraw/withdraw');
      const first = await withdrawForm(page, '12.34');
      // done by the backend, but the answer is lost, and stays lost for the next tries too
      await app.control('/__test/fail-next', { path: 'rider/withdraw/apply', http: 502, after: true });
      await first.submit.click();
      await first.form.getByRole('status').filter({ hasText: '上一笔提现结果确认中…' }).waitFor();
      // Set only once the form says it is waiting, when the first failure has been used up. The
      // next two tries then fail as well, and the withdrawal is still open when the rider comes
      // back to it.
      await app.control('/__test/fail-next', { path: 'rider/withdraw/apply', http: 502, times: 2 });

      // back to the wallet and in again: still waiting, and the same withdrawal cannot go out again
      await first.form.getByRole('button', { name: '返回' }).click();
      await waitForHash(page, '/pages/wallet/wallet');
      await wallet.getByRole('button', { name: '提现' }).click();
      await waitForHash(page, '/pages/withdraw/withdraw');
      const again = await withdrawForm(page);
      await again.form.getByRole('status').filter({ hasText: '上一笔提现结果确认中…' }).waitFor();
      assert.equal(await again.input.isDisabled(), true, 'no amount can be typed for another withdrawal');
      // force skips Playwright's checks that the button is enabled and uncovered, so the tap is
      // attempted on the locked form too instead of waiting for it to unlock.
      await again.submit.click({ force: true });
      await page.getByText('上一笔提现结果确认中…').filter({ visible: true }).first().waitFor();
      // Still the one request of the first tap: neither leaving, coming back nor the forced tap
      // has sent another.
      assert.equal(keys.length, 1);

      // a restart keeps it: the phone asks again with the key of the first try until an answer comes
      await page.reload();
      // The result may be told with or without the amount in front, so either wording is accepted.
      const told = page.getByText(/^(提现申请已提交|提现 12\.34 元：申请已提交)$/).first();
      // Moves the page's clock by up to 20 s, a second at a time, and stops as soon as the message
      // is seen. isVisible answers at once without waiting, so the waitFor after the loop gives a
      // late answer its real time and fails the test if none came.
      for (let s = 0; s < 20 && !(await told.isVisible()); s++) await page.clock.runFor(1000);
      await told.waitFor();
      const after = await api('rider/wallet/info', token!);
      // 12.34 is 1234 cents; a withdrawal done a second time by a repeated request would make the
      // difference 2468.
      assert.equal(cents(before.balance) - cents(after.balance), 1234, 'one withdrawal, not two');
      // A lower bound, as the number of tries depends on how many failed before one got through.
      // What must hold for all of them is the single key, checked next: a set of size 1 means no
      // try had a key of its own.
      assert.ok(keys.length >= 2, `asked again: ${keys.length}`);
      assert.equal(new Set(keys).size, 1, 'every try carries the key of the first');
      assert.equal(await page.getByText(/网络连接失败|服务器错误|提现申请失败/).count(), 0);
    } finally {
      await phone.close();
    }
  });

  test('an answer that comes after the rider went back is told on the wallet with its subject', async () => {
    const phone = await openPhone(app, { loggedIn: true, route: '/pages/wallet/wallet' });
    const { page, token } = phone;
    try {
      const before = await api('rider/wallet/info', token!);
      const wallet = screen(page, '/pages/wallet/wallet');
      await wallet.getByRole('button', { name: '提现' }).click();
      await waitForHash(page, '/pages/withdraw/withdraw');
      const { submit } = await withdrawForm(page, '12.34');
      // Set before the tap, so that the answer to this very request is the one held back.
      await app.control('/__test/hold-next', { path: 'rider/withdraw/apply' });
      // The wait is created before the tap and awaited after it; created later, it could miss a
      // request that had already gone out.
      const sent = page.waitForRequest((r) => r.url().includes('/rider/withdraw/apply'));
      await submit.click();
      await sent;
      // Going back only after the request is out makes sure its answer is still pending when the
      // form is left. It is released once the wallet is in front, so it has to be told there.
      await page.goBack();
      await waitForHash(page, '/pages/wallet/wallet');
      await app.control('/__test/release', { path: 'rider/withdraw/apply' });
      await page.getByText('提现 12.34 元：申请已提交').waitFor();
      const after = await api('rider/wallet/info', token!);
      assert.equal(cents(before.balance) - cents(after.balance), 1234);
      // the wallet shows the balance as it is now
      await wallet.getByText((Number(after.balance)).toFixed(2), { exact: true }).first().waitFor();
      assert.equal(await page.getByText('网络连接失败，请检查网络').count(), 0);
    } finally {
      await phone.close();
    }
  });
});

describe('other lost answers', () => {
  test('a reassign whose answer was lost is told "申请改派成功", never as a failure, and is done once', async () => {
    // The order is made before the phone opens because the route needs its id. It is still waiting
    // for pickup, and the test gives it away for good, so it uses one of its own.
    const res = (await app.control('/__test/orders', { tab: 1, pickupStatus: 'pending' })) as { id: number };
    const phone = await openPhone(app, { loggedIn: true, route: `/pages/order/detail?id=${res.id}` });
    const { page, token } = phone;
    try {
      await page.emulateMedia({ reducedMotion: 'reduce' });
      const keys = keysOf(page, 'rider/front/order/reassign');
      const detail = screen(page, '/pages/order/detail');
      await detail.getByRole('heading', { name: '订单配送', exact: true }).waitFor();
      await detail.getByRole('button', { name: '申请改派' }).click();
      const dialog = detail.getByRole('dialog', { name: '申请改派' });
      await dialog.getByRole('radio', { name: '单多送不过来了' }).click();
      await app.control('/__test/fail-next', { path: 'rider/front/order/reassign', http: 502, after: true });
      await dialog.getByRole('button', { name: '确认申请' }).click();
      // The uncertain result is told twice: in a notice, and in a status line on the order itself.
      // Both must speak of waiting, not of failure.
      await page.getByRole('alertdialog', { name: '提示' }).filter({ hasText: '改派申请结果确认中…' }).waitFor();
      await detail.getByRole('status').filter({ hasText: '改派申请结果确认中…' }).waitFor();
      // asked again by itself, with the same key: the backend answers with its first answer
      await page.clock.runFor(2100);
      await page.getByRole('alertdialog', { name: '提示' }).filter({ hasText: '申请改派成功' }).first().waitFor();
      // Exactly two: the try whose answer was lost and the one repeat. The equal keys are what
      // lets the backend know the repeat as the same change.
      assert.equal(keys.length, 2);
      assert.equal(keys[1], keys[0]);
      assert.equal(await page.getByText('申请改派失败，请联系站点处理').count(), 0);
      // the order went back to the pool: no longer the rider's to deliver
      const order = await app.api(`rider/front/order/detail/${res.id}`, { token: token! });
      // handed on: the backend shows the order to this rider no more
      assert.notEqual(order.code, 200, JSON.stringify(order));
    } finally {
      await phone.close();
    }
  });

  test('a stop whose answer was lost ends as 休息中 on the screen and in the backend, with one switch', async () => {
    const phone = await openPhone(app, { loggedIn: true, route: '/pages/index/status?isWorking=true' });
    const { page, token } = phone;
    try {
      const keys = keysOf(page, 'rider/front/work/stop');
      const status = screen(page, '/pages/index/status');
      await status.getByText('当前处于上班中，正常接收新订单').waitFor();
      await app.control('/__test/fail-next', { path: 'rider/front/work/stop', http: 502, after: true });
      await status.getByRole('button', { name: '停止接单' }).click();
      // with orders still to finish, the screen asks first
      const unfinished = await api<{ pendingPickupCount?: number; deliveringCount?: number }>('rider/front/home/statistics', token!);
      // Number() on each count keeps the sum a sum if they come as text: '2' and '1' give 3, where
      // + alone would give '21'. With 0 and 0 no question is expected, and the tap on 确定 is left
      // out.
      if (Number(unfinished.pendingPickupCount) + Number(unfinished.deliveringCount) > 0) {
        await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
      }
      await page.getByRole('alertdialog', { name: '提示' }).filter({ hasText: '工作状态切换结果确认中…' }).waitFor();
      // The backend has already stopped, but the screen may not claim it before an answer says so:
      // it keeps showing the working state until the repeat is answered.
      await status.getByText('当前处于上班中，正常接收新订单').waitFor();
      await page.clock.runFor(2100);
      await tipSays(page, '关闭接单成功');
      await status.getByText('当前处于休息中，暂停接收新订单').waitFor();
      assert.equal(keys.length, 2);
      assert.equal(keys[1], keys[0]);
      const now = await app.api('rider/front/work/status', { token: token! });
      // Compared strictly with false, so an answer that lacks the field fails as well.
      assert.equal((now.data as { isWorking?: boolean }).isWorking, false);
    } finally {
      await phone.close();
    }
  });
});

describe('a lost bank card answer', () => {
  test('a card whose save lost its answer is bound once and told "添加成功"', async () => {
    const phone = await openPhone(app, { loggedIn: true, route: '/pages/add-bank-card/add-bank-card' });
    const { page, token } = phone;
    try {
      await page.emulateMedia({ reducedMotion: 'reduce' });
      const keys = keysOf(page, 'rider/bank/add');
      // Counted before the form is filled; the check at the end is for one more than this,
      // whatever cards the rider already has.
      const before = (await api<unknown[]>('rider/bank/list', token!)).length;
      const form = screen(page, '/pages/add-bank-card/add-bank-card');
      await form.getByRole('button', { name: /请选择银行/ }).click();
      const sheet = page.getByRole('dialog', { name: '选择银行' });
      await sheet.getByRole('button', { name: '中国工商银行' }).click();
      await sheet.getByRole('button', { name: '确定' }).click();
      await form.getByLabel('请输入卡号').fill('6222021234567890123');
      await app.control('/__test/fail-next', { path: 'rider/bank/add', http: 502, after: true });
      await form.getByRole('button', { name: '提交卡号' }).click();
      await form.getByRole('status').filter({ hasText: '上一次银行卡保存结果确认中…' }).waitFor();
      await page.clock.runFor(2100);
      await page.getByText('添加成功').waitFor();
      assert.equal(keys.length, 2);
      assert.equal(keys[1], keys[0]);
      assert.equal((await api<unknown[]>('rider/bank/list', token!)).length, before + 1, 'one card, not two');
      // the card number is never written to the phone's storage
      const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
      // The entries were joined into one string, so the number is looked for in keys and values
      // alike, after the save has been through both its waiting state and its success.
      assert.ok(!stored.includes('6222021234567890123'));
    } finally {
      await phone.close();
    }
  });
});

describe('a start in a dead zone', () => {
  // Returns a function so that the control call is made when a test prepares its phone, not while
  // the tests are being registered.
  const failOnce = (failure: Record<string, unknown>) => async () => {
    await app.control('/__test/fail-next', { path: 'rider/front/login/token/is/exist', ...failure });
  };
  // Each entry is a label for the test's name and a function that sets up the fault. The first two
  // faults come from the backend and ignore the page; the dropped connection has to be made in the
  // browser.
  const faults: Array<[string, (page: Page) => Promise<void>]> = [
    ['a 500 answer', failOnce({ code: 500, message: '系统繁忙' })],
    ['an error page', failOnce({ http: 502 })],
    [
      'a dropped connection',
      async (page) => {
        // Made anew for each page: the first check is cut off and later ones reach the backend, so
        // the repeat can succeed.
        let dropped = false;
        await page.route('**/login/token/is/exist', (r) => {
          if (dropped) return r.continue();
          dropped = true;
          return r.abort('connectionreset');
        });
      },
    ],
  ];
  for (const [fault, arrange] of faults) {
    test(`with ${fault} to the token check opens the hall with 网络异常, and checks again by itself`, async () => {
      const calls: string[] = [];
      const phone = await openPhone(app, {
        loggedIn: true,
        prepare: async (page) => {
          await arrange(page);
          // The event also fires for a request that is then aborted, so the failed check is
          // counted as the first call under every fault.
          page.on('request', (r) => {
            if (r.url().includes('/login/token/is/exist')) calls.push(r.url());
          });
        },
      });
      const { page } = phone;
      try {
        await waitForHash(page, '/pages/index/index');
        await page.getByText('网络异常', { exact: true }).waitFor();
        // Up to 10 s of the page's clock, ending early once the second check has gone out.
        for (let s = 0; s < 10 && calls.length < 2; s++) await page.clock.runFor(1000);
        assert.ok(calls.length >= 2, `checked again: ${calls.length}`);
        await page.clock.runFor(5000);
        // After five more seconds the count must still be two: a successful check ends the asking.
        assert.equal(calls.length, 2, 'once known, not asked again');
        await waitForHash(page, '/pages/index/index');
        // Counts the login screen anywhere in the document, so one lying behind the hall would
        // fail too.
        assert.equal(await page.locator('[data-route="/pages/login/login"]').count(), 0);
      } finally {
        await phone.close();
      }
    });
  }

  test('a hung token check gives up at 15 s and opens the hall; a check that then says the login is gone leads to login', async () => {
    const phone = await openPhone(app, {
      loggedIn: true,
      prepare: async () => {
        await app.control('/__test/fail-next', { path: 'rider/front/login/token/is/exist', http: 'timeout' });
      },
    });
    const { page } = phone;
    const token = phone.token!;
    try {
      await page.clock.runFor(14000);
      // Read at once, without waiting: at 14 s the hall must not be there yet. The next step
      // brings the clock to 15.5 s, just past the limit, so the two checks enclose it.
      assert.equal(await page.locator('[data-route="/pages/index/index"]').count(), 0);
      await page.clock.runFor(1500);
      await waitForHash(page, '/pages/index/index');
      await page.getByText('网络异常', { exact: true }).waitFor();
      // Revoked only after the hall has opened on the unanswered check, so that the following
      // check gets a definite no and the rider is led to login from there.
      await app.control('/__test/token/revoke', { token });
      await page.clock.runFor(3000);
      await waitForHash(page, '/pages/login/login');
      await page.getByText('登录已过期，请重新登录').waitFor();
    } finally {
      await phone.close();
    }
  });
});

describe('a 401 on screens that load quietly', () => {
  for (const route of ['/pages/index/index', '/pages/my/my', '/pages/dashboard/dashboard', '/pages/order/detail?id=1', '/pages/notification/index', '/pages/evaluate/evaluate']) {
    test(`${route} tells "登录已过期，请重新登录" and opens the login screen`, async () => {
      // A real login that is then revoked: the phone starts with a token of the right form that
      // the backend no longer accepts, and the route's own loading meets the 401.
      const token = await app.login();
      await app.control('/__test/token/revoke', { token });
      const phone = await openPhone(app, { token, route });
      const { page } = phone;
      try {
        // the screen below may name it too, in its failed-load line: the notice is the one in view
        await page.getByText('登录已过期，请重新登录').filter({ visible: true }).first().waitFor();
        await waitForHash(page, '/pages/login/login');
      } finally {
        await phone.close();
      }
    });
  }

  // settings loads nothing that needs the login (the version check does not): its logout does
  test('settings: a 401 to 退出登录 tells "登录已过期，请重新登录", opens the login screen and asks nothing more', async () => {
    const token = await app.login();
    const phone = await openPhone(app, { token, route: '/pages/settings/settings' });
    const { page } = phone;
    try {
      const settings = screen(page, '/pages/settings/settings');
      await settings.getByRole('button', { name: '退出登录' }).waitFor();
      // Revoked once the screen is up, so it is the tap on 退出登录 that finds the login gone.
      await app.control('/__test/token/revoke', { token });
      await settings.getByRole('button', { name: '退出登录' }).click();
      await page.getByText('登录已过期，请重新登录').filter({ visible: true }).first().waitFor();
      await waitForHash(page, '/pages/login/login');
      // past the count's 3 s wait: no question of logging out of a login that is gone
      await page.clock.runFor(3500);
      assert.equal(await page.getByRole('dialog', { name: '退出登录' }).count(), 0);
      assert.equal(await page.getByText('确定退出当前登录的账号？').count(), 0);
    } finally {
      await phone.close();
    }
  });
});

describe('figures sent in a form that is no number', () => {
  test('the dashboard shows "--", never Lv.1, 0 单, ¥0.00 or 100 %', async () => {
    const phone = await openPhone(app, {
      loggedIn: true,
      route: '/pages/dashboard/dashboard',
      prepare: async () => {
        // The values cover the ways a conversion goes wrong: Number(null) and Number([]) are 0 and
        // would pass for real zeros, while 'abc' and {} give NaN. Two figures are good numbers in
        // text form and must still be shown.
        await app.control('/__test/set', {
          path: 'rider/front/dashboard',
          data: {
            level: 'abc',
            levelName: '青铜骑手',
            nextLevelOrders: null,
            totalCompletedOrders: {},
            todayOrders: 'x',
            todayCompleted: [],
            todayIncome: 'abc',
            todayDistance: {},
            todayOnlineMinutes: null,
            todayOnTimeRate: 'n/a',
            weekOrders: '10',
            weekIncome: '8.5',
            monthOrders: [],
            monthIncome: null,
            monthOnTimeRate: {},
            monthGoodReviewRate: 'x',
          },
        });
      },
    });
    const { page } = phone;
    try {
      const board = screen(page, '/pages/dashboard/dashboard');
      await board.getByText('青铜骑手').waitFor();
      await board.getByText('Lv.--').waitFor();
      await board.getByText('距下一等级还需 -- 单').waitFor();
      // numeric text still reads
      await board.getByText('10 单').waitFor();
      await board.getByText('¥8.50').waitFor();
      const text = await board.innerText();
      // '0单' is written without a space on purpose: the genuine '10 单' contains '0 单' and would
      // match that form.
      for (const madeUp of ['Lv.1', '还需 0 单', '¥0.00', '100%', '0单']) assert.ok(!text.includes(madeUp), `no "${madeUp}" in ${text}`);
    } finally {
      // The made-up answer is kept by the backend, not by the phone, so it is cleared even when
      // the test fails; otherwise it could reach later tests.
      await app.control('/__test/set', { path: 'rider/front/dashboard', clear: true });
      await phone.close();
    }
  });

  test('a hall list of nothing but null entries is a failed load, not "当前没有新任务"; a count sent as text shows none', async () => {
    const phone = await openPhone(app, {
      loggedIn: true,
      route: '/pages/index/index',
      prepare: async () => {
        // Three entries and a total of 3, yet nothing that can be shown: a check of the list's
        // length alone would not notice.
        await app.control('/__test/set', { path: 'rider/front/order/list', data: { list: [null, null, null], total: 3 } });
        await app.control('/__test/set', { path: 'rider/front/home/statistics', data: { newTaskCount: 'abc', pendingPickupCount: 2, deliveringCount: '1' } });
      },
    });
    const { page } = phone;
    try {
      const hall = screen(page, '/pages/index/index');
      await hall.getByRole('tab', { name: '待取货(2)' }).waitFor();
      await hall.getByRole('tab', { name: '配送中(1)' }).waitFor();
      // exact matters here: without it the name would also match a tab with a count behind it,
      // such as 新任务(3). The other two tabs show that a number and numeric text both count.
      await hall.getByRole('tab', { name: '新任务', exact: true }).waitFor();
      await hall.getByRole('alert').waitFor();
      // Checked after the alert has appeared, when the load has ended; earlier, the text could be
      // absent merely because nothing was shown yet.
      assert.equal(await hall.getByText('当前没有新任务').count(), 0);
    } finally {
      await app.control('/__test/set', { path: 'rider/front/order/list', clear: true });
      await app.control('/__test/set', { path: 'rider/front/home/statistics', clear: true });
      await phone.close();
    }
  });
});
