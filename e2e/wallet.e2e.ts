// The wallet in a phone-sized Chromium against the demo backend: a withdrawal from the wallet
// to its detail and back, adding and editing a bank card, a month of bills paged to its end,
// and every wallet screen under a table of faults on its main call.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { openPhone, useApp } from './lib/harness.ts';
import { recordApiCalls, screen, waitForHash } from './lib/page.ts';

/**
 * These tests hold the app's screens against the backend: a test drives the page, asks the backend
 * directly through api() with the same rider's token, and compares the two. Expected figures are
 * mostly read at run time and formatted by yuanText, so starting balances and card counts are not
 * fixed here. Delays inside the app are passed by advancing the page's clock with runFor. The last
 * suite is built from two tables, running each entry of FAULTY against each entry of FAULTS. The
 * app handle is shared by all the tests in the file.
 */
const app = useApp();

/** Two decimals from the backend's cents-exact text, the way the app must show it. */
function yuanText(v: unknown): string {
  // Rounding to whole cents first removes binary noise: 19.99 * 100 gives 1998.9999999999998,
  // which must become 1999 and print as 19.99. A null counts as 0 and prints 0.00, while undefined
  // prints NaN.NaN and so matches no real figure.
  const cents = Math.round(Number(v) * 100);
  const sign = cents < 0 ? '-' : '';
  // The sign is taken off before splitting because floor and remainder go wrong below zero: -5
  // cents would give -1 and -5, where the absolute value gives -0.05.
  const abs = Math.abs(cents);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/**
 * Unwraps the backend's answer after checking the code inside it, so a refused call stops the test
 * with its path and message instead of surfacing later as a missing field. T is only a cast;
 * nothing checks the shape of the data.
 */
async function api<T = Record<string, unknown>>(path: string, token: string, body?: unknown): Promise<T> {
  const res = await app.api(path, { token, body });
  assert.equal(res.code, 200, `${path}: ${res.message}`);
  return res.data as T;
}

describe('withdrawal', () => {
  test('a rider withdraws from the wallet, follows it in its detail, and goes back to the wallet', async () => {
    const phone = await openPhone(app, { loggedIn: true, route: '/pages/wallet/wallet' });
    const { page, token } = phone;
    const calls = recordApiCalls(page, { query: true });
    const before = await api('rider/wallet/info', token!);
    const config = await api('rider/withdraw/config', token!);
    const cards = await api<{ cardNoMask: string; isDefault: boolean; bankName: string }[]>('rider/bank/list', token!);
    assert.ok(cards.length > 0, 'the demo rider needs a bound card');
    // Takes 12.34 unless the minimum is higher, so the cents are not zero where the rules allow
    // it. A minimum of 10 gives 12.34, a minimum of 50 gives 50.00.
    const amount = Number(config.minAmount) > 12.34 ? yuanText(config.minAmount) : '12.34';
    assert.ok(Number(before.balance) >= Number(amount), 'the demo rider needs a balance to withdraw');

    const wallet = screen(page, '/pages/wallet/wallet');
    await wallet.getByRole('heading', { name: '我的钱包' }).waitFor();
    // The same figure may stand in several places on the screen, and Playwright refuses to wait on
    // a locator with more than one match, hence first().
    await wallet.getByText(yuanText(before.balance), { exact: true }).first().waitFor();
    await wallet.getByText(yuanText(before.pendingSettle), { exact: true }).first().waitFor();

    await wallet.getByRole('button', { name: '提现' }).click();
    await waitForHash(page, '/pages/withdraw/withdraw');
    const form = screen(page, '/pages/withdraw/withdraw');
    // The form is expected to preselect the default card, or the first one when none is marked;
    // the next check looks for its bank and last four digits.
    const card = cards.find((c) => c.isDefault) ?? cards[0];
    await form.getByText(`${card.bankName}(尾号${card.cardNoMask.slice(-4)})`).waitFor();
    await form.getByText(`最低提现金额${Number(config.minAmount)}`, { exact: true }).waitFor();

    const input = form.getByLabel('提现金额');
    const submit = form.getByRole('button', { name: '确定', exact: true });
    // nothing typed: the first missing thing is explained and nothing is sent
    await submit.click();
    await page.getByText('请输入提现金额').waitFor();
    // a third decimal is refused whole, never cut into another amount
    await input.fill(`${amount}9`);
    await page.getByText('请输入正确的金额').waitFor();
    assert.equal(await input.inputValue(), '');
    await input.fill(amount);
    // Reading the value back shows that the valid amount is left as typed, in contrast to the
    // refused one just before, which emptied the field.
    assert.equal(await input.inputValue(), amount);

    await submit.click();
    // The second tap is forced, so Playwright does not wait for the button to be enabled or
    // uncovered. With the count of apply calls below, it proves that a double tap makes one
    // withdrawal.
    await submit.click({ force: true });
    await page.getByText('提现申请已提交').waitFor();
    // The form moves on to the detail only after a delay on the page's clock, so that time has to
    // be run before the new route is awaited.
    await page.clock.runFor(1600);
    await waitForHash(page, '/pages/withdraw-detail/withdraw-detail?id=');
    // Calls are recorded with their query, so the path is compared by its start.
    assert.equal(calls.filter((c) => c.startsWith('rider/withdraw/apply')).length, 1);

    const detail = screen(page, '/pages/withdraw-detail/withdraw-detail');
    await detail.getByRole('heading', { name: '提现详情' }).waitFor();
    // The pattern is anchored and its dot escaped, so that 12.34 is not found inside 112.34 or
    // matched by 12534.
    await detail.getByTestId('withdraw-amount').filter({ hasText: new RegExp(`^${amount.replace('.', '\\.')}$`) }).waitFor();
    await detail.getByText('(含手续费0.00元)').waitFor();
    await detail.getByTestId('withdraw-status').filter({ hasText: '待处理' }).waitFor();
    await detail.getByText(/^预计\d{4}-\d{2}-\d{2}提现到账$/).waitFor();
    // the form is gone: the detail replaced it
    await screen(page, '/pages/withdraw/withdraw').waitFor({ state: 'detached' });

    // Going back must land on the wallet rather than the form, since the detail took the form's
    // place.
    await detail.getByRole('button', { name: '返回' }).click();
    await waitForHash(page, '/pages/wallet/wallet');
    const afterInfo = await api('rider/wallet/info', token!);
    // The wallet has to show the balance after the withdrawal, so a screen that merely reappears
    // with its old figure fails here.
    await wallet.getByTestId('balance').filter({ hasText: new RegExp(`^${yuanText(afterInfo.balance).replace('.', '\\.')}$`) }).waitFor();
    // Both sides are compared in whole cents, since subtracting decimals can leave a tiny
    // remainder. With 100.00 before and 87.66 after, 10000 - 8766 equals the 1234 of 12.34.
    assert.equal(
      Math.round(Number(before.balance) * 100) - Math.round(Number(afterInfo.balance) * 100),
      Math.round(Number(amount) * 100),
    );
    await phone.close();
  });
});

describe('withdrawal through a lost answer and a dead zone', () => {
  test('a withdrawal whose answer was lost is asked again by itself and done once; offline nothing is sent, then or later', async () => {
    // The query gives a balance of 0, yet an amount of at least 20.00 is expected to go through
    // below, so the form must not refuse it on the strength of the query.
    const phone = await openPhone(app, { loggedIn: true, route: '/pages/withdraw/withdraw?balance=0' });
    const { page, token } = phone;
    const keys: string[] = [];
    // Playwright reports a request when the page issues it, whatever becomes of it, so an empty
    // list means the app did not even try. A request without the header is kept as an empty
    // string: it still counts, and then fails the pattern check.
    page.on('request', (r) => {
      if (r.url().includes('/api/front/rider/withdraw/apply')) keys.push(r.headers()['idempotency-key'] ?? '');
    });
    const before = await api('rider/wallet/info', token!);
    const config = await api('rider/withdraw/config', token!);
    const amount = Number(config.minAmount) > 20 ? yuanText(config.minAmount) : '20.00';

    const form = screen(page, '/pages/withdraw/withdraw');
    await form.getByText(`最低提现金额${Number(config.minAmount)}`, { exact: true }).waitFor();
    const input = form.getByLabel('提现金额');
    const submit = form.getByRole('button', { name: '确定', exact: true });
    // a first notice while online, so the notices' own code is on the phone before the dead zone
    await submit.click();
    await page.getByText('请输入提现金额').waitFor();
    await page.clock.runFor(2100);
    await input.fill(amount);

    await page.context().setOffline(true);
    await submit.click();
    await page.getByText('网络连接失败，请检查网络').waitFor();
    await page.context().setOffline(false);
    // The clock runs on after the connection returns, so that an attempt queued while offline
    // would show up before the count is checked.
    await page.clock.runFor(3000);
    assert.equal(keys.length, 0, 'a withdrawal tapped offline is never sent');

    // the backend carries it out, but the answer is a gateway's error page: the screen waits for
    // the real answer, asked again with the same key, and tells only that
    await app.control('/__test/fail-next', { path: 'rider/withdraw/apply', http: 502, after: true });
    // This tap is the first one to reach the network. The control call must come before it,
    // because the fault is set for the next apply call.
    await submit.click();
    await form.getByRole('status').filter({ hasText: '上一笔提现结果确认中…' }).waitFor();
    // Checked only once the status line is visible; earlier, a count of 0 could just mean that the
    // answer had not arrived yet.
    assert.equal(await page.getByText('服务器错误(502)').count(), 0);
    assert.equal(await input.inputValue(), amount);
    // The repeat waits on the page's clock, so it goes out only when this time is run. No further
    // tap is made.
    await page.clock.runFor(2100);
    await page.getByText('提现申请已提交').waitFor();
    await page.clock.runFor(1600);
    await waitForHash(page, '/pages/withdraw-detail/withdraw-detail?id=');

    // Two requests are expected for one withdrawal: the one whose answer was lost and its repeat.
    assert.equal(keys.length, 2);
    // The key must be a version 4 UUID in lower case: the third group starts with 4 and the fourth
    // with 8, 9, a or b.
    assert.match(keys[0], /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    assert.equal(keys[1], keys[0], 'the retry carries the key of the first try');
    const after = await api('rider/wallet/info', token!);
    // For an amount of 20.00 the balance must fall by 2000 cents; a repeat carried out as a new
    // withdrawal would make it 4000.
    assert.equal(Math.round(Number(before.balance) * 100) - Math.round(Number(after.balance) * 100), Math.round(Number(amount) * 100), 'one withdrawal, not two');
    await phone.close();
  });
});

describe('bank cards', () => {
  test('a rider adds a card, edits it, and sees the list as the backend holds it', async () => {
    const phone = await openPhone(app, { loggedIn: true, route: '/pages/bank-card/bank-card' });
    const { page, token } = phone;
    const calls = recordApiCalls(page, { query: true });
    const list = screen(page, '/pages/bank-card/bank-card');
    await list.getByRole('heading', { name: '银行卡', exact: true }).waitFor();
    // The starting count is read rather than assumed, and later counts are checked relative to it.
    const startCount = (await api<unknown[]>('rider/bank/list', token!)).length;
    await list.getByText(`(共${startCount}张)`).waitFor();

    await list.getByRole('button', { name: '添加银行卡' }).click();
    await waitForHash(page, '/pages/add-bank-card/add-bank-card');
    const form = screen(page, '/pages/add-bank-card/add-bank-card');
    await form.getByRole('heading', { name: '添加银行卡' }).waitFor();
    await form.getByText('请绑定张师傅本人银行卡号').waitFor();
    const submit = form.getByRole('button', { name: '提交卡号' });

    await form.getByRole('button', { name: /请选择银行/ }).click();
    const sheet = page.getByRole('dialog', { name: '选择银行' });
    await sheet.getByRole('button', { name: '中国工商银行' }).click();
    await sheet.getByRole('button', { name: '确定' }).click();
    // The button's accessible name joins its label and the chosen bank; the pattern allows any or
    // no white space between them.
    await form.getByRole('button', { name: /请选择银行\s*中国工商银行/ }).waitFor();

    const number = form.getByLabel('请输入卡号');
    // Fifteen digits leave the button disabled. The next value has sixteen characters, the last a
    // letter: it enables the button but is refused on the tap, so length and content are checked
    // at different moments.
    await number.fill('622202123456789');
    assert.equal(await submit.isDisabled(), true);
    await number.fill('622202123456789a');
    await submit.click();
    await page.getByText('请输入正确的银行卡号').waitFor();
    await number.fill('6222021234567890123');
    await submit.click();
    await page.getByText('添加成功').waitFor();
    await page.clock.runFor(1600);
    await waitForHash(page, '/pages/bank-card/bank-card');
    await screen(page, '/pages/add-bank-card/add-bank-card').waitFor({ state: 'detached' });
    // The two exact forms keep rider/bank/add/info, which starts with the same text, out of the
    // count.
    assert.equal(calls.filter((c) => c.startsWith('rider/bank/add?') || c === 'rider/bank/add').length, 1);

    // last() picks the latest match in the document, so the check also holds if an earlier list
    // screen is still mounted.
    const fresh = screen(page, '/pages/bank-card/bank-card').last();
    await fresh.getByText(`(共${startCount + 1}张)`).waitFor();
    // The mask keeps the first and last four digits, so 6222021234567890123 is listed as 6222 ****
    // **** 0123.
    const added = fresh.getByRole('listitem').filter({ hasText: '6222 **** **** 0123' });
    await added.getByText('中国工商银行 储蓄卡').waitFor();
    // the full number is never on screen
    assert.equal(await page.getByText('6222021234567890123').count(), 0);

    await added.getByRole('button', { name: '编辑中国工商银行尾号0123' }).click();
    await waitForHash(page, '/pages/add-bank-card/add-bank-card?id=');
    const edit = screen(page, '/pages/add-bank-card/add-bank-card');
    await edit.getByRole('heading', { name: '编辑银行卡' }).waitFor();
    // Waiting for the stored bank proves that the form was filled from the card, and keeps the new
    // choice below from racing that load.
    await edit.getByRole('button', { name: /请选择银行\s*中国工商银行/ }).waitFor();
    await edit.getByRole('button', { name: /请选择银行/ }).click();
    const editSheet = page.getByRole('dialog', { name: '选择银行' });
    await editSheet.getByRole('button', { name: '招商银行' }).click();
    await editSheet.getByRole('button', { name: '确定' }).click();
    await edit.getByLabel('请输入卡号').fill('6225880012345678');
    await edit.getByRole('button', { name: '提交卡号' }).click();
    await page.getByText('修改成功').waitFor();
    await page.clock.runFor(1600);
    await waitForHash(page, '/pages/bank-card/bank-card');

    const edited = screen(page, '/pages/bank-card/bank-card').last();
    await edited.getByRole('listitem').filter({ hasText: '6225 **** **** 5678' }).getByText('招商银行 储蓄卡').waitFor();
    // The count stays one above the start: an edit must change the card in place, not add a second
    // one.
    await edited.getByText(`(共${startCount + 1}张)`).waitFor();
    assert.equal(await edited.getByText('6222 **** **** 0123').count(), 0);
    await phone.close();
  });
});

describe('bills', () => {
  test('the bills of another month page by 10 until "没有更多了"', async () => {
    const phone = await openPhone(app, { loggedIn: true, route: '/pages/bills/bills' });
    const { page, token } = phone;
    const calls = recordApiCalls(page, { query: true });
    // The month comes from the page's clock, which the tests control and which can differ from the
    // clock of the test process.
    const now = new Date(await page.evaluate(() => Date.now()));
    const year = now.getFullYear();
    const month = now.getMonth() + 1;
    // January has to step back to December of the year before.
    const prevYear = month === 1 ? year - 1 : year;
    const prevMonth = month === 1 ? 12 : month - 1;

    const bills = screen(page, '/pages/bills/bills');
    await bills.getByRole('heading', { name: '账单', exact: true }).waitFor();
    await bills.getByRole('button', { name: `${year}年${month}月` }).click();
    const picker = page.getByRole('dialog', { name: '选择年月' });
    await picker.getByText('选择年月').waitFor();
    if (prevYear !== year) await picker.getByRole('option', { name: `${prevYear}年` }).click();
    // The match is exact because 1月 is also part of 11月, and 2月 part of 12月.
    await picker.getByRole('option', { name: `${prevMonth}月`, exact: true }).click();
    await page.clock.runFor(1200);
    await picker.getByRole('button', { name: '确定' }).click();
    await bills.getByRole('button', { name: `${prevYear}年${prevMonth}月` }).waitFor();

    // Reads the month in one call of up to 100 entries, apart from the app's own paging, to have
    // the total and the first entry to compare with.
    const all = await api<{ list: unknown[]; total: number }>(`rider/wallet/bill/list?year=${prevYear}&month=${prevMonth}&page=1&limit=100`, token!);
    assert.ok(all.total > 10, `the demo month ${prevYear}-${prevMonth} needs more than one page of bills`);
    const summary = await api(`rider/wallet/bill/summary?year=${prevYear}&month=${prevMonth}`, token!);
    await bills.getByText(yuanText(summary.totalExpense), { exact: true }).first().waitFor();
    await bills.getByText(yuanText(summary.totalIncome), { exact: true }).first().waitFor();

    const rows = bills.locator('.bill-list__item');
    const host = bills;
    // Scrolling to where the list already stands fires no scroll event, so each round steps back
    // 400 px from the end to make the next jump a real movement. The 30 rounds keep a list that
    // never ends from hanging the test; the wait after the loop then fails it.
    for (let i = 0; i < 30; i++) {
      if ((await bills.getByText('没有更多了').count()) > 0) break;
      await host.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await page.waitForTimeout(150);
      await host.evaluate((el) => el.scrollTo(0, Math.max(0, el.scrollHeight - el.clientHeight - 400)));
      await page.waitForTimeout(50);
    }
    await bills.getByText('没有更多了').waitFor();
    // a long list draws only the rows near the view; each tells the list's length
    assert.equal(Number(await rows.last().getAttribute('aria-setsize')), all.total);
    // At the end of the list the first rows are not drawn, so the test returns to the top and
    // waits for position 1 before it reads the first row.
    await host.evaluate((el) => el.scrollTo(0, 0));
    await rows.and(page.locator('[aria-posinset="1"]')).waitFor();

    // the first amount on screen is the backend's first entry, exactly
    const first = all.list[0] as { type: number; amount: unknown };
    // Type 1 is income and takes a plus, other types a minus: type 1 with an amount of 5 reads
    // +¥5.00.
    assert.equal(await rows.first().locator('.bill-list__amount').textContent(), `${first.type === 1 ? '+' : '-'}¥${yuanText(first.amount)}`);

    const pages = calls
      .filter((c) => c.startsWith('rider/wallet/bill/list') && c.includes(`month=${prevMonth}`))
      .map((c) => Number(new URLSearchParams(c.split('?')[1]).get('page')));
    // Each page must be asked once and in order, up to the first that is not full. A total of 23
    // gives pages 1, 2 and 3; a total of 20 also gives 3, because only the empty third page tells
    // that the list has ended.
    assert.deepEqual(pages, Array.from({ length: Math.floor(all.total / 10) + 1 }, (_, i) => i + 1));
    await phone.close();
  });
});

/**
 * One row of the fault table. If record is given, its path replaces the fixed one and its query is
 * added to the route. Call known only after the fault is lifted, since it may ask the backend for
 * the very path that was made to fail.
 */
interface FaultyScreen {
  route: string;
  /** the call whose fault leaves the screen with nothing known */
  path: string;
  /** for a screen that needs a record: its query, and the call's path for that record */
  record?(token: string): Promise<{ query: string; path: string }>;
  /** waits up to `timeout` ms for what the screen shows once the backend answers, read from the backend itself */
  known(page: Page, token: string, timeout: number): Promise<void>;
  /** made-up things the screen must not show while it knows nothing */
  madeUp: string[];
}

/**
 * The madeUp texts are matched whole, so 0.00 does not trip over 10.00. Some of them, such as the
 * empty-list notices, are right once the backend has answered and are wrong only before that.
 */
const FAULTY: FaultyScreen[] = [
  {
    route: '/pages/wallet/wallet',
    path: 'rider/wallet/info',
    madeUp: ['0.00'],
    async known(page, token, timeout) {
      const info = await api('rider/wallet/info', token);
      const wallet = screen(page, '/pages/wallet/wallet');
      await wallet.getByTestId('balance').filter({ hasText: new RegExp(`^${yuanText(info.balance).replace('.', '\\.')}$`) }).waitFor({ timeout });
    },
  },
  {
    route: '/pages/bills/bills',
    path: 'rider/wallet/bill/list',
    madeUp: ['暂无账单记录'],
    async known(page, token, timeout) {
      const now = new Date(await page.evaluate(() => Date.now()));
      const month = await api<{ list: unknown[] }>(`rider/wallet/bill/list?year=${now.getFullYear()}&month=${now.getMonth() + 1}&page=1&limit=10`, token);
      const bills = screen(page, '/pages/bills/bills');
      // An empty month is a valid answer, and only then may the empty notice appear.
      if (month.list.length) await bills.locator('.bill-list__item').first().waitFor({ timeout });
      else await bills.getByText('暂无账单记录').waitFor({ timeout });
    },
  },
  {
    route: '/pages/income-detail/income-detail',
    path: 'rider/wallet/bill/list',
    madeUp: ['暂无收入记录'],
    async known(page, token, timeout) {
      const now = new Date(await page.evaluate(() => Date.now()));
      // The type=1 filter limits the answer to income, so the choice between rows and the empty
      // notice fits what this screen lists.
      const month = await api<{ list: unknown[] }>(`rider/wallet/bill/list?year=${now.getFullYear()}&month=${now.getMonth() + 1}&page=1&limit=10&type=1`, token);
      const income = screen(page, '/pages/income-detail/income-detail');
      if (month.list.length) await income.locator('.bill-list__item').first().waitFor({ timeout });
      else await income.getByText('暂无收入记录').waitFor({ timeout });
    },
  },
  {
    route: '/pages/withdraw-detail/withdraw-detail',
    path: '',
    // The detail's path contains the record's id, so it can only be built at run time; this is why
    // the fixed path is empty. known picks the first withdrawal of the same list again, so both
    // must see the same order.
    async record(token) {
      const list = await api<{ list: { id: unknown }[] }>('rider/withdraw/list?page=1&limit=10', token);
      assert.ok(list.list.length > 0, 'the demo rider needs a withdrawal');
      const id = String(list.list[0].id);
      return { query: `?id=${id}`, path: `rider/withdraw/detail/${id}` };
    },
    madeUp: ['0.00', '待处理'],
    async known(page, token, timeout) {
      const list = await api<{ list: { id: unknown }[] }>('rider/withdraw/list?page=1&limit=10', token);
      const detail = await api(`rider/withdraw/detail/${String(list.list[0].id)}`, token);
      const amount = yuanText(detail.amount).replace('.', '\\.');
      await screen(page, '/pages/withdraw-detail/withdraw-detail').getByTestId('withdraw-amount').filter({ hasText: new RegExp(`^${amount}$`) }).waitFor({ timeout });
    },
  },
  {
    route: '/pages/add-bank-card/add-bank-card',
    path: 'rider/bank/add/info',
    // no form with an empty bank list
    madeUp: ['提交卡号'],
    async known(page, token, timeout) {
      const info = await api('rider/bank/add/info?keywords=', token);
      await screen(page, '/pages/add-bank-card/add-bank-card').getByText(`请绑定${String(info.accountName)}本人银行卡号`).waitFor({ timeout });
    },
  },
  {
    route: '/pages/bank-card/bank-card',
    path: 'rider/bank/list',
    madeUp: ['暂无银行卡', '(共0张)'],
    async known(page, token, timeout) {
      const cards = await api<unknown[]>('rider/bank/list', token);
      await screen(page, '/pages/bank-card/bank-card').getByText(`(共${cards.length}张)`).waitFor({ timeout });
    },
  },
  {
    route: '/pages/withdraw/withdraw',
    path: 'rider/withdraw/config',
    madeUp: ['提现功能暂未开启', '最低提现金额0'],
    async known(page, token, timeout) {
      const config = await api('rider/withdraw/config', token);
      await screen(page, '/pages/withdraw/withdraw').getByText(`最低提现金额${Number(config.minAmount)}`, { exact: true }).waitFor({ timeout });
    },
  },
];

/**
 * A fault either ends after one call, and set returns null, or lasts until the returned function
 * is called.
 */
interface Fault {
  name: string;
  /** puts the fault on `path`; returns how to lift it (nothing for a fault that ends by itself after one call) */
  set(page: Page, path: string): Promise<(() => Promise<void>) | null>;
  /** how long the app waits before it calls the call failed */
  settles?: number;
}

/**
 * The comma expressions wait for the control call and then yield null, since fail-next spends
 * itself on one call.
 */
const FAULTS: Fault[] = [
  { name: 'an HTML error page', set: async (_p, path) => (await app.control('/__test/fail-next', { path, http: 500 }), null) },
  { name: 'a 200 that is not JSON', set: async (_p, path) => (await app.control('/__test/fail-next', { path, http: 200 }), null) },
  {
    name: 'an all-null answer',
    async set(_p, path) {
      // Unlike fail-next, this answer stays in force for later calls, so it has to be cleared
      // before the screen can recover.
      await app.control('/__test/set', { path, data: null });
      return async () => void (await app.control('/__test/set', { path, clear: true }));
    },
  },
  {
    name: 'a dropped connection',
    async set(page, path) {
      // The closing star lets the pattern match with or without a query. The route works inside
      // the browser, so direct api() calls still get through.
      const pattern = `**/api/front/${path}*`;
      await page.route(pattern, (r) => r.abort('connectionreset'));
      return () => page.unroute(pattern);
    },
  },
  // a read that never answers is given up after 15 s
  { name: 'a hang', set: async (_p, path) => (await app.control('/__test/fail-next', { path, http: 'timeout' }), null), settles: 15000 },
];

describe('wallet screens under faults', () => {
  for (const s of FAULTY) {
    for (const fault of FAULTS) {
      test(`${s.route} with ${fault.name}: no made-up figure, the rider is told, and it recovers by itself`, async () => {
        // from a screen that asks nothing of the wallet, so the fault meets the screen's first call
        const phone = await openPhone(app, { loggedIn: true, route: '/pages/settings/settings' });
        const { page, token } = phone;
        await screen(page, '/pages/settings/settings').waitFor();
        // The record is looked up before the fault is set, while the backend still answers
        // normally.
        const target = (await s.record?.(token!)) ?? { query: '', path: s.path };
        const lift = await fault.set(page, target.path);
        // Changing only the hash moves the running app to the screen without reloading the page.
        await page.evaluate((r) => (location.hash = `#${r}`), s.route + target.query);
        const view = screen(page, s.route);
        if (fault.settles) {
          // The screen must be up before the clock is run, so that the time passed counts towards
          // its own call.
          await view.waitFor();
          await page.clock.runFor(fault.settles);
        }
        // The failure notice comes first, because a made-up figure counted before the call had
        // failed could be missed.
        await view.getByText('加载失败', { exact: true }).waitFor();
        await view.getByText('重新加载').first().waitFor();
        for (const text of s.madeUp) assert.equal(await page.getByText(text, { exact: true }).count(), 0, `"${text}" shown while nothing is known`);

        await lift?.();
        // Nothing taps the reload button here, so the recovery must come from the app itself as
        // its clock advances.
        await page.clock.runFor(3000);
        // within 3 s of the fault ending (and a little real time to draw it)
        await s.known(page, token!, 2000);
        assert.equal(await view.getByText('加载失败', { exact: true }).count(), 0);
        await phone.close();
      });
    }
  }
});
