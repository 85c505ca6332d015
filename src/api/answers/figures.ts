// Amounts the screens show, read the way every other shown figure is (see `figure` in ../read):
// kept apart from the readers so the start's first files carry no money arithmetic.
import { formatAmount, parseDecimal } from '@/utils/money';
import { refused } from '../read';

/** A shown amount with two decimals; absent or '' gives `fallback`; anything that is no amount null. */
export function moneyFigure(v: unknown, name: string, fallback: string | null = '0.00'): string | null {
  if (v === undefined || v === '') return fallback;
  if ((typeof v === 'number' || typeof v === 'string') && parseDecimal(v)) return formatAmount(v);
  if (v !== null) refused(name, v);
  return null;
}
