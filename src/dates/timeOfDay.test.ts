/*
 * Checks the clock text of each language, with instants built from local time because the
 * formatter reads local hours.
 */
import { formatTimeOfDay } from './timeOfDay';

it.each`
  language     | morning      | evening
  ${'en'}      | ${'9:05 AM'} | ${'9:05 PM'}
  ${'fr'}      | ${'09:05'}   | ${'21:05'}
  ${'es'}      | ${'9:05'}    | ${'21:05'}
  ${'esLatam'} | ${'9:05'}    | ${'21:05'}
`(
  'writes the time of day in $language as "$morning" and "$evening"',
  ({ language, morning, evening }) => {
    expect(formatTimeOfDay(new Date(2026, 11, 23, 9, 5).getTime(), language)).toBe(morning);
    expect(formatTimeOfDay(new Date(2026, 11, 23, 21, 5).getTime(), language)).toBe(evening);
  },
);

// Hours 0 and 12 both leave 0 after `% 12` and are written as 12; AM or PM tells them apart.
it.each([
  [0, 30, '12:30 AM'],
  [12, 0, '12:00 PM'],
  [23, 59, '11:59 PM'],
])('writes %i:%i in English as "%s"', (hours, minutes, text) => {
  expect(formatTimeOfDay(new Date(2026, 11, 23, hours, minutes).getTime(), 'en')).toBe(text);
});
