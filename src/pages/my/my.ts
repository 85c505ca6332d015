// The my page's rules: the header block from the stored profile, the month figures kept across
// loads, the unread badge and the work status route.
import type { MonthFigures, RiderCard } from '@/api/answers/my-page';

export const DEFAULT_AVATAR = '/static/logo.png';
export const DEFAULT_NAME = '骑手';

/** What the profile lacks stays as it was shown. */
export function withCard(shown: RiderCard, card: RiderCard): RiderCard {
  return { avatar: card.avatar || shown.avatar, name: card.name || shown.name };
}

/** A figure the new answer did not send keeps the value known before. */
export function mergeFigures(prev: MonthFigures | undefined, next: MonthFigures): MonthFigures {
  return { income: next.income ?? prev?.income ?? null, orderCount: next.orderCount ?? prev?.orderCount ?? null };
}

/** The badge on the bell: nothing for none or unknown, 99+ above 99. */
export function badgeText(unread: number | null | undefined): string {
  if (!unread || unread < 0) return '';
  return unread > 99 ? '99+' : String(unread);
}

/** The work status screen, told which state the rider is in now. */
export function statusRoute(isWorking: boolean): string {
  return `/pages/index/status?isWorking=${isWorking ? 'true' : 'false'}`;
}
