// One address for every platform: the phones hand it to their maps app, a browser opens the page.
const SEARCH_BASE = 'https://www.google.com/maps/search/?api=1&query=';

/** The maps search for "latitude,longitude"; null without a usable position. */
export function mapsSearchUrl(latitude: unknown, longitude: unknown): string | null {
  if (typeof latitude !== 'number' || typeof longitude !== 'number') return null;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
  return SEARCH_BASE + encodeURIComponent(`${latitude},${longitude}`);
}
