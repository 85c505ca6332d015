// Wallet: balance, bills and income, withdrawals, bank cards.
import { z } from 'zod';
import { badRequest, reply } from '../lib/envelope.ts';
import { parseYuan } from '../lib/money.ts';
import { get, me, post, type Route, type RouteContext } from '../lib/router.ts';
import { idValue, intField, optionalInt, optionalText, paginate, pageQuery, parseInput } from '../lib/validate.ts';
import {
  BANKS,
  addCard,
  applyWithdraw,
  billSummary,
  billView,
  billsOfMonth,
  cardEditView,
  cardView,
  cardsOf,
  deleteCard,
  editCard,
  findCard,
  todayIncome,
  walletInfo,
  withdrawConfigView,
  withdrawView,
} from '../world/wallet.ts';

/**
 * Exposes the rider's balance, bills, withdrawals and bank cards over HTTP. Handlers check the
 * input's shape, turn ids and amounts into plain values, and leave the money and card rules to the
 * world's wallet functions. Stored records pass through view functions before they are sent.
 * Refusals are thrown, and the server turns them into failure answers.
 */
const now = (ctx: RouteContext): number => ctx.w.clock.now();

/**
 * Built anew for each request because the defaults are the current year and month of the world's
 * clock. getMonth counts from 0, so July gives 6 and needs the added 1. It returns bare fields, so
 * callers can spread them next to the paging fields.
 */
function monthQuery(ctx: RouteContext) {
  const d = new Date(now(ctx));
  return {
    year: intField('year', { min: 2000, max: 2100, fallback: d.getFullYear() }),
    month: intField('month', { min: 1, max: 12, fallback: d.getMonth() + 1 }),
  };
}

/**
 * Shared by adding and editing. The bank id is left unknown here because idValue checks it later
 * with its own message; a card number sent as a JSON number becomes a string.
 */
const cardSchema = z.object({
  bankId: z.unknown(),
  cardNo: z.union([z.string(), z.number()], { error: '请输入正确的银行卡号' }).transform(String),
  accountName: z.string({ error: '持卡人姓名不能为空' }).max(50, { error: '持卡人姓名过长' }),
  phone: z.string({ error: '预留手机号格式不正确' }).max(20, { error: '预留手机号格式不正确' }).optional(),
});

const searchBanks = (keywords: string | undefined) => {
  const k = keywords?.trim().toLowerCase();
  // Missing or blank keywords make k falsy, so the whole list comes back. Otherwise a bank matches
  // when its name or code contains the text in any letter case.
  return BANKS.filter((b) => !k || b.name.toLowerCase().includes(k) || b.code.toLowerCase().includes(k)).map((b) => ({
    id: b.id,
    code: b.code,
    name: b.name,
    bankCode: b.code,
    bankName: b.name,
    ...(b.logoUrl ? { logoUrl: b.logoUrl } : {}),
  }));
};

export const walletRoutes: Route[] = [
  get('rider/wallet/info', (ctx) => walletInfo(ctx.w, me(ctx), now(ctx))),
  get('rider/wallet/today/income', (ctx) => todayIncome(ctx.w, me(ctx).id, now(ctx))),
  get('rider/wallet/bill/list', (ctx) => {
    const q = parseInput(z.object({ ...monthQuery(ctx), ...pageQuery, type: optionalInt('type', 1, 2) }), ctx.query);
    // optionalInt has already limited the value to 1 or 2, so the cast only narrows the type;
    // undefined means no type was given.
    const type = q.type as 1 | 2 | undefined;
    const page = paginate(billsOfMonth(ctx.w, me(ctx).id, q.year, q.month, type), q.page, q.limit);
    return { ...page, list: page.list.map(billView) };
  }),
  get('rider/wallet/bill/summary', (ctx) => {
    const q = parseInput(z.object(monthQuery(ctx)), ctx.query);
    return billSummary(ctx.w, me(ctx).id, q.year, q.month);
  }),
  get('rider/wallet/bill/detail/:id', (ctx) => {
    const id = idValue(ctx.params.id, '账单ID');
    // The rider is part of the match, so another rider's bill gets the same answer as one that
    // does not exist.
    const bill = ctx.w.bills.find((b) => b.id === id && b.riderId === me(ctx).id);
    if (!bill) throw badRequest('账单不存在');
    return billView(bill);
  }),

  get('rider/withdraw/config', (ctx) => withdrawConfigView(ctx.w, me(ctx), now(ctx))),
  post('rider/withdraw/apply', (ctx) => {
    const rider = me(ctx);
    const body = parseInput(z.object({ amount: z.unknown(), bankCardId: z.unknown() }), ctx.body);
    const cents = parseYuan(body.amount);
    // Compared with null rather than by truthiness, so a result of 0 cents would go on to
    // applyWithdraw instead of being reported as a format error.
    if (cents === null) throw badRequest('提现金额格式不正确');
    const cardId = idValue(body.bankCardId, '银行卡');
    const withdrawal = applyWithdraw(ctx.w, rider, cents, cardId, now(ctx));
    return reply({ id: withdrawal.id, withdrawId: withdrawal.id, withdrawNo: withdrawal.withdrawNo, status: withdrawal.status }, '提现申请已提交');
  }),
  get('rider/withdraw/list', (ctx) => {
    const rider = me(ctx);
    const q = parseInput(z.object({ ...pageQuery, status: optionalInt('status', 0, 5) }), ctx.query);
    // The map's values are copied into an array before sorting. The status test checks for
    // undefined because 0 is a valid status to filter by.
    const list = [...ctx.w.withdrawals.values()]
      .filter((x) => x.riderId === rider.id && (q.status === undefined || x.status === q.status))
      .sort((a, b) => b.createdAt - a.createdAt);
    const page = paginate(list, q.page, q.limit);
    return { ...page, list: page.list.map(withdrawView) };
  }),
  get('rider/withdraw/detail/:id', (ctx) => {
    const x = ctx.w.withdrawals.get(idValue(ctx.params.id, '提现ID'));
    // The map is keyed by id alone, so ownership has to be checked after the lookup.
    if (!x || x.riderId !== me(ctx).id) throw badRequest('提现记录不存在');
    return withdrawView(x);
  }),

  get('rider/bank/list', (ctx) => cardsOf(ctx.w, me(ctx).id).map(cardView)),
  get('rider/bank/detail/:id', (ctx) => cardView(findCard(ctx.w, me(ctx), idValue(ctx.params.id, '银行卡ID')))),
  get('rider/bank/edit/detail/:id', (ctx) => cardEditView(findCard(ctx.w, me(ctx), idValue(ctx.params.id, '银行卡ID')))),
  get('rider/bank/add/info', (ctx) => {
    const q = parseInput(z.object({ keywords: optionalText('keywords', 50) }), ctx.query);
    const rider = me(ctx);
    return { accountName: rider.name, phone: rider.phone, bankList: searchBanks(q.keywords) };
  }),
  get('rider/bank/system/banks', (ctx) => {
    const q = parseInput(z.object({ keywords: optionalText('keywords', 50) }), ctx.query);
    return searchBanks(q.keywords);
  }),
  post('rider/bank/add', (ctx) => {
    const rider = me(ctx);
    const body = parseInput(cardSchema, ctx.body);
    // The phone is optional in the schema and is passed on as an empty string when left out.
    const card = addCard(ctx.w, rider, { bankId: idValue(body.bankId, '银行'), cardNo: body.cardNo, accountName: body.accountName, phone: body.phone ?? '' }, now(ctx));
    return reply(cardView(card), '添加成功');
  }),
  post('rider/bank/edit', (ctx) => {
    const rider = me(ctx);
    const body = parseInput(cardSchema.extend({ id: z.unknown() }), ctx.body);
    // An edit is not partial: card number and holder name are required again, and a phone left out
    // is passed as empty, not as the stored one.
    const card = editCard(ctx.w, rider, idValue(body.id, '银行卡ID'), { bankId: idValue(body.bankId, '银行'), cardNo: body.cardNo, accountName: body.accountName, phone: body.phone ?? '' });
    return reply(cardView(card), '修改成功');
  }),
  post('rider/bank/delete/:id', (ctx) => {
    deleteCard(ctx.w, me(ctx), idValue(ctx.params.id, '银行卡ID'));
    return reply(null, '删除成功');
  }),
];
