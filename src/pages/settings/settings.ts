// Settings logic without a screen: the cache size text and a clearing that keeps the login.
import { LOGIN_STATUS, PRESERVED_KEYS, WORK_STATUS } from '@/utils/cache';

/** 512 → "512B", 15360 → "15KB", 2464153 → "2.35MB". */
export function formatSize(bytes: unknown): string {
  const n = Number(bytes);
  const size = Number.isFinite(n) && n > 0 ? n : 0;
  if (size < 1024) return `${Math.floor(size)}B`;
  if (size < 1048576) return `${Math.round(size / 1024)}KB`;
  return `${(size / 1048576).toFixed(2)}MB`;
}

const preserved = new Set<string>(PRESERVED_KEYS);

/** Every stored key a clearing removes: all but the six that hold the login state. */
export function keysToRemove(keys: Iterable<string>): string[] {
  return [...keys].filter((k) => !preserved.has(k));
}

interface KeyStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  clear(key: string): void;
  keys(): string[];
}

export interface ClearingSteps {
  storage: KeyStore;
  /** removes the app's cache files; may fail, the storage is cleared anyway */
  clearFiles: () => Promise<void>;
  /** re-applies the kept token to the app state */
  updateLogin: (token: string) => void;
}

/**
 * Clears the app's cache and every storage key except the login state, then
 * writes the kept values back (the work status too when it is "false") and
 * re-applies the token, so the rider stays logged in.
 */
export async function clearCacheKeepingLogin({ storage, clearFiles, updateLogin }: ClearingSteps): Promise<{ filesCleared: boolean }> {
  const kept = new Map<string, string>();
  for (const key of PRESERVED_KEYS) {
    const v = storage.get(key);
    if (v !== null && (v !== '' || key === WORK_STATUS)) kept.set(key, v);
  }
  let filesCleared = true;
  try {
    await clearFiles();
  } catch {
    filesCleared = false;
  }
  for (const key of keysToRemove(storage.keys())) storage.clear(key);
  for (const [key, value] of kept) storage.set(key, value);
  const token = kept.get(LOGIN_STATUS);
  if (token) updateLogin(token);
  return { filesCleared };
}
