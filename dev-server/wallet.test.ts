// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { pngBytes, startTestServer, upload, type TestServer } from './test-helpers.ts';

/**
 * Shared by the whole file: one server started once, and a token replaced before each test.
 */
let s: TestServer;
let token: string;
beforeAll(async () => {
  s = await startTestServer({ seed: 5 });
});
afterAll(() => s.close());
beforeEach(async () => {
  // Reset comes before login, so that the token is issued in the world the test will use. It also
  // undoes moved clocks, added cards and withdrawals from the previous test.
  await s.control('reset');
  token = await s.login();
});

const wallet = async () => (await s.call('GET', 'rider/wallet/info', { token })).data;
/**
 * Both arguments are unknown so that tests can send strings and other malformed values. Card 1 is
 * the default choice and exists after a reset.
 */
const withdraw = (amount: unknown, bankCardId: unknown = 1) => s.call('POST', 'rider/withdraw/apply', { token, body: { amount, bankCardId } });

describe('withdrawal', () => {
  it('debits at once, moves pending → processing → settled, and a failure returns the money', async () => {
    // Balances are compared with this starting value instead of a fixed figure, so the test
    // doesn't depend on what the seed puts in the wallet.
    const before = (await wallet()).balance as number;
    const res = await withdraw(100);
    expect(res).toMatchObject({ code: 200, message: '提现申请已提交' });
    const id = res.data.id as number;
    // The money leaves the balance on application, before any processing. Two digits of precision
    // means a difference under 0.005, which absorbs floating-point error.
    expect((await wallet()).balance).toBeCloseTo(before - 100, 2);
    const detail = async () => (await s.call('GET', `rider/withdraw/detail/${id}`, { token })).data;
    expect(await detail()).toMatchObject({ status: 0, amount: 100, fee: 0, bankName: '中国建设银行', bankCardNo: '**** **** **** 0123' });
    // The day's count and sum include a withdrawal that is still pending.
    expect((await s.call('GET', 'rider/withdraw/config', { token })).data).toMatchObject({ todayWithdrawCount: 1, todayWithdrawAmount: 100 });

    // 30 seconds after applying, the status has gone from 0 to 1; the further 90 seconds below
    // make it two minutes, by when it has an outcome.
    await s.control('advance', { ms: 30_000 });
    expect((await detail()).status).toBe(1);
    await s.control('advance', { ms: 90_000 });
    const settled = await detail();
    // 3 is success and 5 is failure. The seeded draw decides which, so both are accepted here and
    // the checks below branch on it.
    expect([3, 5]).toContain(settled.status);
    expect(settled.completeTime).not.toBe('');
    // Advancing by 0 reads the server's own clock. The bill list is asked for by month, and the
    // machine's date could name a different one. getMonth() counts from 0, hence the + 1.
    const now = new Date((await s.control('advance', { ms: 0 })).now);
    const bills = (await s.call('GET', 'rider/wallet/bill/list', { token, query: { year: now.getFullYear(), month: now.getMonth() + 1, page: 1, limit: 10 } })).data.list;
    // The bill is matched on category as well as relatedId, since an id alone could also belong to
    // a bill of another kind.
    const entry = bills.find((b: { category: string; relatedId: number }) => b.category === 'withdraw' && b.relatedId === id);
    if (settled.status === 5) {
      expect(settled.failReason).not.toBe('');
      expect(entry.title).toContain('失败');
      // A failure puts the whole amount back, so the balance equals the one from before the
      // application.
      expect((await wallet()).balance).toBeCloseTo(before, 2);
    } else {
      expect(entry.title).toBe('提现成功');
      expect((await wallet()).balance).toBeCloseTo(before - 100, 2);
    }
    // With a limit of 1 this reads just the first notification of the category, so the
    // withdrawal's message has to be at the top.
    const notes = (await s.call('GET', 'notification/list', { token, query: { targetType: 5, category: '5', page: 1, limit: 1 } })).data.list;
    expect(notes[0].title).toBe(settled.status === 5 ? '提现失败' : '提现成功');
    // the message leads to the withdrawal it is about
    expect(notes[0]).toMatchObject({ relationType: 'withdraw', relatedId: id });
  });

  it('fails some withdrawals by the seeded draw, and every failure gives the money back', async () => {
    const start = (await wallet()).balance as number;
    const outcomes: number[] = [];
    for (let day = 0; day < 10; day++) {
      // The clock moves a whole day per round, so a new login keeps the token valid however long
      // the earlier ones last.
      token = await s.login();
      const { data } = await withdraw(10);
      // One withdrawal per day stays clear of the daily limit, and a day is ample time for it to
      // settle.
      await s.control('advance', { ms: 86_400_000 });
      outcomes.push((await s.call('GET', `rider/withdraw/detail/${data.id}`, { token })).data.status);
    }
    const succeeded = outcomes.filter((x) => x === 3).length;
    expect(outcomes.filter((x) => x === 5).length).toBeGreaterThan(0);
    expect(succeeded).toBeGreaterThan(0);
    // Together the two outcomes must make up all ten, which proves that none is still pending or
    // in some other state.
    expect(succeeded + outcomes.filter((x) => x === 5).length).toBe(10);
    // Only successes cost money: with 7 successes and 3 failures the balance ends 70 below the
    // start.
    expect((await wallet()).balance).toBeCloseTo(start - 10 * succeeded, 2);
  });

  it.each([
    [5, '最低提现金额10元'],
    [5000.01, '单笔最高提现金额5000元'],
    [0, '请输入提现金额'],
    ['12.345', '提现金额格式不正确'],
    ['abc', '提现金额格式不正确'],
    [-20, '提现金额格式不正确'],
  ])('refuses %s', async (amount, message) => {
    // toEqual covers the whole envelope, so a refusal that also carried data would fail. The rows
    // sit just past each rule: 5 is under the minimum of 10, 5000.01 just over the maximum, and
    // "12.345" has a third decimal.
    expect(await withdraw(amount)).toEqual({ code: 400, message });
  });

  it('refuses more than the balance, a card that is not mine, and a fourth withdrawal in a day', async () => {
    const { balance } = await wallet();
    // One more than the balance, capped at 5000 so that the single-withdrawal limit isn't the rule
    // that answers. This needs a seeded balance below 5000.
    expect((await withdraw(Math.min(balance + 1, 5000))).message).toBe('提现金额不能超过可提现余额');
    expect((await withdraw(10, 999)).message).toBe('银行卡不存在，请重新选择');
    // The two refusals above must not count towards the day's three, or the third of these would
    // already be turned down.
    for (let i = 0; i < 3; i++) expect((await withdraw(10)).code).toBe(200);
    expect((await withdraw(10)).message).toBe('今日提现次数已达上限');
  });
});

describe('bills and income', () => {
  it('sums the month to what the entries say', async () => {
    const now = new Date((await s.control('advance', { ms: 0 })).now);
    const month = { year: now.getFullYear(), month: now.getMonth() + 1 };
    const summary = (await s.call('GET', 'rider/wallet/bill/summary', { token, query: month })).data;
    const entries: { type: number; amount: number; status: number }[] = [];
    // Reads pages until one comes back short. With exactly 100 entries, pages 1 and 2 are full and
    // an empty page 3 ends the loop.
    for (let page = 1; ; page++) {
      const { list } = (await s.call('GET', 'rider/wallet/bill/list', { token, query: { ...month, page, limit: 50 } })).data;
      entries.push(...list);
      if (list.length < 50) break;
    }
    // Type 1 is income and type 2 expense. Entries with status 3 are left out of both sums, as the
    // summary must do too for the totals to agree.
    const sum = (type: number) => entries.filter((b) => b.type === type && b.status !== 3).reduce((t, b) => t + b.amount, 0);
    expect(summary.totalIncome).toBeCloseTo(sum(1), 2);
    expect(summary.totalExpense).toBeCloseTo(sum(2), 2);
    const income = (await s.call('GET', 'rider/wallet/bill/list', { token, query: { ...month, page: 1, limit: 10, type: 1 } })).data.list;
    expect(income.every((b: { type: number }) => b.type === 1)).toBe(true);
  });

  it('gives the month\'s expected income one value on the wallet, the my page, the dashboard and the bills, before and after a delivery', async () => {
    const now = new Date((await s.control('advance', { ms: 0 })).now);
    const month = { year: now.getFullYear(), month: now.getMonth() + 1 };
    // Asks four endpoints for the same figure, the wallet first. The order is fixed because the
    // checks below compare the other three with the first.
    const figures = async () => [
      (await s.call('GET', 'rider/wallet/info', { token })).data.monthIncome,
      (await s.call('GET', 'rider/front/stats/month', { token })).data.income,
      (await s.call('GET', 'rider/front/dashboard', { token })).data.monthIncome,
      (await s.call('GET', 'rider/wallet/bill/summary', { token, query: month })).data.totalIncome,
    ];
    const [first, ...others] = await figures();
    // Exact equality is intended: the endpoints must return the identical number, not merely round
    // to the same one.
    expect(others).toEqual([first, first, first]);

    // an order in hand is not income yet; delivered, it moves every figure alike
    const { id } = await s.control('orders', { tab: 0, deliveryFee: 7.5 });
    await s.call('POST', `rider/front/order/grab/${id}`, { token });
    expect(await figures()).toEqual([first, first, first, first]);
    // The steps are awaited one after another, since each moves the order on to the state the next
    // one starts from.
    for (const step of ['arrive', 'pickup', 'delivery']) await s.call('POST', `rider/front/order/${step}/${id}`, { token });
    // The picture is uploaded first because the delivered call takes its URL in images.
    const photo = (await upload(s, token, pngBytes())).data.url;
    expect((await s.call('POST', 'rider/front/order/delivered', { token, body: { orderId: id, images: [photo] } })).code).toBe(200);
    const after = await figures();
    // The rise of 7.5 is the order's delivery fee. It is compared with a tolerance because it
    // comes from an addition, while the four figures must still match each other exactly.
    expect(after[0]).toBeCloseTo(first + 7.5, 2);
    expect(after.slice(1)).toEqual([after[0], after[0], after[0]]);
  });

  it('refuses a month out of range', async () => {
    expect(await s.call('GET', 'rider/wallet/bill/list', { token, query: { year: 2024, month: 13 } })).toEqual({ code: 400, message: '月份格式不正确' });
  });
});

describe('bank cards', () => {
  // A valid card by default. The body is spread last, so each refusal row changes one field and
  // the error can only come from that field.
  const add = (body: Record<string, unknown>) => s.call('POST', 'rider/bank/add', { token, body: { bankId: 7, cardNo: '6225 8812 3456 7890', accountName: '张师傅', phone: '13800000000', ...body } });

  it('adds a card without its blanks, masks it in lists and shows it whole only for editing', async () => {
    const res = await add({});
    expect(res.code).toBe(200);
    const cards = (await s.call('GET', 'rider/bank/list', { token })).data;
    const card = cards.find((c: { id: number }) => c.id === res.data.id);
    expect(card).toMatchObject({ bankCode: 'CMB', cardNoMask: '6225 **** **** 7890', isDefault: false, cardTypeDesc: '储蓄卡' });
    // Searches the serialised list as a whole, so the full number can't slip out through some
    // other field either.
    expect(JSON.stringify(cards)).not.toContain('6225881234567890');
    expect((await s.call('GET', `rider/bank/edit/detail/${card.id}`, { token })).data.cardNo).toBe('6225881234567890');

    // An empty phone is accepted on editing. The bank and the number both change, so the check
    // below shows that the code and the mask follow: a 19-digit number still shows its first and
    // last four digits.
    const edit = await s.call('POST', 'rider/bank/edit', { token, body: { id: card.id, bankId: 3, cardNo: '6228480012345678901', accountName: '张师傅', phone: '' } });
    expect(edit.code).toBe(200);
    expect((await s.call('GET', `rider/bank/detail/${card.id}`, { token })).data).toMatchObject({ bankCode: 'ABC', cardNoMask: '6228 **** **** 8901' });
  });

  it.each([
    [{ cardNo: '622588123456789' }, '请输入正确的银行卡号'],
    [{ cardNo: '62258812345678901234' }, '请输入正确的银行卡号'],
    [{ cardNo: '6225881234567a90' }, '请输入正确的银行卡号'],
    [{ cardNo: '6217001234567890123' }, '该银行卡已绑定'],
    [{ bankId: 99 }, '请选择银行'],
    [{ accountName: '王五' }, '持卡人须与骑手实名信息一致'],
    [{ phone: '12345' }, '预留手机号格式不正确'],
  ])('refuses %j', async (body, message) => {
    // The first two rows have 15 and 20 digits, either side of the 16 and 19 that other tests here
    // use successfully. The fourth is a well-formed number that is refused because it is already
    // bound.
    expect(await add(body)).toEqual({ code: 400, message });
  });

  it('binds at most five cards and keeps a default when the default is deleted', async () => {
    // Three more cards reach the limit of five, so the rider starts with two. Changing the number
    // of seeded cards breaks this test.
    for (const tail of ['1111', '2222', '3333']) expect((await add({ cardNo: `622588123456${tail}` })).code).toBe(200);
    expect((await add({ cardNo: '6225881234564444' })).message).toBe('最多绑定5张银行卡');
    expect((await s.call('POST', 'rider/bank/delete/1', { token })).code).toBe(200);
    const cards = (await s.call('GET', 'rider/bank/list', { token })).data;
    // Exactly one default must remain: another card takes over when card 1 goes, and no two are
    // marked at once.
    expect(cards.filter((c: { isDefault: boolean }) => c.isDefault)).toHaveLength(1);
    const other = await s.login('13900000000', 'rider456');
    // Another rider's card gets the same message as a missing one, so the answer doesn't reveal
    // that the id exists.
    expect((await s.call('GET', `rider/bank/edit/detail/${cards[0].id}`, { token: other })).message).toBe('银行卡不存在');
  });
});
