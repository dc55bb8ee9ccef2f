import dayjs, { type Dayjs } from 'dayjs';
import english from 'dayjs/locale/en';
import spanish from 'dayjs/locale/es';
import french from 'dayjs/locale/fr';
import calendar from 'dayjs/plugin/calendar';
import relativeTime from 'dayjs/plugin/relativeTime';

import type { Language } from '../i18n';

dayjs.extend(relativeTime);
dayjs.extend(calendar);

type DateLanguage = 'en' | 'es' | 'fr';

// Each date is handed its locale itself rather than by name: the web build drops an import
// kept only for its side effect (registering the name), and French then read as English.
const LOCALES: Record<DateLanguage, ILocale> = { en: english, es: spanish, fr: french };

/** Latin-American Spanish reads its dates like Spanish. */
export function dateLanguageOf(language: Language): DateLanguage {
  return language === 'esLatam' ? 'es' : language;
}

/** The distance from `now` in words ("5 minutes ago"); empty for a text that is no instant. */
export function formatRelative(date: string, language: Language, now: Date = new Date()): string {
  const instant = dayjs(date);
  if (!instant.isValid()) return '';
  return instant.locale(LOCALES[dateLanguageOf(language)]).from(dayjs(now));
}

interface CalendarFormats {
  sameDay: string;
  lastDay: string;
  lastWeek: string;
  nextDay: string;
  nextWeek: string;
  sameElse: string;
}

// Spanish says "a la 1:05" but "a las 2:05".
const spanishAt = (instant: Dayjs) => (instant.hour() === 1 ? '[a la]' : '[a las]');

const CALENDAR_FORMATS: Record<DateLanguage, (instant: Dayjs) => CalendarFormats> = {
  en: () => ({
    sameDay: '[Today at] h:mm A',
    lastDay: '[Yesterday at] h:mm A',
    lastWeek: '[Last] dddd [at] h:mm A',
    nextDay: '[Tomorrow at] h:mm A',
    nextWeek: 'dddd [at] h:mm A',
    sameElse: 'MM/DD/YYYY',
  }),
  es: (instant) => ({
    sameDay: `[hoy] ${spanishAt(instant)} H:mm`,
    lastDay: `[ayer] ${spanishAt(instant)} H:mm`,
    lastWeek: `[el] dddd [pasado] ${spanishAt(instant)} H:mm`,
    nextDay: `[mañana] ${spanishAt(instant)} H:mm`,
    nextWeek: `dddd ${spanishAt(instant)} H:mm`,
    sameElse: 'DD/MM/YYYY',
  }),
  fr: () => ({
    sameDay: '[aujourd’hui à] HH:mm',
    lastDay: '[hier à] HH:mm',
    lastWeek: 'dddd [dernier à] HH:mm',
    nextDay: '[demain à] HH:mm',
    nextWeek: 'dddd [à] HH:mm',
    sameElse: 'DD/MM/YYYY',
  }),
};

const capitalised = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

/** Whole calendar days from `now`'s day to `instant`'s day, in the device's zone. */
function calendarDays(instant: Dayjs, now: Dayjs): number {
  return instant.startOf('day').diff(now.startOf('day'), 'day');
}

/**
 * The date line of a history entry: today, yesterday, last <weekday> for the six days
 * before yesterday, tomorrow, <weekday> for the six days after tomorrow (each with the
 * time of day), else the short numeric date. Empty for a text that is no instant.
 */
export function formatCalendar(date: string, language: Language, now: Date = new Date()): string {
  const dateLanguage = dateLanguageOf(language);
  const instant = dayjs(date).locale(LOCALES[dateLanguage]);
  if (!instant.isValid()) return '';
  const reference = dayjs(now);
  const formats = CALENDAR_FORMATS[dateLanguage](instant);
  const text = instant.calendar(reference, {
    ...formats,
    // The plugin stops the weekday forms at five days; the seventh day on each side still gets one.
    sameElse(this: Dayjs) {
      const days = calendarDays(this, reference);
      if (days === -7) return this.format(formats.lastWeek);
      if (days === 7) return this.format(formats.nextWeek);
      return this.format(formats.sameElse);
    },
  });
  return capitalised(text);
}

/** Milliseconds since 1970 of a server date; NaN when it is no instant. */
export function instantOf(date: string): number {
  // A date in UTC ("…Z") is what the server sends, and dayjs reads it as Date does; the
  // shortcut spares long lists a dayjs object per entry.
  return /Z$/i.test(date) ? Date.parse(date) : dayjs(date).valueOf();
}
