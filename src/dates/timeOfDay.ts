import type { Language } from '../i18n';

const twoDigits = (value: number) => String(value).padStart(2, '0');

/**
 * The hour and minute of an instant (ms since 1970) as the language writes them. Kept apart
 * from the date library, so that the screens drawn first can say a time without loading it.
 */
export function formatTimeOfDay(instant: number, language: Language): string {
  const time = new Date(instant);
  const hours = time.getHours();
  const minutes = twoDigits(time.getMinutes());
  if (language === 'en') return `${hours % 12 || 12}:${minutes} ${hours < 12 ? 'AM' : 'PM'}`;
  if (language === 'fr') return `${twoDigits(hours)}:${minutes}`;
  return `${hours}:${minutes}`;
}
