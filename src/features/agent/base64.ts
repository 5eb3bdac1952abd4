// Standard Base64 (RFC 4648) of raw bytes: the recording and the spoken reply pass through the file
// system as Base64 text. Pure: runs in plain Node and on Hermes, which has no Buffer.

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const VALUES = new Map<number, number>(Array.from(ALPHABET, (char, index) => [char.charCodeAt(0), index]));

/** Bytes to Base64 text, filled with "=" to a multiple of four characters. */
export function arrayBufferToBase64(bytes: ArrayBuffer | Uint8Array): string {
  const data = bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes);
  let out = '';
  let i = 0;
  for (; i + 2 < data.length; i += 3) {
    const n = (data[i] << 16) | (data[i + 1] << 8) | data[i + 2];
    out += ALPHABET[n >> 18] + ALPHABET[(n >> 12) & 63] + ALPHABET[(n >> 6) & 63] + ALPHABET[n & 63];
  }
  const rest = data.length - i;
  if (rest === 1) {
    const n = data[i] << 16;
    out += `${ALPHABET[n >> 18]}${ALPHABET[(n >> 12) & 63]}==`;
  } else if (rest === 2) {
    const n = (data[i] << 16) | (data[i + 1] << 8);
    out += `${ALPHABET[n >> 18]}${ALPHABET[(n >> 12) & 63]}${ALPHABET[(n >> 6) & 63]}=`;
  }
  return out;
}

/**
 * Base64 text to bytes. White space is removed first; the length is three quarters of what is left,
 * rounded down, less one for each "=" at the end (at most two); characters outside the alphabet
 * count as zero.
 */
export function base64ToArrayBuffer(text: string): ArrayBuffer {
  const clean = text.replace(/\s+/g, '');
  let padding = 0;
  if (clean.endsWith('=')) padding = clean.endsWith('==') ? 2 : 1;
  const length = Math.max(0, Math.floor((clean.length * 3) / 4) - padding);
  const out = new Uint8Array(length);
  const value = (index: number) => (index < clean.length ? (VALUES.get(clean.charCodeAt(index)) ?? 0) : 0);
  for (let group = 0, o = 0; o < length; group += 4) {
    const n = (value(group) << 18) | (value(group + 1) << 12) | (value(group + 2) << 6) | value(group + 3);
    out[o++] = n >> 16;
    if (o < length) out[o++] = (n >> 8) & 255;
    if (o < length) out[o++] = n & 255;
  }
  return out.buffer;
}
