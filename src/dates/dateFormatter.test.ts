/*
 * Pins how dates read in the four app languages, in the relative form and the calendar form, and
 * how a server date becomes milliseconds. The formatting calls are handed a fixed `now`, so the
 * results do not hang on the day of the run. The relative cases use UTC instants, as a distance is
 * the same in every zone; the calendar cases start from local times, because day edges move with
 * the zone. One block takes locales out of dayjs's shared registry and has to put them back for
 * the cases that follow.
 */
import dayjs from 'dayjs';

import { instantOf, dateLanguageOf, formatCalendar, formatRelative } from './dateFormatter';

/**
 * The rows of the relative table are measured from here: 10:00Z is 2 hours earlier, and noon on
 * the 20th is 3 days earlier.
 */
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

// The web build drops the imports that only register the locales by name; the dates must not
// need that registration.
describe('without the locales registered by name', () => {
  // `dayjs.Ls` is the live registry, so a plain reference would lose the same entries as the
  // deletes below. The copy is taken while the block is being set up, before the first
  // `beforeEach` runs.
  const registered = { ...dayjs.Ls };
  beforeEach(() => {
    delete dayjs.Ls.fr;
    delete dayjs.Ls.es;
  });
  // Fills the registry object that dayjs itself holds.
  afterEach(() => Object.assign(dayjs.Ls, registered));

  it.each`
    language     | relative             | calendar
    ${'fr'}      | ${'il y a 2 heures'} | ${'Aujourd’hui à 10:00'}
    ${'es'}      | ${'hace 2 horas'}    | ${'Hoy a las 10:00'}
    ${'esLatam'} | ${'hace 2 horas'}    | ${'Hoy a las 10:00'}
  `('$language still reads "$relative" and "$calendar"', ({ language, relative, calendar }) => {
    // Both times are local (month 11 is December), so the calendar text reads 10:00 in any zone,
    // and the two stay 2 hours apart for the relative text.
    const now = new Date(2026, 11, 23, 12, 0);
    const date = new Date(2026, 11, 23, 10, 0).toISOString();
    expect(formatRelative(date, language, now)).toBe(relative);
    expect(formatCalendar(date, language, now)).toBe(calendar);
  });
});

// Local times, so that the day edges fall on the machine's own midnights whatever its zone.
const LOCAL_NOW = new Date(2026, 11, 23, 13, 0);

/**
 * Reads "YYYY-MM-DD hh:mm" as local time and returns it as UTC text: "2026-12-16 00:00" becomes
 * `new Date(2026, 11, 16, 0, 0)`, whose month counts from 0. A text of another shape is passed
 * through as it is, so that "not a date" reaches the formatter.
 */
function localInstant(text: string): string {
  const parts = /^(\d{4})-(\d\d)-(\d\d) (\d\d):(\d\d)$/.exec(text)?.slice(1).map(Number);
  if (!parts) return text;
  const [year, month, day, hour, minute] = parts as [number, number, number, number, number];
  return new Date(year, month - 1, day, hour, minute).toISOString();
}

// The rows sit on both sides of each edge. The 16th is 7 days back and still gets its weekday,
// while the 15th, 8 days back, gets the numeric date; the 30th and 31st do the same ahead. Whole
// days count, not hours: 23:59 on the 23rd is later than `now` and still today. The Spanish row at
// 1:05 covers the singular "a la".
describe('calendar form, on Wednesday 23 December 2026 at 13:00 local time', () => {
  it.each`
    date                  | language     | text
    ${'2026-12-23 00:00'} | ${'en'}      | ${'Today at 12:00 AM'}
    ${'2026-12-22 23:59'} | ${'en'}      | ${'Yesterday at 11:59 PM'}
    ${'2026-12-23 23:59'} | ${'en'}      | ${'Today at 11:59 PM'}
    ${'2026-12-24 00:00'} | ${'en'}      | ${'Tomorrow at 12:00 AM'}
    ${'2026-12-21 23:59'} | ${'en'}      | ${'Last Monday at 11:59 PM'}
    ${'2026-12-16 23:59'} | ${'en'}      | ${'Last Wednesday at 11:59 PM'}
    ${'2026-12-16 00:00'} | ${'en'}      | ${'Last Wednesday at 12:00 AM'}
    ${'2026-12-15 23:59'} | ${'en'}      | ${'12/15/2026'}
    ${'2026-12-25 09:30'} | ${'en'}      | ${'Friday at 9:30 AM'}
    ${'2026-12-30 23:59'} | ${'en'}      | ${'Wednesday at 11:59 PM'}
    ${'2026-12-31 00:00'} | ${'en'}      | ${'12/31/2026'}
    ${'2026-12-23 00:00'} | ${'fr'}      | ${'Aujourd’hui à 00:00'}
    ${'2026-12-22 23:59'} | ${'fr'}      | ${'Hier à 23:59'}
    ${'2026-12-24 00:00'} | ${'fr'}      | ${'Demain à 00:00'}
    ${'2026-12-16 00:00'} | ${'fr'}      | ${'Mercredi dernier à 00:00'}
    ${'2026-12-15 23:59'} | ${'fr'}      | ${'15/12/2026'}
    ${'2026-12-30 23:59'} | ${'fr'}      | ${'Mercredi à 23:59'}
    ${'2026-12-31 00:00'} | ${'fr'}      | ${'31/12/2026'}
    ${'2026-12-23 01:05'} | ${'es'}      | ${'Hoy a la 1:05'}
    ${'2026-12-22 23:59'} | ${'es'}      | ${'Ayer a las 23:59'}
    ${'2026-12-24 00:00'} | ${'es'}      | ${'Mañana a las 0:00'}
    ${'2026-12-16 00:00'} | ${'es'}      | ${'El miércoles pasado a las 0:00'}
    ${'2026-12-15 23:59'} | ${'esLatam'} | ${'15/12/2026'}
    ${'2026-12-30 23:59'} | ${'esLatam'} | ${'Miércoles a las 23:59'}
    ${'not a date'}       | ${'fr'}      | ${''}
  `('$date in $language reads "$text"', ({ date, language, text }) => {
    expect(formatCalendar(localInstant(date), language, LOCAL_NOW)).toBe(text);
  });
});

it('reads a server date as milliseconds since 1970', () => {
  expect(instantOf('1970-01-01T00:00:01.500Z')).toBe(1500);
  // Noon at +01:00 is 11:00 UTC. This text does not end in "Z", so it takes the dayjs path,
  // whereas the line above takes the `Date.parse` shortcut.
  expect(instantOf('2026-12-23T12:00:00.000+01:00')).toBe(Date.UTC(2026, 11, 23, 11));
  expect(instantOf('not a date')).toBeNaN();
  // Without a zone the date is the device's local time, as everywhere else in the app.
  expect(instantOf('2026-12-23T12:00:00')).toBe(new Date(2026, 11, 23, 12).getTime());
});

it.each([
  ['en', 'en'],
  ['es', 'es'],
  ['esLatam', 'es'],
  ['fr', 'fr'],
] as const)('the %s app language reads dates in %s', (language, dates) => {
  expect(dateLanguageOf(language)).toBe(dates);
});
