// Pure rules of push registration and of turning a push into a notification record. No React
// Native or Expo import: they run in plain Node.
import { isApiError, type ApiClient } from '@/core/api/client';
import { readId, readText } from '@/core/api/wire';

import { notificationsApi, type NotificationRecord } from './api';

/** The part of the build configuration that can carry the push project id. */
export type PushBuildConfig = {
  expoConfig?: { extra?: { eas?: { projectId?: unknown } | null } | null } | null;
  easConfig?: { projectId?: unknown } | null;
};

const nonEmpty = (value: unknown): string | undefined => (typeof value === 'string' && value.trim() ? value.trim() : undefined);

/**
 * The push project id: the build service's entry in the configuration's extra section, then the
 * build service's own configuration, then the fallback; trimmed. None of them: undefined.
 */
export function resolvePushProjectId(config: PushBuildConfig | null | undefined, fallback?: string): string | undefined {
  return nonEmpty(config?.expoConfig?.extra?.eas?.projectId) ?? nonEmpty(config?.easConfig?.projectId) ?? nonEmpty(fallback);
}

export const MISSING_PROJECT_ID_ERROR = 'The push projectId is not configured for push notifications';

const SILENT_CODES = ['offline', 'timeout', 'server_502'];

/** A 404 (a backend without push support) and transient failures end a registration without a word. */
export function shouldSuppressPushRegistrationError(error: unknown): boolean {
  if (!error || typeof error !== 'object') return false;
  const { status, code } = error as { status?: unknown; code?: unknown };
  return status === 404 || (typeof code === 'string' && SILENT_CODES.includes(code));
}

function errorText(error: unknown): string {
  // A backend failure is written out as its record, so the toast names the code and status too.
  if (isApiError(error)) return JSON.stringify({ code: error.code, status: error.status, message: error.message });
  if (error instanceof Error) return error.message ?? '';
  if (typeof error === 'string') return error;
  try {
    return JSON.stringify(error) ?? '';
  } catch {
    return '';
  }
}

export const PUSH_MESSAGES = {
  firebase: 'Push: Firebase/FCM не настроен для Android-сборки.',
  playServices: 'Push: Google Play Services/FCM недоступен на телефоне.',
  projectId: 'Push: в сборке не найден projectId для push-уведомлений.',
  unknown: 'Push: не удалось зарегистрировать token.',
} as const;

const DETAIL_LIMIT = 120;

/** The toast text of a failed registration. */
export function getPushRegistrationErrorMessage(error: unknown): string {
  const text = errorText(error);
  const lower = text.toLowerCase();
  if (lower.includes('firebaseapp') || lower.includes('firebase')) return PUSH_MESSAGES.firebase;
  if (['service_not_available', 'google play', 'messaging/unknown'].some((part) => lower.includes(part))) return PUSH_MESSAGES.playServices;
  if (lower.includes('projectid') || lower.includes('project id')) return PUSH_MESSAGES.projectId;
  if (text) return `Push: ${text.slice(0, DETAIL_LIMIT)}`;
  return PUSH_MESSAGES.unknown;
}

export const DEFAULT_NOTIFICATION_URL = '/hrs';

/**
 * A path inside the app: one leading "/", not "//" (another host), no backslash (which browsers
 * and routers read as "/"), no blanks or control characters. A push comes from outside, so an
 * address to another site or scheme never reaches the router.
 */
export function isInAppPath(value: unknown): value is string {
  return typeof value === 'string' && /^\/(?![/\\])/.test(value) && !/[\\\s\u0000-\u001f\u007f]/.test(value);
}

/** What a push carries for the app, as the platform hands it over. */
export type PushContent = {
  title?: string | null;
  body?: string | null;
  data?: Record<string, unknown> | null;
};

const optionalId = (value: unknown): number | null => readId(value);

function fromBackend(raw: unknown, id: number): NotificationRecord | undefined {
  if (!raw || typeof raw !== 'object') return undefined;
  const row = raw as Record<string, unknown>;
  const url = readText(row.url);
  return {
    id: readId(row.id) ?? id,
    type: readText(row.type),
    title: readText(row.title),
    body: readText(row.body),
    // An empty url means "nothing to open"; anything else must be an in-app path.
    url: url === '' || isInAppPath(url) ? url : DEFAULT_NOTIFICATION_URL,
    candidate_id: optionalId(row.candidate_id),
    comment_id: optionalId(row.comment_id),
    read_at: typeof row.read_at === 'string' ? row.read_at : null,
    created_at: readText(row.created_at),
  };
}

/** The record built from the push alone. */
export function buildLocalNotificationRecord({ title, body, data }: PushContent, id: number | null): NotificationRecord {
  const type = readText(data?.type);
  return {
    id: id ?? 0,
    type: type || 'push',
    title: title || 'CRM',
    body: body || 'Новое уведомление',
    url: isInAppPath(data?.url) ? data.url : DEFAULT_NOTIFICATION_URL,
    candidate_id: null,
    comment_id: null,
    read_at: null,
    created_at: '',
  };
}

/**
 * A push as a notification record: with a valid `notification_id` the backend's record, otherwise
 * (and whenever that lookup fails) the one built from the push itself.
 */
export async function resolveNotificationRecord(client: ApiClient, content: PushContent): Promise<NotificationRecord> {
  const id = readId(content.data?.notification_id);
  if (id !== null) {
    try {
      const record = fromBackend(await notificationsApi.show(client, id), id);
      if (record) return record;
    } catch {
      // The push itself still says where to go.
    }
  }
  return buildLocalNotificationRecord(content, id);
}
