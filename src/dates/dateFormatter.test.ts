import { dateLanguageOf, formatRelative } from './dateFormatter';

const NOW = new Date('2026-12-23T12:00:00.000Z');

describe('relative form', () => {
  it.each`
    date                          | language     | text
    ${'2026-12-23T10:00:00.000Z'} | ${'en'}      | ${'2 hours ago'}
    ${'2026-12-23T10:00:00.000Z'} | ${'fr'}      | ${'il y a 2 heures'}
    ${'2026-12-23T10:00:00.000Z'} | ${'es'}      | ${'hace 2 horas'}
    ${'2026-12-23T10:00:00.000Z'} | ${'esLatam'} | ${'hace 2 horas'}
    ${'2026-12-23T11:55:00.000Z'} | ${'en'}      | ${'5 minutes ago'}
    ${'2026-12-20T12:00:00.000Z'} | ${'fr'}      | ${'il y a 3 jours'}
    ${'not a date'}               | ${'en'}      | ${''}
  `('$date in $language reads "$text"', ({ date, language, text }) => {
    expect(formatRelative(date, language, NOW)).toBe(text);
  });
});

it.each([
  ['en', 'en'],
  ['es', 'es'],
  ['esLatam', 'es'],
  ['fr', 'fr'],
] as const)('the %s app language reads dates in %s', (language, dates) => {
  expect(dateLanguageOf(language)).toBe(dates);
});
