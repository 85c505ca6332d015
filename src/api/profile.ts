// Fields read from the stored rider profile, whatever shape the backend gave it.

/** The bound number from a rider profile (text or number), '' when it has none. */
export function profilePhone(profile: unknown): string {
  if (!profile || typeof profile !== 'object') return '';
  const phone = (profile as { phone?: unknown }).phone;
  if (typeof phone === 'string') return phone.trim();
  if (typeof phone === 'number' && Number.isFinite(phone)) return String(phone);
  return '';
}
