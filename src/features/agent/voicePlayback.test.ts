/*
 * Checks the reading of a recording and the stopping of a reply, with plain object fakes in place
 * of the platform's audio.
 */
import { arrayBufferToBase64 } from './base64';
import { readFileAsArrayBuffer, stopAgentVoicePlayback } from './voicePlayback';

/**
 * Five bytes do not fill a whole number of Base64's three-byte groups, and 250 and 255 lie outside
 * ASCII, so a lossy conversion would show.
 */
const BYTES = Uint8Array.from([0, 1, 2, 250, 255]);
/**
 * The error is thrown when the returned function is called, so a table row can hold a failing way
 * without failing itself.
 */
const fail = (message: string) => async () => {
  throw new Error(message);
};

describe('readFileAsArrayBuffer', () => {
  it.each([
    ['the file system first', { readFileAsBase64: async () => arrayBufferToBase64(BYTES), fetchBytes: fail('не нужен') }],
    ['a GET of the URI when the file system fails', { readFileAsBase64: fail('нет доступа к файлу'), fetchBytes: async () => BYTES.slice().buffer }],
  ])('reads through %s', async (_case, audio) => {
    expect([...new Uint8Array(await readFileAsArrayBuffer('file:///cache/rec.m4a', audio))]).toEqual([...BYTES]);
  });

  it.each([
    ["the first way's failure", fail('Нет доступа к файлу'), 'Нет доступа к файлу'],
    ['its own text when the first failure says nothing', fail(''), 'Не удалось прочитать аудио-файл'],
    ['its own text when the first failure is no Error', async () => Promise.reject('x'), 'Не удалось прочитать аудио-файл'],
  ])('reports %s when both ways fail', async (_case, readFileAsBase64, message) => {
    // The fallback fails with "HTTP 404" in each row, so an expected text that matches proves the
    // second error is not the one reported.
    await expect(readFileAsArrayBuffer('blob:x', { readFileAsBase64, fetchBytes: fail('HTTP 404') })).rejects.toThrow(message);
  });
});

describe('stopAgentVoicePlayback', () => {
  it('releases the held player, ignoring a failure, and empties the holder', () => {
    const release = jest.fn(() => {
      throw new Error('already released');
    });
    // The throwing release checks the order: the holder is emptied before the release, so a
    // failure there cannot leave a dead player behind.
    const holder = { current: { play: () => undefined, release, onStatus: () => () => undefined } };
    expect(() => stopAgentVoicePlayback(holder)).not.toThrow();
    expect(release).toHaveBeenCalledTimes(1);
    expect(holder.current).toBeNull();
    expect(() => stopAgentVoicePlayback(holder)).not.toThrow();
  });
});
