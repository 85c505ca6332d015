// Login secrets: the password cipher shared with the app, password hashes and tokens.
import { createDecipheriv, createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

export const DEFAULT_LOGIN_AES_KEY = 'dmFyZWxvLXJpZGVyLWxvZ2luLWRldi1rZXktMDAwMSE=';

/** Reads the base64 key; it must decode to exactly 32 bytes (AES-256). */
export function loadAesKey(base64: string): Buffer {
  const key = Buffer.from(base64, 'base64');
  if (key.length !== 32 || key.toString('base64') !== base64.trim()) {
    throw new Error('VITE_LOGIN_AES_KEY must be the base64 form of exactly 32 bytes');
  }
  return key;
}

const IV_BYTES = 12;
const TAG_BYTES = 16;

/**
 * Opens base64(iv 12 bytes ‖ AES-256-GCM ciphertext ‖ tag 16 bytes) of UTF-8 text.
 * Gives null when the text is not such a payload or fails authentication.
 */
export function decryptLoginPassword(payload: string, key: Buffer): string | null {
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(payload)) return null;
  const raw = Buffer.from(payload, 'base64');
  if (raw.length <= IV_BYTES + TAG_BYTES) return null;
  try {
    const iv = raw.subarray(0, IV_BYTES);
    const tag = raw.subarray(raw.length - TAG_BYTES);
    const body = raw.subarray(IV_BYTES, raw.length - TAG_BYTES);
    const decipher = createDecipheriv('aes-256-gcm', key, iv);
    decipher.setAuthTag(tag);
    const text = Buffer.concat([decipher.update(body), decipher.final()]).toString('utf8');
    return text;
  } catch {
    return null;
  }
}

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 32 };

/** "scrypt$N$r$p$salt$hash", salt and hash in base64. */
export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password.normalize('NFC'), salt, SCRYPT.keylen, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p });
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64')}$${hash.toString('base64')}`;
}

export function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return Promise.resolve(false);
  const [, n, r, p, saltB64, hashB64] = parts;
  const expected = Buffer.from(hashB64, 'base64');
  return new Promise((resolve) => {
    scrypt(password.normalize('NFC'), Buffer.from(saltB64, 'base64'), expected.length, { N: +n, r: +r, p: +p }, (err, derived) => {
      resolve(!err && derived.length === expected.length && timingSafeEqual(derived, expected));
    });
  });
}

export const newToken = (): string => randomBytes(24).toString('base64url');

/** Tokens are kept only as their hash, so a dump of the state holds no usable login. */
export const tokenKey = (token: string): string => createHash('sha256').update(token).digest('hex');
