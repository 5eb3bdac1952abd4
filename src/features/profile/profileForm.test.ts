/*
 * Pins the pure helpers behind the profile settings form. Stored user data becomes form text,
 * edited text becomes the update body, and avatar values become either a versioned address or a
 * data URL. A phone stored as 89161234567 shows as +7 (916) 123-45-67 and is sent as 79161234567.
 */
import { buildAvatarDataUrl, buildAvatarUrl, buildProfileFormInitialValues, buildProfileUpdatePayload, type ProfileForm } from './profileForm';

describe('buildProfileFormInitialValues', () => {
  it.each<[string, object | null, ProfileForm]>([
    [
      'a full user',
      { id: 1, name: 'Анна', username: 'anna', phone: '89161234567', telegram_chat_id: 555 },
      { name: 'Анна', username: 'anna', phone: '+7 (916) 123-45-67', telegram_chat_id: '555', newpassword: '' },
    ],
    ['a user without phone', { id: 1 }, { name: '', username: '', phone: 'Не указан', telegram_chat_id: '', newpassword: '' }],
    ['no user', null, { name: '', username: '', phone: 'Не указан', telegram_chat_id: '', newpassword: '' }],
  ])('%s', (_name, user, form) => {
    // The cast lets a row pass a partial user, such as one with just an id.
    expect(buildProfileFormInitialValues(user as never)).toEqual(form);
  });
});

describe('buildProfileUpdatePayload', () => {
  // The baseline carries outer spaces, so the rows with few overrides still exercise trimming.
  const form: ProfileForm = { name: ' Анна ', username: ' anna ', phone: '+7 (916) 123-45-67', telegram_chat_id: ' 555 ', newpassword: '' };

  it.each<[string, Partial<ProfileForm>, object]>([
    ['trims and keeps digits of the phone', {}, { name: 'Анна', username: 'anna', phone: '79161234567', telegram_chat_id: '555' }],
    ['"Не указан" sends an empty phone', { phone: 'Не указан' }, { name: 'Анна', username: 'anna', phone: '', telegram_chat_id: '555' }],
    ['spaces as password send none', { newpassword: '   ' }, { name: 'Анна', username: 'anna', phone: '79161234567', telegram_chat_id: '555' }],
    ['a password is trimmed', { newpassword: ' secret-2 ' }, { name: 'Анна', username: 'anna', phone: '79161234567', telegram_chat_id: '555', newpassword: 'secret-2' }],
  ])('%s', (_name, overrides, payload) => {
    // toStrictEqual also fails on a key that is present but undefined, so the first three rows
    // prove newpassword is absent rather than blank.
    expect(buildProfileUpdatePayload({ ...form, ...overrides })).toStrictEqual(payload);
  });

  it('keeps the members in order', () => {
    // Object equality ignores key order, hence this separate check with a password present.
    expect(Object.keys(buildProfileUpdatePayload({ ...form, newpassword: 'x' }))).toEqual(['name', 'username', 'phone', 'telegram_chat_id', 'newpassword']);
  });
});

describe('avatar addresses', () => {
  // Columns: case, workspace, stored photo value, version, expected address. Version 0 still adds
  // "v=0", and an address that already has "?" gets "&v=5".
  it.each<[string, string | null, unknown, number, string | undefined]>([
    ['a stored name', 'http://127.0.0.1:8787', 'a.jpg', 0, 'http://127.0.0.1:8787/uploads/profile/a.jpg?v=0'],
    ['an address with a query', 'http://127.0.0.1:8787', 'https://cdn.example.com/a.jpg?s=1', 5, 'https://cdn.example.com/a.jpg?s=1&v=5'],
    ['no photo', 'http://127.0.0.1:8787', '', 1, undefined],
    ['no workspace', null, 'a.jpg', 1, undefined],
  ])('%s', (_name, workspace, dirImg, version, url) => {
    expect(buildAvatarUrl(workspace, dirImg, version)).toBe(url);
  });

  // A missing type falls back to image/jpeg.
  it.each<[string | undefined, string]>([
    ['image/png', 'data:image/png;base64,AAAA'],
    [undefined, 'data:image/jpeg;base64,AAAA'],
  ])('data URL for type %j', (type, url) => {
    expect(buildAvatarDataUrl('AAAA', type)).toBe(url);
  });
});
