// Push registrations and notification records as stored. A notification belongs to one user and is
// read only by that user.
import type Database from 'better-sqlite3';

import type { SessionUser } from '../context';
import type { Bag } from '../http';
import { formatDateTime } from '../time';

const NOTIFICATION_SELECT = 'SELECT id, type, title, body, url, candidate_id, comment_id, read_at, created_at FROM notifications';

type Registration = { token: string; platform: string; workspace: string | null; appVersion: string | null; deviceName: string | null };

/** One row per device token: a phone that changes hands follows the last user who signed in on it. */
export function registerDevice(db: Database.Database, user: SessionUser, device: Registration): void {
  db.prepare(
    `INSERT INTO push_tokens (token, user_id, platform, workspace, app_version, device_name, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT(token) DO UPDATE SET user_id = excluded.user_id, platform = excluded.platform, workspace = excluded.workspace,
       app_version = excluded.app_version, device_name = excluded.device_name, updated_at = excluded.updated_at`,
  ).run(device.token, user.id, device.platform, device.workspace, device.appVersion, device.deviceName, formatDateTime(new Date()));
}

/** The user's own notification, marked read; undefined for another user's or a missing one. */
export function openNotification(db: Database.Database, user: SessionUser, id: number): Bag | undefined {
  const row = db.prepare(`${NOTIFICATION_SELECT} WHERE id = ? AND user_id = ?`).get(id, user.id) as Bag | undefined;
  if (row && !row.read_at) {
    const readAt = formatDateTime(new Date());
    db.prepare('UPDATE notifications SET read_at = ? WHERE id = ?').run(readAt, id);
    row.read_at = readAt;
  }
  return row;
}

/** Stores the test notification of the settings screen; answers it and the user's device count. */
export function storeTestNotification(db: Database.Database, user: SessionUser) {
  const info = db
    .prepare(`INSERT INTO notifications (user_id, type, title, body, url, created_at) VALUES (?, 'test', ?, ?, '/profile', ?)`)
    .run(user.id, 'Тестовое уведомление', 'Уведомления CRM работают', formatDateTime(new Date()));
  const devices = (db.prepare('SELECT COUNT(*) AS n FROM push_tokens WHERE user_id = ?').get(user.id) as { n: number }).n;
  return { notification: db.prepare(`${NOTIFICATION_SELECT} WHERE id = ?`).get(Number(info.lastInsertRowid)) as Bag, devices };
}
