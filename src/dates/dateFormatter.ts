import dayjs from 'dayjs';
import 'dayjs/locale/es';
import 'dayjs/locale/fr';
import relativeTime from 'dayjs/plugin/relativeTime';

import type { Language } from '../i18n';

dayjs.extend(relativeTime);

type DateLanguage = 'en' | 'es' | 'fr';

/** Latin-American Spanish reads its dates like Spanish. */
export function dateLanguageOf(language: Language): DateLanguage {
  return language === 'esLatam' ? 'es' : language;
}

/** The distance from `now` in words ("5 minutes ago"); empty for a text that is no instant. */
export function formatRelative(date: string, language: Language, now: Date = new Date()): string {
  const instant = dayjs(date);
  if (!instant.isValid()) return '';
  return instant.locale(dateLanguageOf(language)).from(dayjs(now));
}
