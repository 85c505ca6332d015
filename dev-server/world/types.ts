// The demo backend's state: riders, orders, money, messages. All in memory.
import type { Clock, Scheduler } from '../lib/clock.ts';
import type { Rng } from '../lib/rng.ts';
import type { IdempotencyStore } from '../lib/idempotency.ts';

export type OrderStatus =
  | 'pending'
  | 'accepted'
  | 'arrived'
  | 'picked'
  | 'delivering'
  | 'delivered'
  | 'water_pending'
  | 'water_pickup'
  | 'water_delivering'
  | 'water_delivered'
  | 'cancelled';

export type BizType = 'food' | 'water';

export interface Place {
  name: string;
  address: string;
  phone: string;
  lat: number;
  lng: number;
}

export interface Goods {
  name: string;
  count: number;
  priceCents: number;
  image?: string;
}

export interface Order {
  id: number;
  orderNo: string;
  bizOrderNo: string;
  /** The store's number of the order that day, shown as "#12". */
  seq: number;
  bizType: BizType;
  isAfterSale: boolean;
  /** 0 dispatched by the system, 1 offered for grabbing. */
  dispatchMode: 0 | 1;
  status: OrderStatus;
  /** The rider who holds the order (after grab or accept). */
  riderId: number | null;
  /** The rider a dispatched order is offered to, and since when. */
  dispatchRiderId: number | null;
  dispatchedAt: number | null;
  /** Riders who refused this order; it is not offered to them again. */
  rejectedBy: number[];
  merchant: Place;
  customer: Place;
  goods: Goods[];
  remark: string;
  /** What the rider earns for the delivery. */
  feeCents: number;
  createdAt: number;
  acceptedAt: number | null;
  arrivedAt: number | null;
  pickedAt: number | null;
  deliveringAt: number | null;
  deliveredAt: number | null;
  cancelledAt: number | null;
  cancelReason: string | null;
  expectAt: number;
  deadlineAt: number;
  reserveTime: string | null;
  images: string[];
  autoAccepted: boolean;
  timeoutWarned: boolean;
  /** Extra fields a test put on the order; sent as they are in every view. */
  extra: Record<string, unknown>;
}

export interface VoiceSettings {
  enabled: boolean;
  newOrderVoice: boolean;
  timeoutWarningVoice: boolean;
  acceptSuccessVoice: boolean;
  deliverySuccessVoice: boolean;
}

export interface Rider {
  id: number;
  phone: string;
  name: string;
  nickname: string;
  avatar: string;
  passwordHash: string;
  /** 1 working, 0 resting. */
  onlineStatus: 0 | 1;
  onlineSince: number | null;
  /** Minutes online today before the current session. */
  onlineMinutesToday: number;
  onlineDay: number;
  position: { lat: number; lng: number } | null;
  privacyAgreed: boolean;
  privacyAgreedAt: number | null;
  voice: VoiceSettings;
  balanceCents: number;
  /** Orders completed before the seeded history began. */
  earlierCompletedOrders: number;
  circleRank: number;
  cityRank: number;
  cancelled: boolean;
  offerScheduled: boolean;
  createdAt: number;
}

export interface Bill {
  id: number;
  riderId: number;
  /** 1 income, 2 expense. */
  type: 1 | 2;
  category: 'order' | 'reward' | 'withdraw' | 'penalty';
  title: string;
  categoryDesc: string;
  amountCents: number;
  createdAt: number;
  relatedId: number | null;
  relationType: 'order' | 'withdraw' | null;
  /** 1 settled, 2 in progress, 3 failed. */
  status: 1 | 2 | 3;
}

type WithdrawStatus = 0 | 1 | 3 | 4 | 5;

export interface Withdrawal {
  id: number;
  riderId: number;
  withdrawNo: string;
  amountCents: number;
  feeCents: number;
  /** 0 pending, 1 processing, 3 success, 4 refused by audit, 5 failed at the bank. */
  status: WithdrawStatus;
  createdAt: number;
  completedAt: number | null;
  cardId: number;
  bankName: string;
  bankCode: string;
  cardTail: string;
  failReason: string;
  auditRemark: string;
  billId: number;
  /** Decided when applied for, from the seeded draw. */
  willFail: boolean;
}

export interface Bank {
  id: number;
  code: string;
  name: string;
  logoUrl: string;
}

export interface BankCard {
  id: number;
  riderId: number;
  bankId: number;
  cardNo: string;
  accountName: string;
  phone: string;
  isDefault: boolean;
  createdAt: number;
}

export interface Notification {
  id: number;
  riderId: number;
  category: '1' | '4' | '5' | '6';
  title: string;
  content: string;
  createdAt: number;
  isRead: boolean;
  priority: 1 | 2 | 3;
  /** what the message is about, so a tap can open it */
  relation?: { type: 'order' | 'withdraw' | 'evaluation'; id: number };
}

export interface Evaluation {
  id: number;
  riderId: number;
  orderId: number | null;
  userName: string;
  avatar: string;
  rating: number;
  content: string;
  images: string[];
  createdAt: number;
}

interface Warning {
  id: number;
  riderId: number;
  orderId: number;
  type: 'timeout';
  content: string;
  createdAt: number;
  handled: boolean;
  handleResult: string;
  handledAt: number | null;
}

interface LevelChange {
  id: number;
  riderId: number;
  fromLevel: number;
  toLevel: number;
  createdAt: number;
  reason: string;
}

interface TrackPoint {
  latitude: number;
  longitude: number;
  time: number;
}

export type SmsPurpose = 'login' | 'reset' | 'cancel';

interface SmsCode {
  code: string;
  expiresAt: number;
  attempts: number;
}

export type WorldEvent =
  | { kind: 'offer'; riderId: number }
  | { kind: 'vanish'; orderId: number; reason: 'taken' | 'cancelled' }
  | { kind: 'autoAccept'; orderId: number }
  | { kind: 'withdrawStep'; withdrawId: number }
  | { kind: 'late'; orderId: number };

export interface World {
  seed: number;
  clock: Clock;
  scheduler: Scheduler<WorldEvent>;
  rng: { sim: Rng; money: Rng };
  log: (line: string) => void;
  riders: Map<number, Rider>;
  tokens: Map<string, { riderId: number; expiresAt: number }>;
  tokenTtlMs: number;
  sms: Map<string, SmsCode>;
  smsSentAt: Map<string, number>;
  lastSms: Map<string, { code: string; purpose: SmsPurpose }>;
  orders: Map<number, Order>;
  bills: Bill[];
  withdrawals: Map<number, Withdrawal>;
  cards: Map<number, BankCard>;
  notifications: Map<number, Notification>;
  evaluations: Evaluation[];
  warnings: Map<number, Warning>;
  levelChanges: LevelChange[];
  tracks: Map<number, TrackPoint[]>;
  appVersion: { appVersion: string; androidAddress: string; iosAddress: string; openUpgrade: string; updateContent: string };
  withdrawConfig: { minCents: number; maxCents: number; dailyCount: number; dailyAmountCents: number; enabled: boolean; notice: string };
  nextIds: { order: number; bill: number; withdraw: number; card: number; notification: number; evaluation: number; warning: number; level: number };
  /** Per-store counters for the daily order numbers. */
  dailySeq: Map<string, number>;
  /** Answers of writes sent with an idempotency key. */
  idempotency: IdempotencyStore;
}
