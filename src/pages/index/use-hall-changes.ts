// Change detection of the new-task tab, as the rider hears and sees it: new orders are
// announced by voice and one local notification, orders gone while the total dropped as
// cancelled, and the banner follows. Orders the rider took or refused on this phone (here or
// on their detail screen) leave for a known reason and are not announced.
import { ref } from 'vue';
import { notify } from '@/platform/notify';
import { onUnload } from '@/router/lifecycle';
import { playNewOrderVoice, playOrderCancelled } from '@/services/voice';
import { on } from '@/utils/events';
import { createLogger } from '@/utils/log';
import { cancelNotice, idKey, newOrderNotice, type ChangeResult } from './hall-model';

const log = createLogger('[订单大厅]');

export function useHallChanges() {
  const hasNewOrder = ref(false);
  const handledHere = new Set<string>();
  onUnload(on('orderHandled', (id) => handledHere.add(idKey(id))));

  function notifyLocal(n: { title: string; body: string }): void {
    notify(n.title, n.body).catch((err) => log.warn('本地通知失败:', err));
  }

  /** Tab 0's answer was compared with the previous one. */
  function announce(r: ChangeResult): void {
    if (r.hasNewOrder !== undefined) hasNewOrder.value = r.hasNewOrder;
    if (r.newOrders.length) {
      for (const o of r.newOrders) playNewOrderVoice(o);
      notifyLocal(newOrderNotice(r.newOrders));
    }
    if (r.vanishedIds.length) {
      for (const id of r.vanishedIds) playOrderCancelled(id);
      notifyLocal(cancelNotice(r.vanishedIds.length));
    }
  }

  return { hasNewOrder, handledHere, announce };
}
