// What the bill list of the bills and income screens is given.
import type { ListStatus } from '@/composables/monthly-list';

interface BillListItem {
  title: string;
  time: string;
  amountText: string;
  statusText: string;
  statusClass: string;
  tappable: boolean;
}

export interface BillListProps {
  items: BillListItem[];
  status: ListStatus;
  /** a page after the first failed: the entries stay, the footer offers it again */
  moreFailed: boolean;
  error: string;
  loading: boolean;
  noMore: boolean;
  emptyText: string;
}
