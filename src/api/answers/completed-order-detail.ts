// One finished or cancelled order as the statistics detail shows it: outcome, short times and
// every documented fallback of the detail answer.
import { dateTimeText, timeText } from '@/utils/datetime';
import { bool, isObj, list, str } from '../read';
import { money, stripHash } from './completed-orders';

const DEFAULT_GOODS_IMAGE = '/static/images/default-goods.png';
export const DEFAULT_CANCEL_REASON = '顾客取消订单';

export type OrderOutcome = 'completed' | 'cancelled';

interface GoodsItem {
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
  /** null when sent as no amount (shown "--") */
  deliveryFee: string | null;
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

const filled = (v: unknown) => str(v).trim() !== '';
const first = (...values: unknown[]) => str(values.find(filled) ?? '');

/**
 * A time as the track shows it: "HH:mm" stays, a date-time with a blank gives the five characters
 * after the blank, ISO text and epoch milliseconds are read as local time; other text stays as sent.
 */
export function shortTime(value: unknown): string {
  if (typeof value === 'number') return timeText(value);
  const t = str(value);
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
  const t = str(value);
  if (/^\d{4}-\d{2}-\d{2}T/i.test(t) || /^\d{10,16}$/.test(t)) return dateTimeText(t) || t;
  return t;
}

/** A cancel mark wins over any sign of delivery; with no sign either way the order counts as cancelled. */
export function deriveStatus(d: Raw): OrderOutcome {
  if (filled(d.cancelTime) || filled(d.cancelReason)) return 'cancelled';
  if (d.orderStatus === 'delivered' || filled(d.deliverTime)) return 'completed';
  return 'cancelled';
}

function goods(items: unknown, water: boolean): GoodsItem[] {
  return list(items, (g) => {
    if (!isObj(g)) return null;
    const n = Number(g.count);
    const item: GoodsItem = {
      name: str(g.name),
      count: Number.isFinite(n) ? n : 0,
      image: filled(g.image) ? str(g.image) : DEFAULT_GOODS_IMAGE,
    };
    if (!water) item.price = money(g.price, '0.00', 'completedOrderDetail.goods.price') ?? '--';
    return item;
  });
}

/** The detail as shown; null when the answer carries no data record. */
export function readCompletedOrderDetail(raw: unknown): OrderInfo | null {
  if (!isObj(raw)) return null;
  const d: Raw = raw;
  const water = d.bizType === 'water';
  const created = filled(d.createTimeStr) ? str(d.createTimeStr) : dateTimeText(d.createTime);
  return {
    status: deriveStatus(d),
    orderCategory: water ? 'water' : 'normal',
    merchantName: str(d.merchantName),
    merchantAddress: str(d.merchantAddress),
    userName: str(d.userName),
    remark: str(d.remark),
    orderNo: stripHash(str(d.merDailySeqNo)),
    orderSn: first(d.bizOrderNo, d.orderNo),
    expectTime: wholeTime(first(d.expectTime, d.deadlineTime)),
    deadlineTime: wholeTime(first(d.deadlineTime, d.expectTime)),
    createTime: created,
    cancelReason: filled(d.cancelReason) ? str(d.cancelReason) : DEFAULT_CANCEL_REASON,
    goodsList: goods(water ? d.waterGoodsList : d.goodsList, water),
    deliveryFee: money(d.deliveryFee, '0', 'completedOrderDetail.deliveryFee'),
    orderType: filled(d.orderType) ? str(d.orderType) : d.dispatchMode === 0 || d.dispatchMode === '0' ? 'system' : 'grab',
    isOvertime: bool(d.isOvertime),
    deliveryDuration: str(d.deliveryDuration),
    overtimeDuration: str(d.overtimeDuration),
    acceptTime: shortTime(d.acceptTime),
    arriveTime: shortTime(d.arriveTime),
    pickTime: shortTime(d.pickTime),
    deliverTime: shortTime(d.deliverTime),
    cancelTime: shortTime(d.cancelTime),
  };
}

