// The completed-order detail: view model, outcome, short times, the four-step track and which cards show.
import { dateTimeText, timeText } from '@/utils/datetime';
import { money, stripHash, text } from '@/components/history-order-card/order-item';

export const DEFAULT_GOODS_IMAGE = '/static/images/default-goods.png';
export const DEFAULT_CANCEL_REASON = '顾客取消订单';

export type OrderOutcome = 'completed' | 'cancelled';

export interface GoodsItem {
  name: string;
  count: number;
  /** absent for water goods */
  price?: string;
  image: string;
}

export interface OrderInfo {
  status: OrderOutcome;
  orderCategory: 'water' | 'normal';
  merchantName: string;
  merchantAddress: string;
  userName: string;
  remark: string;
  orderNo: string;
  orderSn: string;
  expectTime: string;
  deadlineTime: string;
  createTime: string;
  cancelReason: string;
  goodsList: GoodsItem[];
  deliveryFee: string;
  orderType: string;
  isOvertime: boolean;
  deliveryDuration: string;
  overtimeDuration: string;
  acceptTime: string;
  arriveTime: string;
  pickTime: string;
  deliverTime: string;
  cancelTime: string;
}

type Raw = Record<string, unknown>;

const filled = (v: unknown) => text(v).trim() !== '';
const first = (...values: unknown[]) => text(values.find(filled) ?? '');

function flag(v: unknown): boolean {
  return v === true || v === 1 || v === '1' || v === 'true';
}

/**
 * A time as the track shows it: "HH:mm" stays, a date-time with a blank gives the five characters
 * after the blank, ISO text and epoch milliseconds are read as local time; other text stays as sent.
 */
export function shortTime(value: unknown): string {
  if (typeof value === 'number') return timeText(value);
  const t = text(value);
  if (!t.trim()) return '';
  if (/^\d{2}:\d{2}$/.test(t)) return t;
  const blank = t.indexOf(' ');
  if (blank >= 0) return t.slice(blank + 1, blank + 6);
  if (/^\d{4}-\d{2}-\d{2}T/i.test(t) || /^\d{10,16}$/.test(t)) return timeText(t) || t;
  return t;
}

/** A date-time shown whole: local text as sent, ISO text and epoch milliseconds as "YYYY-MM-DD HH:mm". */
function wholeTime(value: unknown): string {
  if (typeof value === 'number') return dateTimeText(value);
  const t = text(value);
  if (/^\d{4}-\d{2}-\d{2}T/i.test(t) || /^\d{10,16}$/.test(t)) return dateTimeText(t) || t;
  return t;
}

/** A cancel mark wins over any sign of delivery; with no sign either way the order counts as cancelled. */
export function deriveStatus(d: Raw): OrderOutcome {
  if (filled(d.cancelTime) || filled(d.cancelReason)) return 'cancelled';
  if (d.orderStatus === 'delivered' || filled(d.deliverTime)) return 'completed';
  return 'cancelled';
}

function goods(list: unknown, water: boolean): GoodsItem[] {
  if (!Array.isArray(list)) return [];
  return list
    .filter((g): g is Raw => !!g && typeof g === 'object')
    .map((g) => {
      const n = Number(g.count);
      const item: GoodsItem = {
        name: text(g.name),
        count: Number.isFinite(n) ? n : 0,
        image: filled(g.image) ? text(g.image) : DEFAULT_GOODS_IMAGE,
      };
      if (!water) item.price = money(g.price, '0.00');
      return item;
    });
}

export function buildOrderInfo(raw: unknown): OrderInfo {
  const d: Raw = raw && typeof raw === 'object' && !Array.isArray(raw) ? (raw as Raw) : {};
  const water = d.bizType === 'water';
  const created = filled(d.createTimeStr) ? text(d.createTimeStr) : dateTimeText(d.createTime);
  return {
    status: deriveStatus(d),
    orderCategory: water ? 'water' : 'normal',
    merchantName: text(d.merchantName),
    merchantAddress: text(d.merchantAddress),
    userName: text(d.userName),
    remark: text(d.remark),
    orderNo: stripHash(text(d.merDailySeqNo)),
    orderSn: first(d.bizOrderNo, d.orderNo),
    expectTime: wholeTime(first(d.expectTime, d.deadlineTime)),
    deadlineTime: wholeTime(first(d.deadlineTime, d.expectTime)),
    createTime: created,
    cancelReason: filled(d.cancelReason) ? text(d.cancelReason) : DEFAULT_CANCEL_REASON,
    goodsList: goods(water ? d.waterGoodsList : d.goodsList, water),
    deliveryFee: money(d.deliveryFee, '0'),
    orderType: filled(d.orderType) ? text(d.orderType) : d.dispatchMode === 0 || d.dispatchMode === '0' ? 'system' : 'grab',
    isOvertime: flag(d.isOvertime),
    deliveryDuration: text(d.deliveryDuration),
    overtimeDuration: text(d.overtimeDuration),
    acceptTime: shortTime(d.acceptTime),
    arriveTime: shortTime(d.arriveTime),
    pickTime: shortTime(d.pickTime),
    deliverTime: shortTime(d.deliverTime),
    cancelTime: shortTime(d.cancelTime),
  };
}

export interface TrackStep {
  title: string;
  time: string;
  /** the dot is drawn filled */
  dotMarked: boolean;
  /** the last dot of a cancelled order: a hollow grey ring */
  dotHollow: boolean;
  /** the line after this step (none after the last) */
  lineMarked: boolean;
  hasLine: boolean;
}

export const CURRENT_STEP = 3;

export function buildTrack(info: Pick<OrderInfo, 'status' | 'acceptTime' | 'arriveTime' | 'pickTime' | 'deliverTime' | 'cancelTime'>): TrackStep[] {
  const cancelled = info.status === 'cancelled';
  const titles = ['接单', '到店', '取货', cancelled ? '取消' : '送达'];
  const times = [info.acceptTime, info.arriveTime, info.pickTime, cancelled ? info.cancelTime : info.deliverTime];
  return titles.map((title, i) => {
    const last = i === titles.length - 1;
    return {
      title,
      time: times[i]?.trim() ? times[i] : '',
      dotMarked: i <= CURRENT_STEP && !(cancelled && last),
      dotHollow: cancelled && last,
      hasLine: !last,
      lineMarked: i < CURRENT_STEP && !(cancelled && i === CURRENT_STEP - 1),
    };
  });
}

export interface DetailView {
  cancelled: boolean;
  water: boolean;
  headerIcon: string;
  headerText: string;
  statusTag: string;
  showGoodsCard: boolean;
  showIncomeCard: boolean;
  showCancelCard: boolean;
  showTrackCard: boolean;
  /** the verdict row: empty for a cancelled order */
  verdict: { duration: string; label: string; overtime: string } | null;
}

export function detailView(info: OrderInfo): DetailView {
  const cancelled = info.status === 'cancelled';
  const water = info.orderCategory === 'water';
  let statusTag = info.orderType === 'system' ? '系统派单' : '抢单/系统派单';
  if (cancelled) statusTag = info.cancelReason || DEFAULT_CANCEL_REASON;
  let verdict: DetailView['verdict'] = null;
  if (!cancelled) {
    verdict = info.isOvertime
      ? { duration: info.deliveryDuration, label: '超时送达', overtime: info.overtimeDuration }
      : { duration: info.deliveryDuration, label: '准时送达', overtime: '' };
  }
  return {
    cancelled,
    water,
    headerIcon: cancelled ? '/static/svg/icon-order-cancel.svg' : '/static/svg/icon-order-success.svg',
    headerText: cancelled ? '订单已取消' : '订单已完成',
    statusTag,
    showGoodsCard: water,
    showIncomeCard: water || !cancelled,
    showCancelCard: cancelled && !water,
    showTrackCard: water || !cancelled,
    verdict,
  };
}
