// The wallet's figures and today's income, built from the backend's answers.
import { formatAmount } from '@/utils/money';

export interface WalletFigures {
  balance: string;
  monthIncome: string;
  pendingAmount: string;
}

export interface TodayIncome {
  title: string;
  time: string;
  amount: string;
}

export function emptyFigures(): WalletFigures {
  return { balance: '0.00', monthIncome: '0.00', pendingAmount: '0.00' };
}

export function buildWalletFigures(data: Record<string, unknown>): WalletFigures {
  return {
    balance: formatAmount(data.balance),
    monthIncome: formatAmount(data.monthIncome),
    pendingAmount: formatAmount(data.pendingSettle),
  };
}

function text(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

/** Today's income entries in the order received (a plain list, or a record holding `list`). */
export function buildTodayIncome(data: unknown): TodayIncome[] {
  const list = Array.isArray(data) ? data : Array.isArray((data as { list?: unknown } | null)?.list) ? (data as { list: unknown[] }).list : [];
  // an entry that is no record at all (null, a number) would only be a blank line
  return list.filter((raw) => typeof raw === 'object' && raw !== null && !Array.isArray(raw)).map((raw) => {
    const r = raw as Record<string, unknown>;
    return { title: text(r.title) || '配送收入', time: text(r.time), amount: formatAmount(r.amount) };
  });
}

/** The withdrawal screen, told the balance as shown (commas removed). */
export function withdrawUrl(balance: string): string {
  return `/pages/withdraw/withdraw?balance=${encodeURIComponent(balance.replace(/,/g, ''))}`;
}
