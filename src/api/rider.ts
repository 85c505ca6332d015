// The backend's endpoint catalogue for the rider app.
import type { Position } from '@/platform/position';
import { get, post, type Query, type WriteOptions } from './request';

import { bodyId } from './ids';

/**
 * Percent-encodes an id that becomes part of a URL path, so it stays one segment: "a/b" turns into
 * "a%2Fb". Ids that travel in a request body go through `bodyId` instead.
 */
const id = (v: string) => encodeURIComponent(v);
/**
 * Options shared by the calls that work without a login. `get` takes options third, after the
 * query, so calls without a query pass undefined to keep this object in its place.
 */
const open = { noAuth: true } as const;
/** A write without a login: the caller's options plus `noAuth`. */
const openWrite = (opts?: WriteOptions): WriteOptions => ({ ...opts, noAuth: true });

/**
 * An order step as the rider did it: `operateTime` is the phone's time of the tap (ms), which
 * the backend takes as the step's time when it lies within the last two hours. Queued steps
 * send the time they were done, not the time they were sent.
 */
export interface StepOptions extends WriteOptions {
  operateTime?: number;
}
/**
 * The body half of a step's options. Only undefined counts as "no time", so an `operateTime` of 0
 * would still be sent; without a time the step is posted with no body at all.
 */
const stepBody = (opts: StepOptions): { operateTime: number } | undefined =>
  opts.operateTime === undefined ? undefined : { operateTime: opts.operateTime };
/**
 * The other half: `operateTime` is taken out so that it travels only in the body and never as a
 * request option. Options of `{ operateTime: 5 }` leave nothing over, and the result is undefined,
 * just as if the caller had passed no options.
 */
const writeOpts = ({ operateTime: _t, ...rest }: StepOptions): WriteOptions | undefined => (Object.keys(rest).length ? rest : undefined);

// Login, account and public information
export const riderLoginByPassword = (body: { phone: string; password: string }) =>
  post<{ token?: string; id?: unknown; privacyAgreed?: boolean }>('rider/front/login/mobile/password', body, open);
/**
 * The code goes in `captcha` here, in `code` for `resetPassword` and in `verifyCode` for
 * `cancelAccount`; the field names are not interchangeable.
 */
export const riderLoginByCode = (body: { phone: string; captcha: string }) =>
  post<{ token?: string; id?: unknown; privacyAgreed?: boolean }>('rider/front/login/mobile/captcha', body, open);
export const sendLoginCode = (body: { phone: string }) => post('rider/front/login/send/code', body, open);
export const sendResetCode = (body: { phone: string }) => post('rider/front/login/send/reset/code', body, open);
/**
 * `openWrite` sets `noAuth` after the caller's options, so a caller can add an idempotency key but
 * cannot turn the login requirement back on. `changePassword` passes its options unchanged and so
 * keeps that requirement.
 */
export const resetPassword = (body: { phone: string; code: string; newPassword: string }, opts?: WriteOptions) =>
  post('rider/front/login/reset/password', body, openWrite(opts));
export const changePassword = (body: Record<string, unknown>, opts?: WriteOptions) => post('rider/front/login/change/password', body, opts);
/**
 * `noAuth` lifts the need for a login but does not hold back a stored token, so the backend can
 * still judge the token it is asked about. The empty object is the body of this POST.
 */
export const tokenIsExistApi = () => post<boolean>('rider/front/login/token/is/exist', {}, open);
export const getRiderInfo = () => get<Record<string, unknown> | null>('rider/front/login/info');
export const riderLogout = () => get('rider/front/login/logout');
export const getLoginConfig = () => get<Record<string, unknown> | null>('login/config', undefined, open);
export const checkCanCancel = () => get<Record<string, unknown> | null>('rider/front/account/cancel/check');
export const sendCancelCode = () => post('rider/front/account/cancel/send/code');
export const cancelAccount = (body: { verifyCode: string; reason: string }, opts?: WriteOptions) => post('rider/front/account/cancel', body, opts);
export const getPrivacyStatus = () => get('rider/privacy/status');
export const agreePrivacy = (body: Record<string, unknown>, opts?: WriteOptions) => post('rider/privacy/agree', body, opts);
export const getUserAgreement = () => get<unknown>('agreement/userinfo', undefined, open);
export const getPrivacyAgreement = () => get<unknown>('agreement/userprivacyinfo', undefined, open);
/**
 * The name is part of the path and is encoded like an id, so a name with a slash or a blank still
 * addresses one agreement.
 */
export const getAgreementInfo = (name: string) => get<unknown>(`agreement/${id(name)}`, undefined, open);
export const getGlobalConfig = () => get<Record<string, unknown> | null>('index/global/config/info', undefined, open);
export const getAppVersion = () => get<Record<string, unknown> | null>('rider/app/version', undefined, open);

// Work status and location
export const startWork = (opts?: WriteOptions) => post('rider/front/work/start', undefined, opts);
export const stopWork = (opts?: WriteOptions) => post('rider/front/work/stop', undefined, opts);
export const getWorkStatus = () => get('rider/front/work/status');
/** A position report: the fix as the phone has it, without its time. */
export type LocationReport = Omit<Position, 'timestamp'>;
/**
 * `Omit` works on types only: a full `Position` held in a variable would still compile here and go
 * out with its timestamp, so the caller has to leave the time out. There is no options parameter,
 * so a report cannot carry an idempotency key of the caller's.
 */
export const reportLocation = (body: LocationReport) => post<unknown>('rider/front/location/report', body);
export const getDeliveringOrdersDistance = () => get('rider/front/location/orders/distance');

// Orders
export const getHomeStatistics = () => get<Record<string, unknown> | null>('rider/front/home/statistics');
/**
 * Paging is required, the coordinates are optional. Both the answer and its `list` may be missing
 * by type, so callers need a fallback such as an empty list. `status` is a number here but text in
 * `CompletedQuery`.
 */
export const getOrderList = (params: { status: number; page: number; limit: number; latitude?: number; longitude?: number }) =>
  get<{ list?: unknown[]; total?: number } | null>('rider/front/order/list', params);
export const getOrderDetail = (orderId: string) => get<Record<string, unknown> | null>(`rider/front/order/detail/${id(orderId)}`);
export const grabOrder = (orderId: string, opts?: WriteOptions) => post(`rider/front/order/grab/${id(orderId)}`, undefined, opts);
export const acceptOrder = (orderId: string, opts?: WriteOptions) => post(`rider/front/order/accept/${id(orderId)}`, undefined, opts);
/**
 * The default applies to undefined only. A caller with options but no reason passes undefined
 * second, and the body is then `{ reason: '' }`, so the field is still present.
 */
export const rejectOrder = (orderId: string, reason = '', opts?: WriteOptions) =>
  post(`rider/front/order/reject/${id(orderId)}`, { reason }, opts);
/**
 * One options object is split in two: `{ operateTime: 5, idempotencyKey: 'k' }` posts the body `{
 * operateTime: 5 }` with the options `{ idempotencyKey: 'k' }`. Pickup and delivery start split
 * theirs the same way, which lets `sendOrderStep` call all three alike.
 */
export const reportArriveStore = (orderId: string, opts: StepOptions = {}) =>
  post(`rider/front/order/arrive/${id(orderId)}`, stepBody(opts), writeOpts(opts));
export const confirmPickup = (orderId: string, opts: StepOptions = {}) =>
  post(`rider/front/order/pickup/${id(orderId)}`, stepBody(opts), writeOpts(opts));
export const startDelivery = (orderId: string, opts: StepOptions = {}) =>
  post(`rider/front/order/delivery/${id(orderId)}`, stepBody(opts), writeOpts(opts));
/**
 * Unlike the other steps, the order id and the time both travel in the body, so `operateTime`
 * belongs to the first argument and `opts` needs no splitting. `images` goes out in the form
 * given, list or joined text. The converted id stands after the spread because the later key wins;
 * the other way round the raw text would be sent.
 */
export const confirmDelivered = (body: { orderId: string; images: string[] | string; operateTime?: number }, opts?: WriteOptions) =>
  post('rider/front/order/delivered', { ...body, orderId: bodyId(body.orderId) }, opts);
/** Asks for the order to go to another rider; the reason is one of the reassign dialog's values. */
export interface ReassignRequest {
  orderId: string;
  reason: string;
  reasonText: string;
  remark: string;
}
/**
 * The spread makes a new object, so converting the order id leaves the caller's request untouched
 * and it can be sent again.
 */
export const reassignOrder = (body: ReassignRequest, opts?: WriteOptions) =>
  post('rider/front/order/reassign', { ...body, orderId: bodyId(body.orderId) }, opts);
export const getOrderTrack = (orderId: string) => get(`rider/front/track/order/${id(orderId)}`);
export const getOrderStatistics = (params: Query) => get('rider/front/order/statistics', params);
/**
 * One filter serves both the completed list and its statistics, so passing the same values to both
 * keeps the figures in step with the list. Every field is optional, paging included.
 */
export interface CompletedQuery extends Query {
  status?: string;
  timeType?: string;
  startTime?: string;
  endTime?: string;
  keyword?: string;
  page?: number;
  limit?: number;
}
export const getCompletedOrderList = (params: CompletedQuery) =>
  get<{ list?: unknown[]; total?: number } | null>('rider/front/order/completed/list', params);
export const getCompletedOrderStatistics = (params: CompletedQuery) =>
  get<Record<string, unknown> | null>('rider/front/order/completed/statistics', params);
export const getUnhandledWarnings = () => get('rider/front/warning/unhandled');
export const getWarningList = (params: Query) => get('rider/front/warning/list', params);
/**
 * The warning is named in the path; only the result of handling it is in the body.
 */
export const handleWarning = (warningId: string, handleResult: string, opts?: WriteOptions) =>
  post(`rider/front/warning/handle/${id(warningId)}`, { handleResult }, opts);

// Performance and settings
export const getDashboard = () => get<Record<string, unknown> | null>('rider/front/dashboard');
export const getDashboardSummary = () => get('rider/front/dashboard/summary');
export const getTodayStats = () => get('rider/front/stats/today');
export const getWeekStats = () => get('rider/front/stats/week');
export const getMonthStats = () => get<Record<string, unknown> | null>('rider/front/stats/month');
export const getRiderLevel = () => get('rider/front/level');
export const getRiderLevelDetail = () => get('rider/front/level/detail');
export const getAllLevelConfigs = () => get('rider/front/level/configs');
export const getLevelChangeHistory = (params: Query) => get('rider/front/level/history', params);
export const getRiderRank = () => get('rider/front/rank');
/**
 * `type` narrows the list and may be left out, while `page` and `limit` must be given on each
 * call.
 */
export const getEvaluateList = (params: { type?: string; page: number; limit: number }) =>
  get<{ list?: unknown[]; total?: number } | null>('rider/front/review/list', params);
export const getEvaluateSummary = () => get<Record<string, unknown> | null>('rider/front/review/summary');
/**
 * Saving takes all five flags, but reading may give only some of them, or null. A caller has to
 * fill the gaps with its own defaults before it sends the settings back.
 */
export interface VoiceSettings {
  enabled: boolean;
  newOrderVoice: boolean;
  timeoutWarningVoice: boolean;
  acceptSuccessVoice: boolean;
  deliverySuccessVoice: boolean;
}
export const getVoiceSettings = () => get<Partial<VoiceSettings> | null>('rider/front/settings/voice');
export const updateVoiceSettings = (body: VoiceSettings, opts?: WriteOptions) => post('rider/front/settings/voice', body, opts);

// Wallet and bank cards
export const getWalletInfo = () => get<Record<string, unknown> | null>('rider/wallet/info');
export const getTodayIncomeList = () => get<unknown>('rider/wallet/today/income');
export interface MonthPage extends Query {
  year: number;
  month: number;
  page: number;
  limit: number;
}
/**
 * Shares its endpoint with `getIncomeList`; here no `type` is set, so the entries are not narrowed
 * to income.
 */
export const getBillList = (params: MonthPage) => get<{ list?: unknown[]; total?: number } | null>('rider/wallet/bill/list', params);
export const getBillSummary = (params: { year: number; month: number }) =>
  get<Record<string, unknown> | null>('rider/wallet/bill/summary', params);
export const getBillDetail = (billId: string) => get(`rider/wallet/bill/detail/${id(billId)}`);
/** Income is the bill list restricted to income entries: `type` is always 1. */
export const getIncomeList = (params: MonthPage & { type?: unknown }) =>
  get<{ list?: unknown[]; total?: number } | null>('rider/wallet/bill/list', { ...params, type: 1 });
/**
 * The same path and parameters as `getBillSummary`: unlike the income list, no `type` is added to
 * the request.
 */
export const getIncomeSummary = (params: { year: number; month: number }) =>
  get<Record<string, unknown> | null>('rider/wallet/bill/summary', params);
export const getWithdrawConfig = () => get<Record<string, unknown> | null>('rider/withdraw/config');
/**
 * The amount is passed on as given, number or text, with no rounding or check here; only the card
 * id is converted. No idempotency key is made here either, so a caller that may retry has to
 * supply the same one in `opts` each time.
 */
export const submitWithdraw = (body: { amount: number | string; bankCardId: string }, opts?: WriteOptions) =>
  post<unknown>('rider/withdraw/apply', { ...body, bankCardId: bodyId(body.bankCardId) }, opts);
export const getWithdrawList = (params: Query) => get('rider/withdraw/list', params);
export const getWithdrawDetail = (withdrawId: string) => get<Record<string, unknown> | null>(`rider/withdraw/detail/${id(withdrawId)}`);
export const getBankCardList = () => get<unknown>('rider/bank/list');
export const getBankCardDetail = (cardId: string) => get(`rider/bank/detail/${id(cardId)}`);
export const getBankCardEditDetail = (cardId: string) => get<Record<string, unknown> | null>(`rider/bank/edit/detail/${id(cardId)}`);
export const getAddBankCardInfo = (params: { keywords?: string }) => get<unknown>('rider/bank/add/info', params);
export const getSystemBankList = (params: { keywords?: string }) => get('rider/bank/system/banks', params);
/**
 * Used for adding and for editing; an edit adds the `id` of the card on top of these fields.
 */
export interface BankCardForm {
  bankId: string;
  cardNo: string;
  accountName: string;
  phone: string;
}
export const addBankCard = (body: BankCardForm, opts?: WriteOptions) => post('rider/bank/add', { ...body, bankId: bodyId(body.bankId) }, opts);
/**
 * Two different ids are in play: `id` is the card being edited and `bankId` the bank it belongs
 * to. Both need `bodyId`, and both stand after the spread so that they replace the raw texts.
 */
export const editBankCard = (body: BankCardForm & { id: string }, opts?: WriteOptions) =>
  post('rider/bank/edit', { ...body, id: bodyId(body.id), bankId: bodyId(body.bankId) }, opts);
/**
 * The card is named in the path alone; undefined fills the body's place so that `opts` lands in
 * the third one.
 */
export const deleteBankCard = (cardId: string, opts?: WriteOptions) => post(`rider/bank/delete/${id(cardId)}`, undefined, opts);
