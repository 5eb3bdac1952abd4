// Sign-in, the session check and the signed-in user's own profile.
import '@fastify/rate-limit';
import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';

import type { RoleKey, ServerContext, SessionUser } from '../context';
import { permissionsOf } from '../context';
import { DATA_URL_BODY_LIMIT, UPLOAD_LIMIT_BYTES, fail, fold, text } from '../http';
import { loginRow, saveProfile, sessionRow, setAvatar, storeToken, userRecord as userRecordOf, usernameTaken } from '../auth/store';
import { hashPassword, newToken, tokenDigest, verifyPassword } from '../security';
import { IMAGE_TYPES, sniffImageType } from '../storage';
import { TEXT_LIMITS, tooLongMessage } from '../../../src/core/limits';
import { FormText, Scalar, Text } from '../validation';
import { Ok, UserRecord, answers } from '../responses';

const LOGIN = TEXT_LIMITS.login;
const PROFILE = TEXT_LIMITS.profile;

export const LOGIN_PATH = '/auth/login.php';
const WRONG_CREDENTIALS = 'Неверный логин или пароль';
const TOO_MANY_ATTEMPTS = 'Слишком много попыток входа. Попробуйте позже.';
const MIN_PASSWORD_LENGTH = 4;

/** Failed sign-ins allowed within a window, per login name and per address; successful ones are not counted. */
export type LoginLimits = { maxPerName?: number; maxPerAddress?: number; windowMs?: number };

export const DEFAULT_LOGIN_LIMITS: Required<LoginLimits> = { maxPerName: 10, maxPerAddress: 30, windowMs: 5 * 60 * 1000 };

export type Session = { user: SessionUser; digest: string };

export function currentUser(request: FastifyRequest): SessionUser {
  if (!request.user) fail(401, 'Необходима авторизация');
  return request.user;
}

/** Resolves the bearer token of a request to its user, or null when it is missing, unknown or expired. */
export function authenticate(ctx: ServerContext, header: string | undefined): Session | null {
  // The scheme is case-insensitive (RFC 9110); the token itself is exactly what the login gave.
  const match = /^bearer[ \t]+([A-Za-z0-9_-]{20,200})$/i.exec(header ?? '');
  if (!match) return null;
  const digest = tokenDigest(match[1]);
  const row = sessionRow(ctx.db, digest, Date.now());
  if (!row) return null;
  return { user: { id: row.id, username: row.username, name: row.name, roleKey: row.role_key as RoleKey, permissions: permissionsOf(row.role_key) }, digest };
}

const userRecord = (ctx: ServerContext, id: number) => userRecordOf(ctx.db, id);

const LoginBody = Type.Object({
  // A sign-in refused for its length says no more than any other refused sign-in.
  username: Type.Optional(Scalar({ maxLength: LOGIN.username.maxLength, errorMessage: 'Укажите логин и пароль' })),
  password: Type.Optional(Type.Union([Type.String({ maxLength: LOGIN.password.maxLength }), Type.Null()], { errorMessage: 'Укажите логин и пароль' })),
});

const ProfileBody = Type.Object({
  name: Type.Optional(FormText(PROFILE.name)),
  username: Type.Optional(FormText(PROFILE.username)),
  phone: Type.Optional(FormText(PROFILE.phone)),
  telegram_chat_id: Type.Optional(FormText(PROFILE.telegram_chat_id)),
  newpassword: Type.Optional(
    Type.Union([Text({ maxLength: PROFILE.newpassword.maxLength, errorMessage: { maxLength: tooLongMessage(PROFILE.newpassword) } }), Type.Null()], {
      errorMessage: 'Некорректный пароль',
    }),
  ),
});

const AvatarBody = Type.Object({ image: Type.Optional(Type.Union([Type.String(), Type.Null()], { errorMessage: 'Ожидается изображение в формате data URL' })) });

// Profile edits answer their refusals as 200 `{ status: "error", message }`; the settings screen shows them.
const ProfileAnswer = Type.Union([
  Type.Object({ status: Type.String(), message: Type.String(), user: UserRecord, dir_img: Type.Optional(Type.String()) }),
  Type.Object({ status: Type.String(), message: Type.String() }),
]);

export const authRoutes: FastifyPluginAsyncTypebox<{ ctx: ServerContext; loginLimits?: LoginLimits }> = async (app, { ctx, loginLimits }) => {
  const limits = { ...DEFAULT_LOGIN_LIMITS, ...loginLimits };
  // Each sign-in takes a slot up front and gives it back when the password was right, so a burst of
  // parallel guesses cannot all pass a check made before any of them failed.
  const byAddress = app.createRateLimit({ max: limits.maxPerAddress, timeWindow: limits.windowMs });
  const byName = app.createRateLimit({
    max: limits.maxPerName,
    timeWindow: limits.windowMs,
    keyGenerator: (request) => `login:${fold(text(request.body as Record<string, unknown>, 'username')).slice(0, 200)}`,
  });

  app.post(LOGIN_PATH, { config: { public: true }, schema: { body: LoginBody, response: answers(Ok({ token: Type.String(), user: UserRecord })) } }, async (request, reply) => {
    const body = request.body;
    // The login name is trimmed (the app sends it as typed); the password is taken exactly as typed.
    const username = text(body, 'username');
    const password = typeof body.password === 'string' ? body.password : '';
    if (!username || !password) return reply.code(400).send({ success: false, error: 'Укажите логин и пароль' });
    const checks = [byAddress, byName];
    const limited = await Promise.all(checks.map((check) => check(request)));
    const giveBack = () => Promise.all(checks.map((check) => check(request, { refund: true })));
    let wait = 0;
    for (const limit of limited) if (!limit.isAllowed && limit.isExceeded) wait = Math.max(wait, limit.ttlInSeconds, 1);
    if (wait) {
      // Refused without checking the password, so this attempt counts as none.
      await giveBack();
      return reply.code(429).header('Retry-After', String(wait)).send({ success: false, error: TOO_MANY_ATTEMPTS });
    }
    const row = loginRow(ctx.db, username);
    const ok = await verifyPassword(password, row?.password_hash);
    if (!row || !ok) return reply.code(401).send({ success: false, error: WRONG_CREDENTIALS });
    await giveBack();
    const token = newToken();
    storeToken(ctx.db, row.id, token, Date.now());
    return { success: true, token, user: userRecord(ctx, row.id) };
  });

  app.get('/auth/me.php', { schema: { response: answers(Ok({ user: UserRecord })) } }, async (request) => {
    const user = currentUser(request);
    return { success: true, user: userRecord(ctx, user.id) };
  });

  // Refusals (taken login, short password, a malformed field) answer 200 with status "error": the
  // settings screen shows the message as the backend's word, while transport failures get a message of their own.
  app.post('/auth/update.php', { schema: { body: ProfileBody, response: answers(ProfileAnswer) }, attachValidation: true }, async (request) => {
    const user = currentUser(request);
    if (request.validationError) return { status: 'error', message: request.validationError.message };
    const body = request.body;
    const changes: Record<string, string> = {};
    for (const key of ['name', 'username', 'phone', 'telegram_chat_id'] as const) {
      const value = text(body, key);
      if (value.length > PROFILE[key].maxLength) return { status: 'error', message: tooLongMessage(PROFILE[key]) };
      // An empty field leaves the stored value, the same rule the app applies to its copy of the user.
      if (value !== '') changes[key] = value;
    }
    if (changes.username && !/^[A-Za-z0-9._-]{2,64}$/.test(changes.username)) {
      return { status: 'error', message: 'Логин может содержать латинские буквы, цифры, точку, дефис и подчёркивание' };
    }
    if (changes.telegram_chat_id && !/^-?\d{1,20}$/.test(changes.telegram_chat_id)) {
      return { status: 'error', message: 'Telegram chat ID должен состоять из цифр' };
    }
    if (changes.username) {
      if (usernameTaken(ctx.db, changes.username, user.id)) return { status: 'error', message: 'Этот логин уже занят' };
    }
    const newPassword = typeof body.newpassword === 'string' ? body.newpassword.trim() : '';
    if (newPassword && newPassword.length < MIN_PASSWORD_LENGTH) {
      return { status: 'error', message: `Пароль должен быть не короче ${MIN_PASSWORD_LENGTH} символов` };
    }
    const hash = newPassword ? await hashPassword(newPassword) : null;
    saveProfile(ctx.db, user, changes, hash, request.tokenDigest);
    return { status: 'success', message: newPassword ? 'Профиль и пароль обновлены' : 'Профиль обновлён', user: userRecord(ctx, user.id) };
  });

  app.post('/auth/avatar.php', { schema: { body: AvatarBody, response: answers(ProfileAnswer) }, attachValidation: true, bodyLimit: DATA_URL_BODY_LIMIT }, async (request) => {
    const user = currentUser(request);
    if (request.validationError) return { status: 'error', message: request.validationError.message };
    const image = text(request.body, 'image');
    const match = /^data:([a-z]+\/[a-z0-9.+-]+);base64,([A-Za-z0-9+/=\s]+)$/i.exec(image);
    if (!match) return { status: 'error', message: 'Ожидается изображение в формате data URL' };
    const mime = match[1].toLowerCase() === 'image/jpg' ? 'image/jpeg' : match[1].toLowerCase();
    if (!IMAGE_TYPES.includes(mime)) return { status: 'error', message: 'Поддерживаются изображения JPEG, PNG, WebP, GIF и HEIC' };
    const data = Buffer.from(match[2], 'base64');
    if (data.length === 0) return { status: 'error', message: 'Пустое изображение' };
    if (data.length > UPLOAD_LIMIT_BYTES) return { status: 'error', message: 'Фото слишком большое (макс 20 МБ)' };
    // The bytes decide what is stored and served: a page or a script declared as a PNG is refused.
    const actual = sniffImageType(data);
    if (!actual) return { status: 'error', message: 'Файл не похож на изображение' };
    const stored = await ctx.uploads.save('profile', data, { originalName: `avatar-${user.id}`, mime: actual, ownerId: user.id });
    setAvatar(ctx.db, user, stored.storedName);
    return { status: 'success', message: 'Фото профиля обновлено', dir_img: stored.storedName, user: userRecord(ctx, user.id) };
  });
};
