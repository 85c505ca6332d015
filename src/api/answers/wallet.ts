// The wallet's answers as its screens use them: figures, today's income, the withdrawal
// rules and one withdrawal. A reader returns null for an answer that is no such thing, so a
// screen shows an error instead of a figure it made up.
import { moneyFigure } from './figures';
import { RequestError } from '@/api/request';
import { isObj, numOrNull, present, readableList, refused, str } from '@/api/read';
import { compareAmount, formatAmount, parseDecimal, shortAmount } from '@/utils/money';
import { parseDateTime } from '@/utils/wallet-time';

/** The failure for a 200 answer whose data is not what was asked for: treated like a body that is not JSON. */
export function malformedAnswer(): RequestError {
  return new RequestError('', { errMsg: '服务器响应格式错误' });
}

/** The answer read, or the failure of a malformed one. */
export function expectAnswer<T>(value: T | null): T {
  if (value === null) throw malformedAnswer();
  return value;
}

/** A money figure with two decimals: absent counts as 0; anything that is not an amount gives null. */
export function readFigure(v: unknown): string | null {
  if (!present(v)) return '0.00';
  return parseDecimal(v) ? formatAmount(v) : null;
}

function figures<K extends string>(data: unknown, keys: readonly K[]): Record<K, string> | null {
  if (!isObj(data)) return null;
  // an answer naming none of its figures is no answer: 0.00 for all of them would be made up
  if (!keys.some((k) => present(data[k]))) return null;
  const out = {} as Record<K, string>;
  for (const k of keys) {
    const f = readFigure(data[k]);
    if (f === null) {
      refused(`wallet.${k}`, data[k]);
      return null;
    }
    out[k] = f;
  }
  return out;
}

export { figures as readFigures };

export interface WalletFigures {
  balance: string;
  monthIncome: string;
  pendingAmount: string;
}

export function readWallet(data: unknown): WalletFigures | null {
  const f = figures(data, ['balance', 'monthIncome', 'pendingSettle'] as const);
  return f && { balance: f.balance, monthIncome: f.monthIncome, pendingAmount: f.pendingSettle };
}

export interface TodayIncome {
  title: string;
  time: string;
  /** null when sent as no amount (shown "--") */
  amount: string | null;
}

/** Today's income entries in the order received: a plain list, or a record holding `list`. */
export function readTodayIncome(data: unknown): TodayIncome[] | null {
  const raw = Array.isArray(data) ? data : isObj(data) && Array.isArray(data.list) ? data.list : null;
  if (!raw) return null;
  // an entry that is no record at all (null, a number) would only be a blank line; only such entries is no answer
  return readableList(
    raw,
    (r) => (isObj(r) ? { title: str(r.title) || '配送收入', time: str(r.time), amount: moneyFigure(r.amount, 'todayIncome.amount') } : null),
    'todayIncome.list',
  );
}

/** The rider's name from the rider profile answer, '' when it has none. */
export function readRiderName(data: unknown): string {
  return isObj(data) ? str(data.name) : '';
}

/** The rider's phone number from the rider profile answer, '' when it has none. */
export function readRiderPhone(data: unknown): string {
  return isObj(data) ? str(data.phone) : '';
}

// ---- withdrawal rules ----

const DEFAULT_MAX_AMOUNT = '999999';
const DEFAULT_NOTICE = '预计3个工作日内到账';

export interface WithdrawConfig {
  /** amounts as exact decimal texts in shortest form */
  min: string;
  max: string;
  /** null: the configuration carries no balance (the wallet's one stays) */
  balance: string | null;
  enabled: boolean;
  notice: string;
  todayCount: number | null;
  dailyLimit: number | null;
  todayAmount: string;
  dailyAmountLimit: string | null;
}

const BAD = Symbol('malformed');

/** An amount field: absent gives `absent`, an amount its shortest text, anything else BAD. */
function amountField(v: unknown, absent: string | null): string | null | typeof BAD {
  if (v === undefined || v === null) return absent;
  if (v === '') return '0';
  const d = parseDecimal(v);
  return d ? shortAmount(d) : BAD;
}

function countField(v: unknown): number | null | typeof BAD {
  if (!present(v)) return null;
  const n = numOrNull(v);
  return n === null ? BAD : n;
}

/**
 * The withdrawal configuration, or null when it is malformed (a field of the wrong type):
 * such an answer must not pass for "switched off" nor set limits of 0.
 */
export function readWithdrawConfig(data: unknown): WithdrawConfig | null {
  if (!isObj(data)) return null;
  const min = amountField(data.minAmount, '0');
  const max = amountField(data.maxAmount, '0');
  const balance = amountField(data.availableBalance, null);
  const todayAmount = amountField(data.todayWithdrawAmount, '0');
  const dailyAmount = amountField(data.dailyAmountLimit, null);
  const todayCount = countField(data.todayWithdrawCount);
  const dailyLimit = countField(data.dailyLimit);
  const enable = data.withdrawEnable;
  const fields = [min, max, balance, todayAmount, dailyAmount, todayCount, dailyLimit];
  if (fields.includes(BAD) || (enable !== undefined && enable !== null && typeof enable !== 'boolean')) return null;
  return {
    min: min as string,
    max: max === '0' ? DEFAULT_MAX_AMOUNT : (max as string),
    balance: balance as string | null,
    enabled: enable === true,
    notice: str(data.withdrawNotice) || DEFAULT_NOTICE,
    todayCount: todayCount as number | null,
    // a limit of 0 (or none) means the backend set no limit, not "no withdrawal at all"
    dailyLimit: dailyLimit !== null && (dailyLimit as number) > 0 ? (dailyLimit as number) : null,
    todayAmount: todayAmount as string,
    dailyAmountLimit: dailyAmount !== null && compareAmount(dailyAmount, 0) > 0 ? (dailyAmount as string) : null,
  };
}

/** The new withdrawal's id: `data.id`, else `data.withdrawId`, else an `id` beside `code`, else a bare id as the payload. */
export function readNewWithdrawId(res: unknown): string | null {
  const envelope = isObj(res) ? res : {};
  const data = isObj(envelope.data) ? envelope.data : {};
  for (const v of [data.id, data.withdrawId, envelope.id]) {
    const id = str(v);
    if (id) return id;
  }
  const bare = envelope.data;
  return typeof bare === 'number' || typeof bare === 'string' ? str(bare) || null : null;
}

// ---- one withdrawal ----

export interface WithdrawRecord {
  amount: string;
  fee: string;
  status: number | null;
  createTime: Date | null;
  completeTime: Date | null;
  bankName: string;
  bankCardNo: string;
  withdrawNo: string;
  /** `failReason`, else `auditRemark` */
  failReason: string;
}

export function readWithdrawRecord(data: unknown): WithdrawRecord | null {
  if (!isObj(data)) return null;
  const amount = readFigure(data.amount);
  const fee = readFigure(data.fee);
  if (amount === null || fee === null) return null;
  return {
    amount,
    fee,
    status: numOrNull(data.status),
    createTime: parseDateTime(data.createTime),
    completeTime: parseDateTime(data.completeTime),
    bankName: str(data.bankName),
    bankCardNo: str(data.bankCardNo),
    withdrawNo: str(data.withdrawNo),
    failReason: str(data.failReason) || str(data.auditRemark),
  };
}
