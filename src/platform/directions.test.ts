/*
 * Checks the walking link by parsing it back, so the expected destinations are the decoded texts.
 * The address holds an ampersand on purpose: left unescaped, it would end the destination
 * parameter right after Saint-Malo.
 */
import { walkingDirectionsUrl } from './directions';

describe('walking directions address', () => {
  it.each([
    [{ address: ' 12 Rue de l’Église, Saint-Malo & Co ' }, '12 Rue de l’Église, Saint-Malo & Co'],
    [{ latitude: 48.8566, longitude: 2.3522 }, '48.8566,2.3522'],
    [{ latitude: -33.86882, longitude: -151.20929 }, '-33.86882,-151.20929'],
  ])('carries %p as the destination, walking', (to, destination) => {
    const url = new URL(walkingDirectionsUrl(to));
    expect(url.origin + url.pathname).toBe('https://www.google.com/maps/dir/');
    expect(url.searchParams.get('api')).toBe('1');
    expect(url.searchParams.get('destination')).toBe(destination);
    expect(url.searchParams.get('travelmode')).toBe('walking');
  });
});
