// The last list of each hall tab, kept on the phone with the time it came, per rider: after a
// start without network the hall shows the orders the rider carries from it, with their age.
import { readOrderPage } from '@/api/answers/hall';
import { cache, UID } from '@/utils/cache';
import type { OrderPage, TabIndex } from './hall-model';

const KEY = 'hallList';

const keyOf = (tab: TabIndex): string | null => {
  const uid = cache.get(UID);
  // no rider id yet: nothing is kept, so no list can show under another rider
  return uid ? `${KEY}_${uid}_${tab}` : null;
};

export function keepList(tab: TabIndex, page: OrderPage, now = Date.now()): void {
  const key = keyOf(tab);
  if (key) cache.set(key, { savedAt: now, list: page.list, total: page.total });
}

export function keptList(tab: TabIndex): { savedAt: number; page: OrderPage } | null {
  const key = keyOf(tab);
  const raw = key ? cache.get<{ savedAt?: unknown; list?: unknown; total?: unknown }>(key, true) : null;
  if (!raw || typeof raw.savedAt !== 'number' || !Array.isArray(raw.list)) return null;
  const page = readOrderPage({ list: raw.list, total: raw.total });
  return page ? { savedAt: raw.savedAt, page } : null;
}

export function keptListNote(savedAt: number, now = Date.now()): string {
  return `离线，订单为${Math.max(0, Math.floor((now - savedAt) / 60000))}分钟前的数据`;
}
