import { formatPhone, formatPhoneInput, type PhoneInput } from './phones';

describe('formatPhone', () => {
  it.each<[name: string, value: PhoneInput, fallback: string | undefined, expected: string]>([
    ['domestic 8', '89161234567', undefined, '+7 (916) 123-45-67'],
    ['ten digits starting with 9', '9161234567', undefined, '+7 (916) 123-45-67'],
    ['spaced +7', '+7 916 123 45 67', undefined, '+7 (916) 123-45-67'],
    ['already masked', '+7 (916) 123-45-67', undefined, '+7 (916) 123-45-67'],
    ['as a number', 79161234567, undefined, '+7 (916) 123-45-67'],
    ['toll-free 8 (800)', '8 (800) 555-35-35', undefined, '+7 (800) 555-35-35'],
    ['foreign number stays as typed', '+44 20 7946 0958', '—', '+44 20 7946 0958'],
    ['foreign number is trimmed', ' +44 20 7946 0958 ', '—', '+44 20 7946 0958'],
    ['ten digits not starting with 9 stay', '4951234567', '—', '4951234567'],
    ['too long stays', '891612345678', '—', '891612345678'],
    ['short number stays', '123', '—', '123'],
    ['spaces only give the fallback', '   ', '—', '—'],
    ['text without digits gives the fallback', 'нет', '—', '—'],
    ['absent value gives the fallback', undefined, '—', '—'],
    ['null gives the fallback', null, '—', '—'],
    ['fallback is not trimmed', null, ' — ', ' — '],
    ['default fallback is empty', undefined, undefined, ''],
  ])('%s', (_name, value, fallback, expected) => {
    expect(formatPhone(value, fallback)).toBe(expected);
  });
});

describe('formatPhoneInput', () => {
  it.each<[name: string, typed: string, expected: string]>([
    ['first mobile digit', '9', '+7 (9'],
    ['operator code complete closes the bracket', '916', '+7 (916)'],
    ['fourth digit', '9161', '+7 (916) 1'],
    ['first dash', '9161234', '+7 (916) 123-4'],
    ['second dash', '916123456', '+7 (916) 123-45-6'],
    ['domestic 8 pasted', '89161234567', '+7 (916) 123-45-67'],
    ['ten digits pasted', '9161234567', '+7 (916) 123-45-67'],
    ['+7 pasted', '+7 916 123 45 67', '+7 (916) 123-45-67'],
    ['eleventh national digit is dropped', '+7 (916) 123-45-678', '+7 (916) 123-45-67'],
    ['other first digit gets the country code', '5', '+7 (5'],
    ['7 alone', '7', '+7'],
    ['8 alone', '8', '+7'],
    ['typing after +7', '+74', '+7 (4'],
    ['deleting only the closing bracket restores it', '+7 (916', '+7 (916)'],
    ['deleting only a dash restores it', '+7 (916) 123-4567', '+7 (916) 123-45-67'],
    ['deleting a digit goes further', '+7 (91', '+7 (91'],
    ['no digits', '( ) -', ''],
    ['empty', '', ''],
  ])('%s', (_name, typed, expected) => {
    expect(formatPhoneInput(typed)).toBe(expected);
  });

  it('keeps its own output stable while a whole number is typed digit by digit', () => {
    let field = '';
    for (const key of '9161234567') field = formatPhoneInput(field + key);
    expect(field).toBe('+7 (916) 123-45-67');
    expect(formatPhoneInput(field)).toBe(field);
  });
});
