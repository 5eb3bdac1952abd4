// Users and their sessions as stored: the sign-in lookup, tokens (kept only as digests, with an
// expiry), the public user record and the user's own profile changes.
import type Database from 'better-sqlite3';

import type { SessionUser } from '../context';
import { publicUser } from '../records';
import { TOKEN_TTL_MS, tokenDigest } from '../security';

type LoginRow = { id: number; username: string; name: string; role_key: string; password_hash: string };
type ProfileChanges = Partial<Record<'name' | 'username' | 'phone' | 'telegram_chat_id', string>>;

export function loginRow(db: Database.Database, username: string): LoginRow | undefined {
  return db.prepare('SELECT id, username, name, role_key, password_hash FROM users WHERE username = ?').get(username) as LoginRow | undefined;
}

/** The user a token digest belongs to while it has not expired. */
export function sessionRow(db: Database.Database, digest: string, now: number): Omit<LoginRow, 'password_hash'> | undefined {
  return db
    .prepare(
      `SELECT u.id, u.username, u.name, u.role_key FROM tokens t JOIN users u ON u.id = t.user_id
        WHERE t.digest = ? AND t.expires_at > ?`,
    )
    .get(digest, now) as Omit<LoginRow, 'password_hash'> | undefined;
}

/** Stores a new session token of the user (and drops the expired ones). */
export function storeToken(db: Database.Database, userId: number, token: string, now: number): void {
  db.prepare('DELETE FROM tokens WHERE expires_at <= ?').run(now);
  db.prepare('INSERT INTO tokens (digest, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(tokenDigest(token), userId, now, now + TOKEN_TTL_MS);
}

export function userRecord(db: Database.Database, id: number) {
  return publicUser(db.prepare('SELECT * FROM users WHERE id = ?').get(id) as Record<string, unknown>);
}

export function usernameTaken(db: Database.Database, username: string, exceptId: number): boolean {
  return !!db.prepare('SELECT id FROM users WHERE username = ? AND id <> ?').get(username, exceptId);
}

/**
 * Writes the user's profile changes, and a new password hash when one is given: then whoever held
 * another session of this user (a lost phone, an old password) is signed out; the session that made
 * the change (`keepDigest`) stays.
 */
export function saveProfile(db: Database.Database, user: SessionUser, changes: ProfileChanges, passwordHash: string | null, keepDigest: string): void {
  db.transaction(() => {
    for (const [key, value] of Object.entries(changes)) {
      // Column names come from the fixed list of ProfileChanges, never from the request.
      db.prepare(`UPDATE users SET ${key} = ? WHERE id = ?`).run(value, user.id);
    }
    if (passwordHash) {
      db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, user.id);
      db.prepare('DELETE FROM tokens WHERE user_id = ? AND digest <> ?').run(user.id, keepDigest);
    }
  })();
}

export function setAvatar(db: Database.Database, user: SessionUser, storedName: string): void {
  db.prepare('UPDATE users SET dir_img = ? WHERE id = ?').run(storedName, user.id);
}
