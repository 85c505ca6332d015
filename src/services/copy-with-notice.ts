// A tap that copies an order number: the screen's own notice on success, "复制失败" otherwise.
import { copyText } from '@/platform/clipboard';
import type { Logger } from '@/utils/log';
import { showNotice } from '@/utils/ui';

export async function copyWithNotice(text: string, done: string, log: Pick<Logger, 'error'>): Promise<void> {
  if (!text) return;
  try {
    await copyText(text);
    showNotice(done);
  } catch (err) {
    log.error('复制失败', err);
    showNotice('复制失败');
  }
}
