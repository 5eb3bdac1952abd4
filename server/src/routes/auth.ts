// Sign-in, the session check and the signed-in user's own profile.
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { RoleKey, ServerContext, SessionUser } from '../context';
import { permissionsOf } from '../context';
import { UPLOAD_LIMIT_BYTES, bodyOf, fail, text } from '../http';
import { publicUser } from '../records';
import { TOKEN_TTL_MS, hashPassword, newToken, tokenDigest, verifyPassword } from '../security';
import { IMAGE_TYPES } from '../storage';

export const LOGIN_PATH = '/backend/auth/login.php';
const WRONG_CREDENTIALS = 'Неверный логин или пароль';
const MIN_PASSWORD_LENGTH = 4;

type UserRow = { id: number; username: string; name: string; role_key: string; password_hash: string };

export function currentUser(request: FastifyRequest): SessionUser {
  if (!request.user) fail(401, 'Необходима авторизация');
  return request.user as SessionUser;
}

/** Resolves the bearer token of a request to its user, or null when it is missing, unknown or expired. */
export function authenticate(ctx: ServerContext, header: string | undefined): SessionUser | null {
  const match = /^Bearer\s+([A-Za-z0-9_-]{20,200})$/.exec(header ?? '');
  if (!match) return null;
  const row = ctx.db
    .prepare(
      `SELECT u.id, u.username, u.name, u.role_key FROM tokens t JOIN users u ON u.id = t.user_id
        WHERE t.digest = ? AND t.expires_at > ?`,
    )
    .get(tokenDigest(match[1]), Date.now()) as Omit<UserRow, 'password_hash'> | undefined;
  if (!row) return null;
  return { id: row.id, username: row.username, name: row.name, roleKey: row.role_key as RoleKey, permissions: permissionsOf(row.role_key) };
}

function userRecord(ctx: ServerContext, id: number) {
  return publicUser(ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as Record<string, unknown>);
}

export function registerAuthRoutes(app: FastifyInstance, ctx: ServerContext) {
  app.post(LOGIN_PATH, async (request, reply) => {
    const body = bodyOf(request);
    // The login name is trimmed (the app sends it as typed); the password is taken exactly as typed.
    const username = text(body, 'username');
    const password = typeof body.password === 'string' ? body.password : '';
    if (!username || !password) return reply.code(400).send({ success: false, error: 'Укажите логин и пароль' });
    const row = ctx.db.prepare('SELECT id, username, name, role_key, password_hash FROM users WHERE username = ?').get(username) as UserRow | undefined;
    const ok = await verifyPassword(password, row?.password_hash);
    if (!row || !ok) return reply.code(401).send({ success: false, error: WRONG_CREDENTIALS });
    const token = newToken();
    const now = Date.now();
    ctx.db.prepare('DELETE FROM tokens WHERE expires_at <= ?').run(now);
    ctx.db.prepare('INSERT INTO tokens (digest, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(tokenDigest(token), row.id, now, now + TOKEN_TTL_MS);
    return { success: true, token, user: userRecord(ctx, row.id) };
  });

  app.get('/backend/auth/me.php', async (request) => {
    const user = currentUser(request);
    return { success: true, user: userRecord(ctx, user.id) };
  });

  // Refusals (taken login, short password) answer 200 with status "error": the settings screen shows the
  // message as the backend's word, while transport failures get a message of their own.
  app.post('/backend/auth/update.php', async (request) => {
    const user = currentUser(request);
    const body = bodyOf(request);
    const changes: Record<string, string> = {};
    for (const key of ['name', 'username', 'phone', 'telegram_chat_id'] as const) {
      const value = text(body, key);
      if (value.length > 200) return { status: 'error', message: 'Слишком длинное значение' };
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
      const taken = ctx.db.prepare('SELECT id FROM users WHERE username = ? AND id <> ?').get(changes.username, user.id);
      if (taken) return { status: 'error', message: 'Этот логин уже занят' };
    }
    const newPassword = typeof body.newpassword === 'string' ? body.newpassword.trim() : '';
    if (newPassword && newPassword.length < MIN_PASSWORD_LENGTH) {
      return { status: 'error', message: `Пароль должен быть не короче ${MIN_PASSWORD_LENGTH} символов` };
    }
    const hash = newPassword ? await hashPassword(newPassword) : null;
    const update = ctx.db.transaction(() => {
      for (const [key, value] of Object.entries(changes)) {
        // Column names come from the fixed list above, never from the request.
        ctx.db.prepare(`UPDATE users SET ${key} = ? WHERE id = ?`).run(value, user.id);
      }
      if (hash) ctx.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, user.id);
    });
    update();
    return { status: 'success', message: newPassword ? 'Профиль и пароль обновлены' : 'Профиль обновлён', user: userRecord(ctx, user.id) };
  });

  app.post('/backend/auth/avatar.php', async (request) => {
    const user = currentUser(request);
    const image = text(bodyOf(request), 'image');
    const match = /^data:([a-z]+\/[a-z0-9.+-]+);base64,([A-Za-z0-9+/=\s]+)$/i.exec(image);
    if (!match) return { status: 'error', message: 'Ожидается изображение в формате data URL' };
    const mime = match[1].toLowerCase() === 'image/jpg' ? 'image/jpeg' : match[1].toLowerCase();
    if (!IMAGE_TYPES.includes(mime)) return { status: 'error', message: 'Поддерживаются изображения JPEG, PNG, WebP, GIF и HEIC' };
    const data = Buffer.from(match[2], 'base64');
    if (data.length === 0) return { status: 'error', message: 'Пустое изображение' };
    if (data.length > UPLOAD_LIMIT_BYTES) return { status: 'error', message: 'Фото слишком большое (макс 20 МБ)' };
    const stored = ctx.uploads.save('profile', data, { originalName: `avatar-${user.id}`, mime, ownerId: user.id });
    ctx.db.prepare('UPDATE users SET dir_img = ? WHERE id = ?').run(stored.storedName, user.id);
    return { status: 'success', message: 'Фото профиля обновлено', dir_img: stored.storedName, user: userRecord(ctx, user.id) };
  });
}
