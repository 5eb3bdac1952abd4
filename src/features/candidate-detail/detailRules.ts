// Rules of the candidate detail sheet. Plain functions of their arguments: no React Native or Expo.

import { readNumber, readText } from '@/core/api/wire';
import { TELEGRAM_LINK_ORIGIN, WHATSAPP_LINK_ORIGIN } from '@/core/config';
import type { UploadFile } from '@/features/candidates';

/** The status that requires a reminder date. */
export const REMINDER_STATUS_ID = 5;
/** The status of an employee, the only one with a QR pass. */
export const EMPLOYEE_STATUS_ID = 100;

/** A drag let go this far down (points) closes the sheet whatever its speed. */
export const SHEET_DISMISS_DISTANCE = 120;
/** A downward flick at least this fast (points per millisecond) closes the sheet however short it was. */
export const SHEET_DISMISS_VELOCITY = 1.1;

/** Largest photo the backend takes for a candidate (3 MB). */
export const MAX_CANDIDATE_PHOTO_BYTES = 3145728;

export function shouldDismissCandidateSheet(dy: number, vy: number): boolean {
  if (!(dy > 0)) return false;
  return dy >= SHEET_DISMISS_DISTANCE || vy >= SHEET_DISMISS_VELOCITY;
}

export type CandidateDetailTabKey = 'info' | 'comments' | 'contact' | 'qr-pass';
export type CandidateDetailTabIcon = 'document' | 'speech-bubble' | 'phone' | 'qr-code';
export type CandidateDetailTab = { key: CandidateDetailTabKey; label: string; icon: CandidateDetailTabIcon };

const BASE_TABS: readonly CandidateDetailTab[] = [
  { key: 'info', label: 'Информация', icon: 'document' },
  { key: 'comments', label: 'Комментарии', icon: 'speech-bubble' },
  { key: 'contact', label: 'Связь', icon: 'phone' },
];
const QR_TAB: CandidateDetailTab = { key: 'qr-pass', label: 'QR-пропуск', icon: 'qr-code' };

export function isEmployeeStatus(status: unknown): boolean {
  return readNumber(status) === EMPLOYEE_STATUS_ID;
}

export function isReminderStatus(status: unknown): boolean {
  return readNumber(status) === REMINDER_STATUS_ID;
}

export function getCandidateDetailTabs(status: unknown): CandidateDetailTab[] {
  return isEmployeeStatus(status) ? [...BASE_TABS, QR_TAB] : [...BASE_TABS];
}

export function resolveCandidateDetailTab(tab: CandidateDetailTabKey, status: unknown): CandidateDetailTabKey {
  return tab === 'qr-pass' && !isEmployeeStatus(status) ? 'info' : tab;
}

/** The date part of a stored reminder ("2024-05-01 10:00" → "2024-05-01"). */
export function normalizeReminderDate(value: string | null | undefined): string {
  return readText(value).slice(0, 10);
}

/** Leaving the reminder status drops the date; choosing it keeps whatever date was held. */
export function reminderAfterStatusChange(status: unknown, remind: string): string {
  return isReminderStatus(status) ? remind : '';
}

export function getCandidateCommentCount(comments: readonly unknown[] | null | undefined): number {
  return comments ? comments.length : 0;
}

const MIME_BY_EXTENSION: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  pdf: 'application/pdf',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
};

export function inferMimeFromName(name: string | null | undefined): string {
  const text = name ?? '';
  const extension = text.slice(text.lastIndexOf('.') + 1).toLowerCase();
  return Object.prototype.hasOwnProperty.call(MIME_BY_EXTENSION, extension) ? MIME_BY_EXTENSION[extension] : 'application/octet-stream';
}

/** An image the library picker returned; fields it could not tell are missing. */
export type PickedImageInfo = { uri: string; name?: string | null; type?: string | null; size?: number | null; file?: Blob | null };

/** A size the picker did not report is not held against the photo: the backend still checks it. */
export function isCandidatePhotoTooLarge(size: number | null | undefined): boolean {
  return typeof size === 'number' && Number.isFinite(size) && size > MAX_CANDIDATE_PHOTO_BYTES;
}

// A browser pick carries its File; it rides along so the upload need not read the blob: address back.
function withFile(file: UploadFile, blob: Blob | null | undefined): UploadFile {
  return blob ? { ...file, file: blob } : file;
}

export function candidatePhotoFile(image: PickedImageInfo, candidateId: number, now: number): UploadFile {
  const name = image.name || `candidate-${candidateId}-${now}.jpg`;
  return withFile({ uri: image.uri, name, type: image.type || inferMimeFromName(name) }, image.file);
}

/** A photo attached to a comment; the library gives no name for camera-roll shots on some devices. */
export function commentPhotoFile(image: PickedImageInfo, now: number): UploadFile {
  return withFile({ uri: image.uri, name: image.name || `photo-${now}.jpg`, type: image.type || 'image/jpeg' }, image.file);
}

export function commentDocumentFile(document: { uri: string; name?: string | null; type?: string | null; file?: Blob | null }): UploadFile {
  const name = document.name || 'Файл';
  return withFile({ uri: document.uri, name, type: document.type || inferMimeFromName(name) }, document.file);
}

export type CandidateContactLinks = { telegram: string; whatsapp: string; call: string };

/**
 * Links of the contact tab. A leading 8 becomes the country code 7; nothing else is added, so a
 * ten-digit number stays as it is. Fewer than ten digits means there is no usable phone.
 */
export function buildCandidateContactLinks(
  phone: string | null | undefined,
  origins: { telegram: string; whatsapp: string } = { telegram: TELEGRAM_LINK_ORIGIN, whatsapp: WHATSAPP_LINK_ORIGIN },
): CandidateContactLinks | null {
  const digits = readText(phone).replace(/\D/g, '');
  if (digits.length < 10) return null;
  const number = digits.startsWith('8') ? `7${digits.slice(1)}` : digits;
  return {
    telegram: `${origins.telegram}/+${number}`,
    whatsapp: `${origins.whatsapp}/${number}`,
    call: `tel:+${number}`,
  };
}

const IMAGE_EXTENSION = /\.(jpg|jpeg|png|webp|gif|heic)(\?|$)/;

/** Whether a comment's attachment is drawn as a thumbnail rather than a file chip. */
export function isImageAttachment(fileUrl: string | null | undefined, fileName: string | null | undefined): boolean {
  const url = readText(fileUrl);
  if (!url) return false;
  const name = (readText(fileName) || url).toLowerCase();
  return IMAGE_EXTENSION.test(name);
}
