// Balance, bills, withdrawals and bank cards. Amounts are fen inside, yuan on the wire.
import { badRequest } from '../lib/envelope.ts';
import { shortYuan, yuan, yuanText } from '../lib/money.ts';
import { formatClock, formatDateTime, monthRange, startOfDay, startOfMonth } from '../lib/time.ts';
import { ACTIVE } from './order-machine.ts';
import type { Bank, BankCard, Bill, Order, Rider, Withdrawal, World } from './types.ts';
import { nextId } from './world.ts';

/**
 * Cards store only the bank's `id`, and the lookups below assume a match. Removing or renumbering
 * an entry breaks the views of existing cards and withdrawals to them.
 */
export const BANKS: Bank[] = [
  { id: 1, code: 'CCB', name: '中国建设银行', logoUrl: '/static/svg/icon-bank-ccb.svg' },
  { id: 2, code: 'CMBC', name: '中国民生银行', logoUrl: '/static/svg/icon-bank-cmbc.svg' },
  { id: 3, code: 'ABC', name: '中国农业银行', logoUrl: '/static/svg/icon-bank-abc.svg' },
  { id: 4, code: 'RCB', name: '农村商业银行', logoUrl: '/static/svg/icon-bank-rcb.svg' },
  { id: 5, code: 'ICBC', name: '中国工商银行', logoUrl: '' },
  { id: 6, code: 'BOC', name: '中国银行', logoUrl: '' },
  { id: 7, code: 'CMB', name: '招商银行', logoUrl: '' },
  { id: 8, code: 'BOCOM', name: '交通银行', logoUrl: '' },
  { id: 9, code: 'PSBC', name: '中国邮政储蓄银行', logoUrl: '' },
];

/**
 * Per rider, and checked only when a card is added.
 */
const MAX_CARDS = 5;
/** Steps of a withdrawal: processing after 30 s, settled 90 s later. */
const WITHDRAW_PROCESSING_MS = 30_000;
/**
 * Counted from the processing step, not from the application: with both steps run on time, a
 * withdrawal settles 30 + 90 = 120 s after it was applied for.
 */
export const WITHDRAW_SETTLE_MS = 90_000;
/**
 * Drawn once per withdrawal in `applyWithdraw`; the settling step only reads the result.
 */
const WITHDRAW_FAIL_RATE = 0.2;
export const BANK_FAIL_REASON = '银行卡信息有误，银行退回，请核对后重新提现';

// ---- balance and bills ----

/** The balance as the ledger says it: settled income minus withdrawals that did not fail. */
export function ledgerBalance(w: World, riderId: number): number {
  let cents = 0;
  for (const b of w.bills) {
    // Skipping failed entries is what gives a failed withdrawal back here. `advanceWithdrawal`
    // refunds the balance without booking an income entry, so counting the failed expense would
    // leave the ledger short.
    if (b.riderId !== riderId || b.status === 3) continue;
    if (b.type === 1 && b.status === 1) cents += b.amountCents;
    // Expenses count while still in progress, because `applyWithdraw` takes the money off the
    // balance at once. With 5000 settled income and 2000 being withdrawn the result is 3000; if
    // that withdrawal fails, it is 5000 again.
    if (b.type === 2) cents -= b.amountCents;
  }
  return cents;
}

/** A delivered order's fee goes to the balance at once, with its income entry. */
export function creditDelivery(w: World, rider: Rider, order: Order, at: number): void {
  // Balance and bill have to change together, and the bill must be settled, or `ledgerBalance` no
  // longer matches. Nothing here checks for an earlier credit, so a second call for the same order
  // pays it twice.
  rider.balanceCents += order.feeCents;
  w.bills.push({
    id: nextId(w, 'bill'),
    riderId: rider.id,
    type: 1,
    category: 'order',
    title: '配送收入',
    categoryDesc: '订单收入',
    amountCents: order.feeCents,
    createdAt: at,
    relatedId: order.id,
    relationType: 'order',
    status: 1,
  });
}

/**
 * Wider than the income rule in `ledgerBalance`: entries in progress count as well, only failed
 * ones drop out.
 */
const counts = (b: Bill): boolean => b.status !== 3;

/**
 * Income booked since `from`: the ledger's income entries, credited or still being credited
 * (a failed one does not count). Every income figure of a period (the month's expected income
 * on the wallet and the my page, the dashboard, the statistics) is this one sum.
 */
export function incomeSince(w: World, riderId: number, from: number): number {
  // `from` itself is included and there is no upper bound, so the sum runs to the newest entry.
  return w.bills.filter((b) => b.riderId === riderId && b.type === 1 && counts(b) && b.createdAt >= from).reduce((s, b) => s + b.amountCents, 0);
}

/** 本月预计收入: this month's income entries in the ledger. */
const monthIncomeCents = (w: World, riderId: number, now: number): number => incomeSince(w, riderId, startOfMonth(now));

export function walletInfo(w: World, rider: Rider, now: number) {
  // Still to be credited: income entries not yet settled. Fees of orders under way are not
  // income until delivered, so neither figure counts them.
  const pendingIncome = w.bills.filter((b) => b.riderId === rider.id && b.type === 1 && b.status === 2).reduce((s, b) => s + b.amountCents, 0);
  // Waiting and processing withdrawals. Their money has already left `balanceCents`, so this
  // figure is for information and must not be subtracted from the available balance again.
  const frozen = [...w.withdrawals.values()].filter((x) => x.riderId === rider.id && (x.status === 0 || x.status === 1)).reduce((s, x) => s + x.amountCents, 0);
  return {
    balance: yuan(rider.balanceCents),
    availableBalance: yuan(rider.balanceCents),
    monthIncome: yuan(monthIncomeCents(w, rider.id, now)),
    pendingSettle: yuan(pendingIncome),
    withdrawingAmount: yuan(frozen),
  };
}

export function billView(b: Bill) {
  return {
    id: b.id,
    title: b.title,
    categoryDesc: b.categoryDesc,
    category: b.category,
    type: b.type,
    amount: yuan(b.amountCents),
    createTime: formatDateTime(b.createdAt),
    relatedId: b.relatedId,
    relationType: b.relationType,
    status: b.status,
  };
}

export function billsOfMonth(w: World, riderId: number, year: number, month: number, type?: 1 | 2): Bill[] {
  // The range is half open: an entry at the very first moment of the next month belongs to that
  // month only.
  const [from, to] = monthRange(year, month);
  // Failed entries stay in this list. `filter` makes a new array, so sorting it leaves `w.bills`
  // in booking order; entries of the same moment are ordered by id, newest first.
  return w.bills
    .filter((b) => b.riderId === riderId && b.createdAt >= from && b.createdAt < to && (type === undefined || b.type === type))
    .sort((a, b) => b.createdAt - a.createdAt || b.id - a.id);
}

export function billSummary(w: World, riderId: number, year: number, month: number) {
  // Drops failed entries from sums and counts alike, so a month can list a failed withdrawal that
  // its expense total leaves out.
  const bills = billsOfMonth(w, riderId, year, month).filter(counts);
  const income = bills.filter((b) => b.type === 1).reduce((s, b) => s + b.amountCents, 0);
  const expense = bills.filter((b) => b.type === 2).reduce((s, b) => s + b.amountCents, 0);
  return { year, month, totalIncome: yuan(income), totalExpense: yuan(expense), incomeCount: bills.filter((b) => b.type === 1).length, expenseCount: bills.filter((b) => b.type === 2).length };
}

/**
 * Unlike `incomeSince`, this stops at `now` and keeps failed entries; each row carries its status
 * so they can be told apart.
 */
export function todayIncome(w: World, riderId: number, now: number) {
  const from = startOfDay(now);
  return w.bills
    .filter((b) => b.riderId === riderId && b.type === 1 && b.createdAt >= from && b.createdAt <= now)
    .sort((a, b) => b.createdAt - a.createdAt)
    .map((b) => ({ id: b.id, title: b.title, time: formatClock(b.createdAt), amount: yuan(b.amountCents), relatedId: b.relatedId, status: b.status }));
}

// ---- withdrawals ----

function todayWithdrawals(w: World, riderId: number, now: number): Withdrawal[] {
  // Returns today's withdrawals whatever their status. Callers use the length for the daily count,
  // so refused and failed attempts use up a try, but leave statuses 4 and 5 out of the daily
  // amount.
  const from = startOfDay(now);
  return [...w.withdrawals.values()].filter((x) => x.riderId === riderId && x.createdAt >= from);
}

/**
 * Uses the same count and amount rules as `applyWithdraw`. If one changes the other must follow,
 * or the limits shown differ from those enforced.
 */
export function withdrawConfigView(w: World, rider: Rider, now: number) {
  const today = todayWithdrawals(w, rider.id, now);
  const c = w.withdrawConfig;
  return {
    minAmount: yuan(c.minCents),
    maxAmount: yuan(c.maxCents),
    availableBalance: yuan(rider.balanceCents),
    withdrawEnable: c.enabled,
    withdrawNotice: c.notice,
    todayWithdrawCount: today.length,
    dailyLimit: c.dailyCount,
    todayWithdrawAmount: yuan(today.filter((x) => x.status !== 4 && x.status !== 5).reduce((s, x) => s + x.amountCents, 0)),
    dailyAmountLimit: yuan(c.dailyAmountCents),
    feeRate: 0,
  };
}

/**
 * Plain values rather than the world, so that `withdrawRefusal` can be checked without building
 * one.
 */
export interface WithdrawLimits {
  enabled: boolean;
  minCents: number;
  maxCents: number;
  dailyCount: number;
  dailyAmountCents: number;
}

/** The first rule an amount breaks, or null when it may be withdrawn. */
export function withdrawRefusal(amountCents: number, state: { balanceCents: number; todayCount: number; todayCents: number }, limits: WithdrawLimits): string | null {
  // The order decides which message appears when several rules are broken: 0 fen asks for an
  // amount instead of quoting the minimum.
  if (!limits.enabled) return '提现功能暂未开启';
  if (amountCents <= 0) return '请输入提现金额';
  if (amountCents < limits.minCents) return `最低提现金额${shortYuan(limits.minCents)}元`;
  if (amountCents > limits.maxCents) return `单笔最高提现金额${shortYuan(limits.maxCents)}元`;
  if (amountCents > state.balanceCents) return '提现金额不能超过可提现余额';
  // The count covers withdrawals already made, hence `>=`: with a limit of 3, the fourth is
  // refused. The amount rule below includes the new withdrawal, hence `>`, and reaching the limit
  // exactly is allowed.
  if (state.todayCount >= limits.dailyCount) return '今日提现次数已达上限';
  if (state.todayCents + amountCents > limits.dailyAmountCents) return '今日提现金额已达上限';
  return null;
}

/**
 * Every check comes before the first change, so a refused request takes no ids and leaves balance,
 * bills and withdrawals untouched.
 */
export function applyWithdraw(w: World, rider: Rider, amountCents: number, cardId: number, at: number): Withdrawal {
  const card = w.cards.get(cardId);
  // A card of another rider gets the same answer as one that does not exist.
  if (!card || card.riderId !== rider.id) throw badRequest('银行卡不存在，请重新选择');
  const today = todayWithdrawals(w, rider.id, at);
  const refusal = withdrawRefusal(
    amountCents,
    { balanceCents: rider.balanceCents, todayCount: today.length, todayCents: today.filter((x) => x.status !== 4 && x.status !== 5).reduce((s, x) => s + x.amountCents, 0) },
    { enabled: w.withdrawConfig.enabled, minCents: w.withdrawConfig.minCents, maxCents: w.withdrawConfig.maxCents, dailyCount: w.withdrawConfig.dailyCount, dailyAmountCents: w.withdrawConfig.dailyAmountCents },
  );
  if (refusal) throw badRequest(refusal);
  const bank = BANKS.find((b) => b.id === card.bankId)!;
  // Both ids are taken up front because the records point at each other: the bill through
  // `relatedId`, the withdrawal through `billId`.
  const id = nextId(w, 'withdraw');
  const billId = nextId(w, 'bill');
  // The money leaves the balance on application, so it cannot be withdrawn twice while the first
  // request is under way. The expense booked next at status 2 keeps `ledgerBalance` equal.
  rider.balanceCents -= amountCents;
  w.bills.push({ id: billId, riderId: rider.id, type: 2, category: 'withdraw', title: '提现-待处理', categoryDesc: '余额提现', amountCents, createdAt: at, relatedId: id, relationType: 'withdraw', status: 2 });
  // Bank name, code and card tail are copied, so editing or deleting the card later does not alter
  // this record. The id in `withdrawNo` is padded to at least four digits: 7 becomes 0007, and
  // longer ids stay whole.
  const withdrawal: Withdrawal = {
    id,
    riderId: rider.id,
    withdrawNo: `TX${formatDateTime(at).replace(/\D/g, '')}${String(id).padStart(4, '0')}`,
    amountCents,
    feeCents: 0,
    status: 0,
    createdAt: at,
    completedAt: null,
    cardId,
    bankName: bank.name,
    bankCode: bank.code,
    cardTail: card.cardNo.slice(-4),
    failReason: '',
    auditRemark: '',
    billId,
    willFail: w.rng.money.chance(WITHDRAW_FAIL_RATE),
  };
  w.withdrawals.set(id, withdrawal);
  // Starts the chain: this event leads to the processing step, which schedules the settling one
  // itself.
  w.scheduler.schedule(at + WITHDRAW_PROCESSING_MS, { kind: 'withdrawStep', withdrawId: id });
  return withdrawal;
}

/** pending → processing → success, or failed with the money back on the balance. */
export function advanceWithdrawal(w: World, id: number, at: number): void {
  const x = w.withdrawals.get(id);
  if (!x) return;
  const bill = w.bills.find((b) => b.id === x.billId);
  // The first step moves no money; it marks the withdrawal as processing and books the second
  // step, counted from `at`.
  if (x.status === 0) {
    x.status = 1;
    if (bill) bill.title = '提现-处理中';
    w.scheduler.schedule(at + WITHDRAW_SETTLE_MS, { kind: 'withdrawStep', withdrawId: id });
    return;
  }
  // A settled or refused withdrawal ends here, so a repeated step cannot refund the money or
  // notify the rider a second time.
  if (x.status !== 1) return;
  x.completedAt = at;
  const rider = w.riders.get(x.riderId);
  if (x.willFail) {
    x.status = 5;
    x.failReason = BANK_FAIL_REASON;
    // The refund and the bill's change to status 3 belong together: the balance rises by the
    // amount and `ledgerBalance` stops subtracting it.
    if (rider) rider.balanceCents += x.amountCents;
    if (bill) Object.assign(bill, { title: '提现失败', status: 3 });
    notify(w, x.riderId, '提现失败', `您申请的¥${yuanText(x.amountCents)}提现未能到账，资金已退回余额。原因：${BANK_FAIL_REASON}`, at, 2, x.id);
  } else {
    // The balance is not touched on success, since the amount was taken on application. The bill
    // goes from 2 to 1, which `ledgerBalance` treats alike for expenses.
    x.status = 3;
    if (bill) Object.assign(bill, { title: '提现成功', status: 1 });
    notify(w, x.riderId, '提现成功', `您申请的¥${yuanText(x.amountCents)}提现已到账${x.bankName}（尾号${x.cardTail}）。`, at, 1, x.id);
  }
}

/**
 * Both outcomes use category '5', and the relation holds the withdrawal's id, not the bill's.
 */
function notify(w: World, riderId: number, title: string, content: string, at: number, priority: 1 | 2 | 3, withdrawalId: number): void {
  const id = nextId(w, 'notification');
  w.notifications.set(id, { id, riderId, category: '5', title, content, createdAt: at, isRead: false, priority, relation: { type: 'withdraw', id: withdrawalId } });
}

/**
 * `actualAmount` is what reaches the bank after the fee; withdrawals made by `applyWithdraw` have
 * a zero fee, so there it equals `amount`.
 */
export function withdrawView(x: Withdrawal) {
  return {
    id: x.id,
    withdrawId: x.id,
    withdrawNo: x.withdrawNo,
    amount: yuan(x.amountCents),
    fee: yuan(x.feeCents),
    actualAmount: yuan(x.amountCents - x.feeCents),
    status: x.status,
    createTime: formatDateTime(x.createdAt),
    completeTime: x.completedAt === null ? '' : formatDateTime(x.completedAt),
    bankName: x.bankName,
    bankCode: x.bankCode,
    bankCardNo: `**** **** **** ${x.cardTail}`,
    failReason: x.failReason,
    auditRemark: x.auditRemark,
  };
}

// ---- bank cards ----

const maskCardNo = (cardNo: string): string => `${cardNo.slice(0, 4)} **** **** ${cardNo.slice(-4)}`;
/**
 * Keeps the first three and last four digits: 12345678901 becomes 123****8901. A value of another
 * length is returned unmasked.
 */
const maskPhone = (phone: string): string => (phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : phone);

/**
 * The default card comes first, then the oldest; `deleteCard` relies on this order. The array is
 * new but holds the stored cards themselves, so changing one changes the world.
 */
export function cardsOf(w: World, riderId: number): BankCard[] {
  return [...w.cards.values()].filter((c) => c.riderId === riderId).sort((a, b) => Number(b.isDefault) - Number(a.isDefault) || a.createdAt - b.createdAt);
}

/**
 * For display: card number and phone are masked, and `bankLogo` is left out when the bank has no
 * logo.
 */
export function cardView(card: BankCard) {
  const bank = BANKS.find((b) => b.id === card.bankId)!;
  return {
    id: card.id,
    bankId: bank.id,
    bankCode: bank.code,
    bankName: bank.name,
    cardNoMask: maskCardNo(card.cardNo),
    accountName: card.accountName,
    phone: maskPhone(card.phone),
    isDefault: card.isDefault,
    cardType: 1,
    cardTypeDesc: '储蓄卡',
    ...(bank.logoUrl ? { bankLogo: bank.logoUrl } : {}),
  };
}

/**
 * Carries the full number and phone, unlike `cardView`, because the values are meant to be sent
 * back through `editCard`, where a masked number would fail the digit check.
 */
export function cardEditView(card: BankCard) {
  const bank = BANKS.find((b) => b.id === card.bankId)!;
  return { id: card.id, bankId: bank.id, bankCode: bank.code, bankName: bank.name, cardNo: card.cardNo, accountName: card.accountName, phone: card.phone, isDefault: card.isDefault };
}

export interface CardInput {
  bankId: number;
  cardNo: string;
  accountName: string;
  phone: string;
}

/** Checks a card's fields; the number loses its blanks and must be 16 to 19 digits. */
function checkCard(w: World, rider: Rider, input: CardInput, editingId?: number): CardInput {
  // Blanks go before the checks and the stored number has none, so the same number typed with
  // other spacing is still found as a duplicate.
  const cardNo = input.cardNo.replace(/\s+/g, '');
  if (!/^\d{16,19}$/.test(cardNo)) throw badRequest('请输入正确的银行卡号');
  if (!BANKS.some((b) => b.id === input.bankId)) throw badRequest('请选择银行');
  const accountName = input.accountName.trim();
  if (!accountName) throw badRequest('持卡人姓名不能为空');
  if (accountName !== rider.name) throw badRequest('持卡人须与骑手实名信息一致');
  const phone = input.phone.trim();
  // The phone is optional: blank passes, anything else must be 11 digits starting with 1.
  if (phone && !/^1\d{10}$/.test(phone)) throw badRequest('预留手机号格式不正确');
  // Only the rider's own cards are compared. `editingId` leaves out the card being edited, so it
  // may keep its number; when adding it is undefined and excludes nothing.
  if (cardsOf(w, rider.id).some((c) => c.cardNo === cardNo && c.id !== editingId)) throw badRequest('该银行卡已绑定');
  return { bankId: input.bankId, cardNo, accountName, phone };
}

export function addCard(w: World, rider: Rider, input: CardInput, at: number): BankCard {
  const clean = checkCard(w, rider, input);
  const mine = cardsOf(w, rider.id);
  if (mine.length >= MAX_CARDS) throw badRequest(`最多绑定${MAX_CARDS}张银行卡`);
  // The first card becomes the default. Spreading the checked input stores the trimmed values
  // rather than what was typed.
  const card: BankCard = { id: nextId(w, 'card'), riderId: rider.id, ...clean, isDefault: mine.length === 0, createdAt: at };
  w.cards.set(card.id, card);
  return card;
}

/**
 * Ownership is checked here for both `editCard` and `deleteCard`, which need no check of their
 * own.
 */
export function findCard(w: World, rider: Rider, id: number): BankCard {
  const card = w.cards.get(id);
  if (!card || card.riderId !== rider.id) throw badRequest('银行卡不存在');
  return card;
}

export function editCard(w: World, rider: Rider, id: number, input: CardInput): BankCard {
  const card = findCard(w, rider, id);
  // `checkCard` throws before anything is assigned, so a rejected edit leaves the card as it was.
  // Only its four input fields are overwritten; id, default flag and creation time stay.
  Object.assign(card, checkCard(w, rider, input, id));
  return card;
}

export function deleteCard(w: World, rider: Rider, id: number): void {
  const card = findCard(w, rider, id);
  // Must come before the search for a successor: the deleted default would otherwise sort first
  // and be chosen again.
  w.cards.delete(id);
  if (card.isDefault) {
    // The oldest remaining card takes over as default. With none left there is no default until
    // `addCard` makes the next one.
    const next = cardsOf(w, rider.id)[0];
    if (next) next.isDefault = true;
  }
}

// ---- account cancellation ----

/** Why the rider may not cancel the account now; empty when nothing stands in the way. */
export function cancellationBlockers(w: World, rider: Rider): { type: string; message: string }[] {
  // Reasons are collected rather than stopping at the first, so the rider sees everything to be
  // settled at once.
  const reasons: { type: string; message: string }[] = [];
  if (rider.balanceCents > 0) reasons.push({ type: 'balance', message: `账户余额¥${yuanText(rider.balanceCents)}未提现，请先提现` });
  const active = [...w.orders.values()].filter((o) => o.riderId === rider.id && ACTIVE.has(o.status)).length;
  if (active > 0) reasons.push({ type: 'order', message: `存在${active}笔未完成的订单，请先完成配送` });
  // Blocks even at a zero balance, because a withdrawal under way can still fail and put its money
  // back on the account.
  const inFlight = [...w.withdrawals.values()].filter((x) => x.riderId === rider.id && (x.status === 0 || x.status === 1)).length;
  if (inFlight > 0) reasons.push({ type: 'withdraw', message: `存在${inFlight}笔处理中的提现，请等待处理完成` });
  return reasons;
}
