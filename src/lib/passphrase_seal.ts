// Seals bytes with a key derived from a passphrase: scrypt with a random salt for the key, AES-256-GCM
// with a random nonce for the data, and the caller's associated data (what the box is bound to)
// authenticated with it, so a box opens only with the same passphrase and the same binding.
// Pure JavaScript (audited libraries), so the phone and the browser seal alike.
import { gcm } from '@noble/ciphers/aes';
import { scryptAsync } from '@noble/hashes/scrypt';

/** The cost of the key derivation: about a second on a cheap phone, far too much for guessing. */
export const SCRYPT_PARAMS = { N: 2 ** 15, r: 8, p: 1 } as const;
const SALT_BYTES = 16;
const NONCE_BYTES = 12;
const KEY_BYTES = 32;

export interface SealedBox {
  kdf: { name: 'scrypt'; N: number; r: number; p: number; salt: string };
  cipher: 'AES-256-GCM';
  nonce: string;
  data: string;
}

/** The box would not open: another passphrase, another binding, or changed bytes. */
export class SealBrokenError extends Error {
  constructor() {
    super('sealed data did not open');
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'SealBrokenError';
  }
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

export function bytesToBase64(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i];
    const b = i + 1 < bytes.length ? bytes[i + 1] : 0;
    const c = i + 2 < bytes.length ? bytes[i + 2] : 0;
    const triple = (a << 16) | (b << 8) | c;
    out += ALPHABET[(triple >> 18) & 63] + ALPHABET[(triple >> 12) & 63];
    out += i + 1 < bytes.length ? ALPHABET[(triple >> 6) & 63] : '=';
    out += i + 2 < bytes.length ? ALPHABET[triple & 63] : '=';
  }
  return out;
}

/** Decodes standard base64; throws a SyntaxError on anything else. */
export function base64ToBytes(text: string): Uint8Array {
  if (text.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(text)) throw new SyntaxError('not base64');
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const out = new Uint8Array((text.length / 4) * 3 - padding);
  let at = 0;
  for (let i = 0; i < text.length; i += 4) {
    const quad = [0, 1, 2, 3].map((k) => (text[i + k] === '=' ? 0 : ALPHABET.indexOf(text[i + k])));
    const triple = (quad[0] << 18) | (quad[1] << 12) | (quad[2] << 6) | quad[3];
    for (const byte of [(triple >> 16) & 255, (triple >> 8) & 255, triple & 255]) {
      if (at < out.length) out[at++] = byte;
    }
  }
  return out;
}

const utf8 = (text: string) => new TextEncoder().encode(text);

function deriveKey(passphrase: string, salt: Uint8Array, params: { N: number; r: number; p: number }) {
  return scryptAsync(utf8(passphrase.normalize('NFC')), salt, { ...params, dkLen: KEY_BYTES });
}

export async function seal(
  plain: Uint8Array,
  passphrase: string,
  boundTo: string,
  random: (count: number) => Uint8Array,
): Promise<SealedBox> {
  const salt = random(SALT_BYTES);
  const nonce = random(NONCE_BYTES);
  const key = await deriveKey(passphrase, salt, SCRYPT_PARAMS);
  const data = gcm(key, nonce, utf8(boundTo)).encrypt(plain);
  return {
    kdf: { name: 'scrypt', ...SCRYPT_PARAMS, salt: bytesToBase64(salt) },
    cipher: 'AES-256-GCM',
    nonce: bytesToBase64(nonce),
    data: bytesToBase64(data),
  };
}

/** The box's bytes; throws `SealBrokenError` when the passphrase or the binding is not the sealing one. */
export async function unseal(box: SealedBox, passphrase: string, boundTo: string): Promise<Uint8Array> {
  const { N, r, p } = box.kdf;
  // Bounds on what a file may ask for: a forged cost could otherwise hang the phone.
  if (box.kdf.name !== 'scrypt' || box.cipher !== 'AES-256-GCM' || N > 2 ** 17 || r > 16 || p > 4) {
    throw new SealBrokenError();
  }
  const key = await deriveKey(passphrase, base64ToBytes(box.kdf.salt), { N, r, p });
  try {
    return gcm(key, base64ToBytes(box.nonce), utf8(boundTo)).decrypt(base64ToBytes(box.data));
  } catch {
    throw new SealBrokenError();
  }
}

/** Whether a decoded JSON value has the shape of a sealed box. */
export function isSealedBox(value: unknown): value is SealedBox {
  if (typeof value !== 'object' || value === null) return false;
  const box = value as Record<string, unknown>;
  const kdf = box.kdf as Record<string, unknown> | null | undefined;
  return (
    typeof kdf === 'object' &&
    kdf !== null &&
    typeof kdf.salt === 'string' &&
    [kdf.N, kdf.r, kdf.p].every((n) => typeof n === 'number' && Number.isInteger(n) && n > 0) &&
    typeof box.nonce === 'string' &&
    typeof box.data === 'string'
  );
}
