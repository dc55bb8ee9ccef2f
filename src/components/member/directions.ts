// One address for every platform: the phones hand it to their maps app, a browser opens the page.
const DIRECTIONS_BASE = 'https://www.google.com/maps/dir/?api=1';

/** Walking directions to a postal address; without one, the maps app asks for the destination. */
export function walkingDirectionsUrl(address: string | undefined): string {
  const destination = address?.trim() ? `&destination=${encodeURIComponent(address.trim())}` : '';
  return `${DIRECTIONS_BASE}${destination}&travelmode=walking`;
}
