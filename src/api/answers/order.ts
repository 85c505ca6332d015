// The order detail answer as the detail screen shows it. Every field falls back when the
// backend leaves it missing, empty or zero, so a half-filled answer still draws a screen.
import { toCoordinate } from '@/utils/geo';
import { isObj, list, obj, refused, str } from '../read';
import { parseDecimal } from '@/utils/money';

interface GoodsItem {
  name: string;
  count: string;
  price: string;
}

interface WaterGoodsItem {
  name: string;
  count: string;
  image: string;
}

export interface OrderInfo {
  id: string;
  merchantDistance: string;
  userDistance: string;
  merchantName: string;
  merchantAddress: string;
  merchantPhone: string;
  merchantLat: number;
  merchantLng: number;
  userName: string;
  userPhone: string;
  userAddress: string;
  userLat: number;
  userLng: number;
  orderNo: string;
  orderSn: string;
  expectTime: string;
  createTime: string;
  goodsList: GoodsItem[];
  waterGoodsList: WaterGoodsItem[];
  remark: string;
  /** as sent, "0" when missing; null when sent as no amount (shown "--") */
  deliveryFee: string | null;
  deadlineTime: string;
  orderType: string;
  businessType: string;
  orderStatus: string;
  acceptTime: string;
  arriveTime: string;
  pickTime: string;
  deliverTime: string;
}

/** The detail answer: the order and the seconds its dispatch may still be refused in. */
export interface OrderDetail {
  info: OrderInfo;
  rejectCountdown: number;
  /** false when the answer named no status: the order is shown, but nothing may be done on it */
  statusKnown: boolean;
}

const WATER_GOODS_IMAGE = '/static/images/water.png';
export const DEFAULT_REJECT_COUNTDOWN = 30;

/** Text as sent; missing, empty or zero gives the fallback. */
function field(v: unknown, fallback = ''): string {
  const s = v === 0 ? '' : str(v);
  return s === '' ? fallback : s;
}

/** An amount as sent, `fallback` when missing, empty or zero; null when it is no amount. */
function amountField(v: unknown, fallback: string, name: string): string | null {
  if (v === undefined || v === '' || v === 0) return fallback;
  if ((typeof v === 'number' || typeof v === 'string') && parseDecimal(v)) return str(v).trim();
  if (v !== null) refused(name, v);
  return null;
}

const goods = (g: unknown): GoodsItem | null =>
  isObj(g) ? { name: field(g.name), count: field(g.count), price: field(g.price, '0') } : null;

const waterGoods = (g: unknown): WaterGoodsItem | null =>
  isObj(g) ? { name: field(g.name), count: field(g.count), image: field(g.image, WATER_GOODS_IMAGE) } : null;

/** The view model from any `data` (every field falls back). */
export function readOrderInfo(data: unknown): OrderInfo {
  const d = obj(data);
  return {
    id: str(d.id).trim(),
    merchantDistance: field(d.merchantDistance, '0'),
    userDistance: field(d.userDistance, '0'),
    merchantName: field(d.merchantName),
    merchantAddress: field(d.merchantAddress),
    merchantPhone: field(d.merchantPhone),
    merchantLat: toCoordinate(d.merchantLat, 90),
    merchantLng: toCoordinate(d.merchantLng, 180),
    userName: field(d.userName),
    userPhone: field(d.userPhone),
    userAddress: field(d.userAddress),
    userLat: toCoordinate(d.userLat, 90),
    userLng: toCoordinate(d.userLng, 180),
    orderNo: field(d.merDailySeqNo).replace('#', ''),
    orderSn: field(d.bizOrderNo) || field(d.orderNo),
    expectTime: field(d.expectTime),
    createTime: field(d.createTimeStr),
    goodsList: list(d.goodsList, goods),
    waterGoodsList: list(d.waterGoodsList, waterGoods),
    remark: field(d.remark),
    deliveryFee: amountField(d.deliveryFee, '0', 'orderDetail.deliveryFee'),
    deadlineTime: field(d.deadlineTime),
    orderType: field(d.orderType, 'grab'),
    businessType: field(d.bizType, 'food'),
    orderStatus: field(d.orderStatus, 'pending'),
    acceptTime: field(d.acceptTime),
    arriveTime: field(d.arriveTime),
    pickTime: field(d.pickTime),
    deliverTime: field(d.deliverTime),
  };
}

/** Seconds on the reject button of a dispatched order: whole, positive, else 30. */
export function readRejectCountdown(data: unknown): number {
  const raw = obj(data).rejectCountdown;
  const n = typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : raw;
  if (typeof n !== 'number' || !Number.isFinite(n) || n < 1) return DEFAULT_REJECT_COUNTDOWN;
  return Math.floor(n);
}

/**
 * The detail, or null when the answer names no order (no record, or one without an id). A
 * record with its id but no status is still the order: shown with its fallbacks, but with
 * `statusKnown` false, since its status's fallback must never offer a step.
 */
export function readOrderDetail(data: unknown): OrderDetail | null {
  if (!isObj(data) || str(data.id).trim() === '') return null;
  return { info: readOrderInfo(data), rejectCountdown: readRejectCountdown(data), statusKnown: str(data.orderStatus).trim() !== '' };
}

export function emptyOrderInfo(): OrderInfo {
  return readOrderInfo({});
}
