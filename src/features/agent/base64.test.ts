/*
 * Holds the Base64 encoder and decoder against Node's Buffer on random bytes, then pins the
 * decoder's lenient reading with fixed texts. The random cases cover only well-formed text, so the
 * tables carry the rules for white space, missing padding and foreign characters.
 */
import { randomBytes } from 'node:crypto';

import { arrayBufferToBase64, base64ToArrayBuffer } from './base64';

const bytesOf = (buffer: ArrayBuffer) => Buffer.from(new Uint8Array(buffer));

describe('Base64 against Node', () => {
  // Lengths 0 to 10 reach every remainder modulo three, so each padding branch runs; 65,537 is 3 ×
  // 21,845 + 2, a long input ending in one "=".
  it.each([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 65_537])('encodes and decodes %i random bytes as Buffer does', (length) => {
    const bytes = randomBytes(length);
    const text = arrayBufferToBase64(new Uint8Array(bytes));
    expect(text).toBe(bytes.toString('base64'));
    expect(bytesOf(base64ToArrayBuffer(text)).equals(bytes)).toBe(true);
  });

  it('encodes an ArrayBuffer as well as a view of one', () => {
    const bytes = randomBytes(32);
    const view = new Uint8Array(bytes);
    expect(arrayBufferToBase64(view.slice().buffer)).toBe(bytes.toString('base64'));
  });
});

describe('the decoder', () => {
  it.each([
    ['white space anywhere', 'SGVs\n bG8s\tIHdv cmxk\r\n', 'Hello, world'],
    ['one "="', 'SGk/', 'Hi?'],
    ['two "="', 'SA==', 'H'],
    ['no padding on a short tail', 'SGk', 'Hi'],
    ['the empty text', '', ''],
  ])('reads %s', (_case, text, expected) => {
    expect(bytesOf(base64ToArrayBuffer(text)).toString('latin1')).toBe(expected);
  });

  // "SGVsb" has five characters: 5 × 3 / 4 = 3.75, so three bytes.
  it.each([
    ['"===" counts two "="', 'SA===', 1],
    ['four characters and "==" give one byte', 'SA==', 1],
    ['three quarters rounded down', 'SGVsb', 3],
  ])('takes the length from the text: %s', (_case, text, length) => {
    expect(base64ToArrayBuffer(text).byteLength).toBe(length);
  });

  it('decodes characters outside the alphabet as zero', () => {
    expect([...new Uint8Array(base64ToArrayBuffer('!!!!'))]).toEqual([0, 0, 0]);
    expect([...new Uint8Array(base64ToArrayBuffer('/w*A'))]).toEqual([...Buffer.from('/wAA', 'base64')]);
  });
});
