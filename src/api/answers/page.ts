// One page of a paged list answer, as the list screens read it.
import { isObj, obj } from '../read';

export interface PageOf<T> {
  items: T[];
  /** how many entries the backend sent, records or not: a page shorter than the page size is the last */
  size: number;
}

/**
 * The records of `data.list`, each read by `readItem`; entries that are no record are dropped.
 * null when the answer carries no data record at all, which the screens count as a failure.
 */
export function readPage<T>(data: unknown, readItem: (raw: Record<string, unknown>, index: number) => T | null): PageOf<T> | null {
  if (!isObj(data)) return null;
  const raw = obj(data).list;
  const entries = Array.isArray(raw) ? raw : [];
  const items: T[] = [];
  entries.forEach((entry, i) => {
    if (!isObj(entry)) return;
    const item = readItem(entry, i);
    if (item !== null) items.push(item);
  });
  return { items, size: entries.length };
}
