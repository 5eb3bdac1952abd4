/*
 * Covers the lookup of placeholder sections by key and the reading of the route parameter.
 */
import { getSectionDefinition, readSectionParam } from './sections';

describe('getSectionDefinition', () => {
  it.each([
    ['guide', 'Инструкция', 'book'],
    ['admin', 'Администрирование', 'layers'],
    ['analytics', 'Аналитика', 'layers'],
  ])('%s is known', (key, title, icon) => {
    expect(getSectionDefinition(key)).toMatchObject({ title, icon, description: expect.stringContaining('готовится') });
  });

  // Case and spaces count. The last three names exist on every plain object, so a lookup without
  // the own-property check would find them.
  it.each(['reports', '', 'Guide', ' guide', 'toString', '__proto__', 'constructor'])('%j is unknown', (key) => {
    expect(getSectionDefinition(key)).toBeNull();
  });

  it.each<[string | string[] | undefined, string]>([
    ['guide', 'guide'],
    [['admin', 'guide'], 'admin'],
    [undefined, ''],
    [[], ''],
  ])('section parameter %j reads %j', (value, expected) => {
    expect(readSectionParam(value)).toBe(expected);
  });
});
