// The employee's attendance pass: the backend issues a personal link whose page shows the QR code;
// the app only loads, creates and shares that link.

import { ApiError, type ApiClient } from '@/core/api/client';
import { readText } from '@/core/api/wire';
import { TELEGRAM_LINK_ORIGIN, WHATSAPP_LINK_ORIGIN } from '@/core/config';
import { type WriteOptions, idempotencyHeaders } from '@/core/api/idempotency';

export type QrLink = { url: string; createdAt: string };

export type QrShareTargets = {
  phoneDigits: string;
  message: string;
  telegram: string;
  whatsapp: string;
  sms: string;
};

export const QR_LINK_PATH = '/candidates/qr-link.php';
export const QR_GET_TIMEOUT_MS = 8000;
export const QR_CREATE_TIMEOUT_MS = 12000;
export const QR_BAD_RESPONSE_MESSAGE = 'Некорректный ответ QR API';

function badResponse(): ApiError {
  return new ApiError('unknown', QR_BAD_RESPONSE_MESSAGE);
}

/** The body of either request: `{ link: null }`, `{ link: "<url>" }` or `{ link: { url, createdAt } }`. */
export function parseLinkResponse(body: unknown): QrLink | null {
  if (!body || typeof body !== 'object' || Array.isArray(body) || !Object.prototype.hasOwnProperty.call(body, 'link')) {
    throw badResponse();
  }
  const link = (body as { link: unknown }).link;
  if (link === null) return null;
  if (typeof link === 'string' && link) return { url: link, createdAt: '' };
  if (link && typeof link === 'object' && !Array.isArray(link)) {
    const { url, createdAt } = link as { url?: unknown; createdAt?: unknown };
    if (typeof url === 'string' && url) return { url, createdAt: typeof createdAt === 'string' ? createdAt : '' };
  }
  throw badResponse();
}

export const qrAttendanceApi = {
  /** The employee's link, or null when none has been issued yet. */
  async get(client: ApiClient, id: number): Promise<QrLink | null> {
    const response = await client.get(QR_LINK_PATH, { params: { id }, timeout: QR_GET_TIMEOUT_MS });
    return parseLinkResponse(response.data);
  },

  /** Issues a link; an answer without one is a failure, never "no link". */
  async create(client: ApiClient, id: number, write?: WriteOptions): Promise<QrLink> {
    const response = await client.post(
      QR_LINK_PATH,
      { id },
      { timeout: QR_CREATE_TIMEOUT_MS, headers: { 'Content-Type': 'application/json', ...idempotencyHeaders(write) } },
    );
    const link = parseLinkResponse(response.data);
    if (!link) throw badResponse();
    return link;
  },
};

/**
 * Recipient number in international digits without "+": a domestic 8-prefixed number and a bare
 * ten-digit number both get the country code 7; anything else is kept as typed, so a foreign or
 * short number is still offered and the messenger decides.
 */
export function normalizeRecipientPhone(phone: string | null | undefined): string {
  const digits = readText(phone).replace(/\D/g, '');
  if (digits.length === 11 && digits.startsWith('8')) return `7${digits.slice(1)}`;
  if (digits.length === 10) return `7${digits}`;
  return digits;
}

export function buildEmployeeQrShareTargets(
  phone: string | null | undefined,
  url: string,
  origins: { telegram: string; whatsapp: string } = { telegram: TELEGRAM_LINK_ORIGIN, whatsapp: WHATSAPP_LINK_ORIGIN },
): QrShareTargets {
  const phoneDigits = normalizeRecipientPhone(phone);
  const message = `Ваш QR-пропуск для отметки посещаемости: ${url}`;
  if (!phoneDigits) return { phoneDigits, message, telegram: '', whatsapp: '', sms: '' };
  // encodeURIComponent leaves exactly A–Z a–z 0–9 - _ . ! ~ * ' ( ) unescaped and writes UTF-8 escapes.
  // A lone surrogate in the link would make it throw.
  const text = encodeURIComponent(message.replace(/[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g, '\ufffd'));
  return {
    phoneDigits,
    message,
    telegram: `${origins.telegram}/+${phoneDigits}?text=${text}`,
    whatsapp: `${origins.whatsapp}/${phoneDigits}?text=${text}`,
    sms: `sms:+${phoneDigits}?body=${text}`,
  };
}

/** "Создана: …" line: day.month.year of whatever date text the backend sent, "сейчас" when none. */
export function formatQrCreatedAt(createdAt: string): string {
  const text = createdAt.trim();
  if (!text) return 'сейчас';
  const iso = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  if (iso) return `${iso[3]}.${iso[2]}.${iso[1]}`;
  const time = Date.parse(text);
  if (!Number.isFinite(time)) return text;
  const date = new Date(time);
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${pad(date.getDate())}.${pad(date.getMonth() + 1)}.${date.getFullYear()}`;
}
