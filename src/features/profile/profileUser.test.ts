/*
 * Checks how the answers to profile writes are merged into the stored user: which sent fields
 * replace old ones, and when an avatar answer changes nothing.
 */
import { applyAvatarAnswer, applyProfileUpdate } from './profileUser';

const user = { id: 1, name: 'Анна', username: 'anna', phone: '79161234567', telegram_chat_id: '555', dir_img: 'old.jpg', role: 'HR' };
/**
 * Phone and chat id are empty in the baseline, so a row that does not override them also runs the
 * keep-the-old-value path.
 */
const payload = { name: 'Анна Соколова', username: 'anna', phone: '', telegram_chat_id: '', newpassword: 'secret-2' };

describe('applyProfileUpdate', () => {
  it.each<[string, Partial<typeof payload>, object]>([
    ['an empty chat id keeps the old one, an empty phone too', {}, { name: 'Анна Соколова', telegram_chat_id: '555', phone: '79161234567' }],
    ['a new chat id replaces it', { telegram_chat_id: '777' }, { telegram_chat_id: '777' }],
    ['spaces count as empty', { name: '   ' }, { name: 'Анна' }],
    ['a new login', { username: 'anna.s' }, { username: 'anna.s' }],
  ])('%s', (_name, overrides, expected) => {
    // Role and photo are not part of the payload, so each row also proves that they survive the
    // merge.
    expect(applyProfileUpdate(user, { ...payload, ...overrides })).toMatchObject({ ...expected, role: 'HR', dir_img: 'old.jpg' });
  });

  it('never stores the new password', () => {
    // The baseline payload does carry a password, so its absence here comes from the merge and not
    // from the input.
    expect(applyProfileUpdate(user, payload)).not.toHaveProperty('newpassword');
  });
});

describe('applyAvatarAnswer', () => {
  // The last column is the expected photo, or null when no new user is produced.
  it.each<[string, object, string | null]>([
    ['a success with a path', { status: 'success', dir_img: 'new.jpg' }, 'new.jpg'],
    ['a success without dir_img keeps the avatar', { status: 'success', message: 'ok' }, null],
    ['a success with an empty path', { status: 'success', dir_img: '' }, null],
    ['a refusal', { status: 'error', dir_img: 'new.jpg' }, null],
  ])('%s', (_name, answer, dirImg) => {
    const next = applyAvatarAnswer(user, answer as never);
    expect(next === null ? null : next.dir_img).toBe(dirImg);
  });
});
