// The search history on the phone: newest first, ten at most, no repeats, kept as typed.
import { cache, ORDER_SEARCH_HISTORY } from '@/utils/cache';

const HISTORY_LIMIT = 10;

export function readHistory(): string[] {
  const stored = cache.get<unknown>(ORDER_SEARCH_HISTORY, true);
  if (!Array.isArray(stored)) return [];
  return stored.filter((k): k is string => typeof k === 'string' && k.trim() !== '').slice(0, HISTORY_LIMIT);
}

/** Puts the keyword first and stores the list; blank keywords are not kept. Returns the list to show. */
export function saveKeyword(keyword: string): string[] {
  const current = readHistory();
  if (!keyword.trim()) return current;
  const next = [keyword, ...current.filter((k) => k !== keyword)].slice(0, HISTORY_LIMIT);
  cache.set(ORDER_SEARCH_HISTORY, next);
  return next;
}

export function clearHistory(): void {
  cache.clear(ORDER_SEARCH_HISTORY);
}

/** What the search sends: the trimmed keyword without one leading "#" ("# 12" sends "12"). */
export function searchTerm(keyword: string): string {
  const t = keyword.trim();
  return t.startsWith('#') ? t.slice(1).trim() : t;
}
