// The SMS code typed on the verification screen, handed to the password change screen
// in memory only, so it never lands in the URL or the history.

let pending: { phone: string; code: string } | null = null;

export function handOverCode(phone: string, code: string): void {
  pending = { phone, code };
}

/** The code handed over for this number, or '' when there is none. */
export function handedOverCode(phone: string): string {
  return pending && phone && pending.phone === phone ? pending.code : '';
}

export function clearHandedOverCode(): void {
  pending = null;
}
