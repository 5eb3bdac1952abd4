import { readText } from '@/core/api/wire';

/** First letter of the trimmed name, else of the trimmed login, else "P", in upper case. */
export function getUserInitial(user?: { name?: string | null; username?: string | null } | null): string {
  // The user record is stored as the backend sent it: a field may hold a number or junk.
  const name = readText(user?.name).trim();
  const username = readText(user?.username).trim();
  const source = name || username || 'P';
  return Array.from(source)[0].toLocaleUpperCase('ru-RU');
}
