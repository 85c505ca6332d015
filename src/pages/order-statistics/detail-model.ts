// The statistics detail's view: the four-step track and which cards show.
import type { OrderInfo } from '@/api/answers/completed-order-detail';
import { DEFAULT_CANCEL_REASON } from '@/api/answers/completed-order-detail';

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

/**
 * Zero-based index of the last step. With four steps, i <= 3 holds for each dot and i < 3 for each
 * step that has a line, so a cancelled order is what leaves one of those unmarked.
 */
const CURRENT_STEP = 3;

/**
 * Marks follow the status, not the times: a step with a blank time is still marked. A cancelled
 * order gives dots true, true, true, false and lines true, true, false, with no line after the
 * last step.
 */
export function buildTrack(info: Pick<OrderInfo, 'status' | 'acceptTime' | 'arriveTime' | 'pickTime' | 'deliverTime' | 'cancelTime'>): TrackStep[] {
  const cancelled = info.status === 'cancelled';
  const titles = ['接单', '到店', '取货', cancelled ? '取消' : '送达'];
  // Paired with titles by index, so both arrays must keep the same order and length.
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
  // Replaces the dispatch text, so a cancelled order never shows how it was assigned.
  if (cancelled) statusTag = info.cancelReason || DEFAULT_CANCEL_REASON;
  // Stays null for a cancelled order, even if its info carries a duration or overtime.
  let verdict: DetailView['verdict'] = null;
  if (!cancelled) {
    verdict = info.isOvertime
      ? { duration: info.deliveryDuration, label: '超时送达', overtime: info.overtimeDuration }
      : { duration: info.deliveryDuration, label: '准时送达', overtime: '' };
  }
  // The income and track cards share one condition, and the cancel card is its exact opposite. A
  // cancelled water order therefore shows goods, income and track but no cancel card, while its
  // header still says 订单已取消.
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
