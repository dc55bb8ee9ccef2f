import type { Destination } from './ports';

// One address for every platform: the phones hand it to their maps app, a browser opens the page.
const DIRECTIONS_BASE = 'https://www.google.com/maps/dir/?api=1';

function destinationText(to: Destination): string {
  return 'address' in to ? to.address.trim() : `${to.latitude},${to.longitude}`;
}

/** Walking directions to a position or a postal address. */
export function walkingDirectionsUrl(to: Destination): string {
  return `${DIRECTIONS_BASE}&destination=${encodeURIComponent(destinationText(to))}&travelmode=walking`;
}
