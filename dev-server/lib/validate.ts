// Input checking with zod. Every refusal names the field in Chinese, so the rider sees what to fix.
import { z } from 'zod';
import { badRequest } from './envelope.ts';

const LABELS: Record<string, string> = {
  phone: '手机号',
  password: '密码',
  captcha: '验证码',
  code: '验证码',
  verifyCode: '验证码',
  newPassword: '新密码',
  oldPassword: '原密码',
  reason: '原因',
  status: '状态',
  page: '页码',
  limit: '每页条数',
  latitude: '纬度',
  longitude: '经度',
  accuracy: '定位精度',
  speed: '速度',
  direction: '方向',
  altitude: '海拔',
  orderId: '订单ID',
  images: '送达照片',
  timeType: '时间范围',
  startTime: '开始时间',
  endTime: '结束时间',
  keyword: '搜索关键词',
  keywords: '搜索关键词',
  year: '年份',
  month: '月份',
  type: '类型',
  amount: '提现金额',
  bankCardId: '银行卡',
  bankId: '银行',
  cardNo: '银行卡号',
  accountName: '持卡人姓名',
  id: 'ID',
  category: '消息分类',
  targetType: '消息对象类型',
  enabled: '语音播报开关',
  newOrderVoice: '新订单提醒开关',
  timeoutWarningVoice: '超时预警开关',
  acceptSuccessVoice: '接单成功提醒开关',
  deliverySuccessVoice: '送达成功提醒开关',
  handleResult: '处理结果',
  agreed: '同意状态',
  operateTime: '操作时间',
  reasonText: '改派原因',
  remark: '补充说明',
};

const label = (key: string): string => LABELS[key] ?? key;

function messageFor(issue: { path?: PropertyKey[]; input?: unknown; code?: string }): string {
  const key = issue.path?.length ? String(issue.path[0]) : '';
  if (!key) return '请求参数格式不正确';
  const name = label(key);
  if (issue.input === undefined || issue.input === null || issue.input === '') return `${name}不能为空`;
  return `${name}格式不正确`;
}

/** Parses or throws a 400 refusal whose message names the first bad field. */
export function parseInput<S extends z.ZodType>(schema: S, input: unknown): z.output<S> {
  const result = schema.safeParse(input, { error: (issue) => messageFor(issue) });
  if (result.success) return result.data;
  throw badRequest(result.error.issues[0]?.message || '请求参数格式不正确');
}

const blank = (v: unknown): boolean => v === undefined || v === null || v === '';

/** A whole number from a query text or a JSON number; `fallback` when absent. */
export function intField(key: string, opts: { min?: number; max?: number; fallback?: number } = {}) {
  const { min = Number.MIN_SAFE_INTEGER, max = Number.MAX_SAFE_INTEGER } = opts;
  const msg = `${label(key)}格式不正确`;
  return z.preprocess(
    (v) => (blank(v) ? opts.fallback : typeof v === 'string' && /^-?\d+$/.test(v.trim()) ? Number(v) : v),
    z.number({ error: blank(opts.fallback) ? `${label(key)}不能为空` : msg }).int({ error: msg }).min(min, { error: msg }).max(max, { error: msg }),
  );
}

/** A decimal number from a query text or a JSON number; undefined when absent. */
export function optionalNumber(key: string, min: number, max: number) {
  const msg = `${label(key)}格式不正确`;
  return z.preprocess(
    (v) => (blank(v) ? undefined : typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v)) ? Number(v) : v),
    z.number({ error: msg }).min(min, { error: msg }).max(max, { error: msg }).optional(),
  );
}

export const phoneField = z
  .string({ error: '请输入正确的手机号' })
  .trim()
  .regex(/^1\d{10}$/, { error: '请输入正确的手机号' });

/** Texts from a query: absent and blank both read as undefined. */
export function optionalText(key: string, maxLength = 100) {
  const msg = `${label(key)}格式不正确`;
  return z.preprocess((v) => (blank(v) ? undefined : v), z.string({ error: msg }).max(maxLength, { error: `${label(key)}过长` }).optional());
}

export function enumField<T extends string>(key: string, values: readonly [T, ...T[]], fallback?: T) {
  const msg = `${label(key)}参数错误，可选值：${values.join('/')}`;
  return z.preprocess((v) => (blank(v) ? fallback : v), z.enum(values, { error: msg }));
}

export const pageQuery = {
  page: intField('page', { min: 1, max: 100000, fallback: 1 }),
  limit: intField('limit', { min: 1, max: 100, fallback: 10 }),
};

/** A positive whole-number id from a path or body. */
export function idValue(value: unknown, what: string): number {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (!/^\d{1,12}$/.test(text) || Number(text) <= 0) throw badRequest(`${what}格式不正确`);
  return Number(text);
}

export function paginate<T>(items: readonly T[], page: number, limit: number): { list: T[]; total: number; page: number; limit: number } {
  const start = (page - 1) * limit;
  return { list: items.slice(start, start + limit), total: items.length, page, limit };
}

/** A whole number from a query text or a JSON number; undefined when absent. */
export function optionalInt(key: string, min: number, max: number) {
  const msg = `${label(key)}格式不正确`;
  return z.preprocess(
    (v) => (blank(v) ? undefined : typeof v === 'string' && /^-?\d+$/.test(v.trim()) ? Number(v) : v),
    z.number({ error: msg }).int({ error: msg }).min(min, { error: msg }).max(max, { error: msg }).optional(),
  );
}
