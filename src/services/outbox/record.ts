// What the phone keeps of one order step until the backend has it.
import { isObj, list, num, str } from '@/api/read';
import type { ImagesForm } from '@/api/step-request';
import type { OrderStepName } from '@/utils/order-domain';

export type { OrderStepName };

const STEP_NAMES: readonly OrderStepName[] = ['arrive', 'pickup', 'ship', 'deliver'];

/** The step as the rider saw it on the button. */
export const STEP_LABELS: Record<OrderStepName, string> = {
  arrive: '上报到店',
  pickup: '确认取货',
  ship: '发货',
  deliver: '确认送达',
};

/** A delivery photo taken offline: the file lives in the outbox store under `id`. */
interface KeptPhoto {
  id: string;
  /** idempotency key of its upload, so a retried upload stores it once */
  key: string;
  /** its address once uploaded; an uploaded photo is never sent again */
  url?: string;
  /** the file was gone when the step was sent (storage lost it) */
  missing?: boolean;
}

export interface OutboxRecord {
  id: string;
  /** the rider who did the step; it is only ever sent under his login ("token:…" while his id was not known) */
  riderId: string;
  /** the phone number of the login, for a step kept before the rider id was known */
  riderPhone: string;
  orderId: string;
  step: OrderStepName;
  storeName: string;
  /** the order's daily number as the card shows it ("#12"), to name it when it is refused */
  dailyNo: string;
  deliveryAddress: string;
  /** the time of the tap on the backend's clock, ms (the phone's own when `phoneClock`) */
  operateTime: number;
  /** no offset to the backend's clock was known at the tap and the step was not tried yet: `operateTime` is the phone's time, and may still be put right */
  phoneClock: boolean;
  /** the phone's time when the step was kept: after 24 h it is no longer sent */
  keptAt: number;
  /** kept too long to be sent: told to the rider and listed until he dismisses it */
  stuck: boolean;
  /** order of doing: steps are sent in this order */
  seq: number;
  /** one key for every try of this step */
  idempotencyKey: string;
  /** addresses of photos already uploaded when the step was done */
  images: string[];
  photos: KeptPhoto[];
  /** how the delivery's addresses go in its body; joined by "," when left out */
  imagesAs?: ImagesForm;
}

const isStep = (v: unknown): v is OrderStepName => typeof v === 'string' && (STEP_NAMES as readonly string[]).includes(v);

/** A stored record as this version understands it, or null for anything else (skipped, never sent half-read). */
export function readRecord(raw: unknown): OutboxRecord | null {
  if (!isObj(raw)) return null;
  const id = str(raw.id);
  const orderId = str(raw.orderId);
  const key = str(raw.idempotencyKey);
  const operateTime = num(raw.operateTime, NaN);
  if (!id || !orderId || !key || !isStep(raw.step) || !Number.isFinite(operateTime)) return null;
  const photos: KeptPhoto[] = [];
  for (const p of list(raw.photos)) {
    if (!isObj(p) || !str(p.id) || !str(p.key)) continue;
    photos.push({ id: str(p.id), key: str(p.key), ...(str(p.url) ? { url: str(p.url) } : {}), ...(p.missing === true ? { missing: true } : {}) });
  }
  return {
    id,
    riderId: str(raw.riderId),
    riderPhone: str(raw.riderPhone),
    orderId,
    step: raw.step,
    storeName: str(raw.storeName),
    dailyNo: str(raw.dailyNo),
    deliveryAddress: str(raw.deliveryAddress),
    operateTime,
    phoneClock: raw.phoneClock === true,
    keptAt: num(raw.keptAt, operateTime),
    stuck: raw.stuck === true,
    seq: num(raw.seq, operateTime),
    idempotencyKey: key,
    images: list(raw.images).filter((u): u is string => typeof u === 'string' && u !== ''),
    photos,
    ...(raw.imagesAs === 'list' ? { imagesAs: 'list' as const } : {}),
  };
}

/** The addresses a delivery is confirmed with: those given, then the kept photos once uploaded. */
export function deliveryImages(rec: OutboxRecord): string[] {
  return [...rec.images, ...rec.photos.flatMap((p) => (p.url ? [p.url] : []))];
}
