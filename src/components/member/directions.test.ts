/*
 * Checks the walking directions link by parsing it back or comparing it whole.
 */
import { walkingDirectionsUrl } from './directions';

describe('walking directions address', () => {
  it('encodes the destination so that its commas, accents and ampersands survive', () => {
    // The outer blanks are trimmed before encoding. An unencoded "&" would end the destination
    // early, and searchParams.get would return only the part before it.
    const url = new URL(walkingDirectionsUrl(' 12 Rue de l’Église, Saint-Malo & Co '));
    expect(url.origin + url.pathname).toBe('https://www.google.com/maps/dir/');
    expect(url.searchParams.get('api')).toBe('1');
    expect(url.searchParams.get('destination')).toBe('12 Rue de l’Église, Saint-Malo & Co');
    expect(url.searchParams.get('travelmode')).toBe('walking');
  });

  it.each([undefined, '', '   '])('leaves the destination out for %p', (address) => {
    expect(walkingDirectionsUrl(address)).toBe(
      'https://www.google.com/maps/dir/?api=1&travelmode=walking',
    );
  });
});
