/** First letter of the trimmed name, else of the trimmed login, else "P", in upper case. */
export function getUserInitial(user?: { name?: string | null; username?: string | null } | null): string {
  const name = (user?.name ?? '').trim();
  const username = (user?.username ?? '').trim();
  const source = name || username || 'P';
  return Array.from(source)[0].toLocaleUpperCase('ru-RU');
}
