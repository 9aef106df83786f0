import { normalizeInstagramHandle, normalizeWhatsAppNumber, starCount } from './links';

describe('normalizeInstagramHandle', () => {
  it.each([
    ['a plain handle, as typed', 'bayt.care', 'bayt.care'],
    ['a full address with a trailing slash', 'https://www.instagram.com/bayt.care/', 'bayt.care'],
    ['an address without a scheme', 'instagram.com/bayt.care', 'bayt.care'],
    [
      'an address with a second occurrence',
      'https://instagram.com/bayt.care/instagram.com/other',
      'bayt.care',
    ],
    ['a leading at sign, kept', '@bayt.care', '@bayt.care'],
    ['a leading at sign in an address, kept', 'https://instagram.com/@bayt.care', '@bayt.care'],
    ['a query part, kept', 'https://www.instagram.com/bayt.care?igsh=x1', 'bayt.care?igsh=x1'],
    ['only one trailing slash removed', 'instagram.com/bayt.care//', 'bayt.care/'],
    ['the domain without a slash, taken as the handle', 'instagram.com', 'instagram.com'],
    ['empty', '', ''],
    ['absent', undefined, ''],
    ['null', null, ''],
  ])('%s', (_case, value, handle) => {
    expect(normalizeInstagramHandle(value)).toBe(handle);
  });
});

describe('normalizeWhatsAppNumber', () => {
  it.each([
    ['spaces', '965 5000 1001', '96550001001'],
    ['dashes', '965-5000-1001', '96550001001'],
    ['brackets', '(965) 50001001', '96550001001'],
    ['a leading plus, kept', '+965 5000 1001', '+96550001001'],
    ['letters only', 'call me', ''],
    ['empty', '', ''],
    ['absent', undefined, ''],
    ['a number', 96550001001, '96550001001'],
  ])('%s', (_case, value, number) => {
    expect(normalizeWhatsAppNumber(value)).toBe(number);
  });
});

describe('starCount', () => {
  it.each([
    [3, 3],
    ['3', 3],
    [2.7, 2],
    [' 4.9 ', 4],
    [5, 5],
    // Ratings run to 5: a larger value draws five stars.
    [7, 5],
    ['12', 5],
    [0, 0],
    [-2, 0],
    ['-1', 0],
    [0.5, 0],
    [undefined, 0],
    [null, 0],
    ['', 0],
    ['three', 0],
    ['3 stars', 0],
    [Number.NaN, 0],
    [true, 0],
  ])('%p draws %i', (value, stars) => {
    expect(starCount(value)).toBe(stars);
  });
});
