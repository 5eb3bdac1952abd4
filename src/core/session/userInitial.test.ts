/*
 * Checks the fallback from name to login to "P", where a text of spaces counts as empty.
 */
import { getUserInitial } from './userInitial';

it.each([
  [{ name: '  анна', username: 'x' }, 'А'],
  [{ name: '', username: ' boris ' }, 'B'],
  [{ name: ' ', username: '' }, 'P'],
  [null, 'P'],
])('getUserInitial(%j) → %s', (user, initial) => {
  expect(getUserInitial(user)).toBe(initial);
});
