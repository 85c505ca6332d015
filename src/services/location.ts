// Location reporting: while the rider works, the position goes to the backend every
// 20 s; the per-order distances in the answer go to the hall (`riderDistanceUpdate`)
// and orders about to be late raise a timeout warning. One instance for the app. The
// reports ride the app's 20 s round (round.ts), whose one position fix the hall's list
// shares. Coordinates never go into the log: it can be read off a phone and sent on.
//
// API: startLocationReport(), stopLocationReport(), isLocationReportRunning(),
//      reportLocationOnce(), getLocation() → LocationRecord (rejects when no fix),
//      getListPosition() → LocationRecord | null without waiting on the GPS.
import { reportLocation } from '@/api/rider';
import { vibrateLong } from '@/platform/vibrate';
import { useAppStore } from '@/store';
import { emit } from '@/utils/events';
import { createLogger } from '@/utils/log';
import { showModal } from '@/utils/ui';
import { positionAllowed } from '@/utils/consent';
import { playTimeoutWarning } from './voice';
import type { LocationRecord } from './position-fix';
import { joinRound, newRound, type Round } from './round';

export { getListPosition, getLocation, LAST_FIX_MAX_AGE_MS, LIST_FIX_WAIT_MS,  } from './position-fix';

const log = createLogger('[位置服务]');


interface OrderDistance {
  orderId?: unknown;
  targetType?: unknown;
  distance?: unknown;
  isTimeoutWarning?: unknown;
  orderNo?: unknown;
  estimateMinutes?: unknown;
}

/** leaves the round; null while the reports are stopped */
let leaveRound: (() => void) | null = null;
let reporting = false;

const ZERO: LocationRecord = { latitude: 0, longitude: 0, accuracy: 0, speed: 0, direction: 0, altitude: 0 };

/** Working means the store's work status is exactly true. */
function isWorking(): boolean {
  try {
    return useAppStore().workStatus === true;
  } catch (err) {
    log.error('获取工作状态失败:', err);
    return false;
  }
}

function hasLogin(): boolean {
  try {
    return useAppStore().isLogin;
  } catch {
    return false;
  }
}

// Only a real yes raises the alarm: a mistyped flag ("no", {}) must not warn of a late order.
function isFlagged(v: unknown): boolean {
  return v === true || v === 1 || v === '1' || v === 'true';
}

function orderNoText(v: unknown): string {
  if (typeof v === 'string') return v.trim();
  return typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
}

function warnTimeout(entry: OrderDistance): void {
  vibrateLong().catch((err) => log.warn('振动失败:', err));
  queueWarningModal(`订单#${orderNoText(entry.orderNo)}预计将超时，请加快配送速度！`);
  playTimeoutWarning(entry.orderNo, entry.estimateMinutes);
}

// Dialogs show one after another so a second warning does not replace the first unseen;
// a warning that is already waiting or showing is not queued again.
const modalQueue: string[] = [];
let modalShowing: string | null = null;

function queueWarningModal(content: string): void {
  if (modalShowing === content || modalQueue.includes(content)) return;
  modalQueue.push(content);
  if (!modalShowing) void drainModals();
}

async function drainModals(): Promise<void> {
  while (modalQueue.length) {
    const content = modalQueue.shift()!;
    modalShowing = content;
    try {
      await showModal({ title: '超时预警', content, showCancel: false, confirmText: '知道了' });
    } catch (err) {
      log.error('超时预警弹窗失败:', err);
    }
  }
  modalShowing = null;
}

/** One report now (skipped while one is in flight or while resting), with the round's fix where it runs in one. */
export async function reportLocationOnce(round: Round = newRound()): Promise<void> {
  if (reporting) return;
  // a tick between a logout and the hall's unload must not send the rider to the login screen twice
  if (!hasLogin()) return;
  // without the rider's consent not even a record of zeros goes (he is asked meanwhile)
  if (!positionAllowed()) return;
  if (!isWorking()) {
    log.info('骑手处于休息中状态，跳过本次位置上报');
    return;
  }
  reporting = true;
  try {
    let record: LocationRecord;
    try {
      record = await round.fix();
    } catch (err) {
      log.warn('获取位置失败:', err);
      record = { ...ZERO };
    }
    const res = await reportLocation(record);
    log.info('位置上报成功');
    const data = res.data;
    if (data !== undefined && data !== null) {
      emit('riderDistanceUpdate', data);
      const list = (data as { orderDistances?: unknown }).orderDistances;
      if (Array.isArray(list)) {
        for (const entry of list) {
          if (entry && typeof entry === 'object' && isFlagged((entry as OrderDistance).isTimeoutWarning)) warnTimeout(entry as OrderDistance);
        }
      }
    }
  } catch (err) {
    log.error('位置上报失败:', err);
  } finally {
    reporting = false;
  }
}

export function startLocationReport(): void {
  if (leaveRound !== null) return;
  if (!isWorking()) {
    log.info('骑手处于休息中状态，不启动位置上报');
    return;
  }
  log.info('开始位置上报');
  void reportLocationOnce();
  leaveRound = joinRound((round) => reportLocationOnce(round));
}

export function stopLocationReport(): void {
  leaveRound?.();
  leaveRound = null;
  log.info('停止位置上报');
}

export function isLocationReportRunning(): boolean {
  return leaveRound !== null;
}

/** Tests start from a stopped service. */
export function resetLocationForTests(): void {
  leaveRound?.();
  leaveRound = null;
  reporting = false;
  modalQueue.length = 0;
  modalShowing = null;
}
