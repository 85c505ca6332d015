// Login password encryption shared with the backend: AES-256-GCM, a fresh 12-byte iv
// per call, sent as base64(iv ‖ ciphertext ‖ 16-byte tag).
import { LOGIN_AES_KEY } from '@/config';

export class CipherError extends Error {}

/**
 * `atob` gives one character per byte, each with a code from 0 to 255, so the char codes are the
 * bytes.
 */
function fromBase64(b64: string): Uint8Array {
  const bin = atob(b64);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

function toBase64(bytes: Uint8Array): string {
  let bin = '';
  // The bytes go in slices of 32768 because spreading a very large array into one call can exceed
  // the engine's argument limit; 70000 bytes take three rounds.
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(bin);
}

export async function aesEncrypt(plain: string, keyB64: string = LOGIN_AES_KEY): Promise<string> {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) throw new CipherError('当前环境不支持加密，无法安全登录');
  let raw: Uint8Array;
  try {
    raw = fromBase64(keyB64.trim());
  } catch {
    throw new CipherError('登录密钥配置错误');
  }
  // `importKey` would also accept 16 bytes and quietly make it AES-128, so the length is checked
  // first.
  if (raw.length !== 32) throw new CipherError('登录密钥配置错误');
  const key = await subtle.importKey('raw', raw as BufferSource, { name: 'AES-GCM' }, false, ['encrypt']);
  const iv = crypto.getRandomValues(new Uint8Array(12));
  // Web Crypto appends the tag to the ciphertext: 8 bytes of text seal to 24, and with the iv make
  // 36.
  const sealed = new Uint8Array(await subtle.encrypt({ name: 'AES-GCM', iv, tagLength: 128 }, key, new TextEncoder().encode(plain)));
  const out = new Uint8Array(iv.length + sealed.length);
  out.set(iv, 0);
  out.set(sealed, iv.length);
  return toBase64(out);
}
