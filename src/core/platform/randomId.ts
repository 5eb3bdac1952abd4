/**
 * A v4 UUID from the Web Crypto random source, which browsers and Node both provide. Older browsers
 * lack `randomUUID` (it also needs a secure context), so the UUID is then built from
 * `getRandomValues`; a runtime without either has no secure random source and fails plainly rather
 * than hand out guessable ids.
 */
export function randomId(): string {
  const webCrypto = globalThis.crypto;
  if (typeof webCrypto?.randomUUID === 'function') return webCrypto.randomUUID();
  if (typeof webCrypto?.getRandomValues !== 'function') throw new Error('Нет источника случайных чисел');
  const bytes = webCrypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
