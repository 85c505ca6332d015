// One page of a paged list answer, as the list screens read it.
import { isObj, refused } from '../read';

export interface PageOf<T> {
  items: T[];
  /** how many entries the backend sent, records or not: a page shorter than the page size is the last */
  size: number;
}

/**
 * The records of `data.list`, each read by `readItem`; entries that are no record are dropped.
 * null when the answer carries no data record or its `list` is no array (null, absent): only [] is
 * the backend saying the list is empty, so the screens count anything else as a failed load. A list
 * whose entries are all unreadable is a failed load too, not an empty one.
 */
export function readPage<T>(data: unknown, readItem: (raw: Record<string, unknown>, index: number) => T | null): PageOf<T> | null {
  if (!isObj(data)) return null;
  const entries = data.list;
  if (!Array.isArray(entries)) return null;
  const items: T[] = [];
  entries.forEach((entry, i) => {
    if (!isObj(entry)) return;
    const item = readItem(entry, i);
    if (item !== null) items.push(item);
  });
  if (entries.length > 0 && items.length === 0) {
    refused('page.list', entries[0]);
    return null;
  }
  return { items, size: entries.length };
}
