// The SMS code typed on the verification screen, handed to the password change screen
// in memory only, so it never lands in the URL or the history.
import { appState } from '@/utils/app-context';

const handed = appState(() => ({ pending: null as { phone: string; code: string } | null }));

export function handOverCode(phone: string, code: string): void {
  handed().pending = { phone, code };
}

/** The code handed over for this number, or '' when there is none. */
export function handedOverCode(phone: string): string {
  const { pending } = handed();
  return pending && phone && pending.phone === phone ? pending.code : '';
}

export function clearHandedOverCode(): void {
  handed().pending = null;
}
