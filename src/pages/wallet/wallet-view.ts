// What the wallet shows for a figure it does not know yet, and where "提现" leads.

/** Shown in place of a figure the backend has not given: never a made-up 0.00. */
export const PLACEHOLDER = '--';

/** The withdrawal screen, told the balance as shown (commas removed); without a known balance it reads the backend's own. */
export function withdrawUrl(balance: string | null): string {
  if (balance === null) return '/pages/withdraw/withdraw';
  return `/pages/withdraw/withdraw?balance=${encodeURIComponent(balance.replace(/,/g, ''))}`;
}
