import type { GeoPosition, PositionError, PositionService, WatchOptions } from './ports';
import { toGeoPosition } from './geoPosition';

function toPositionError({ code, message }: GeolocationPositionError): PositionError {
  const error: PositionError = new Error(message);
  error.code = code;
  return error;
}

function geolocation(): Geolocation {
  if (typeof navigator === 'undefined' || !navigator.geolocation) {
    throw new Error('This browser offers no geolocation');
  }
  return navigator.geolocation;
}

interface Subscriber {
  onFix(position: GeoPosition): void;
  onError(error: PositionError): void;
  highAccuracy: boolean;
}

/**
 * The browser's geolocation. A page gets positions only while it is open, so there is no
 * background set-up to make, and the browser has no distance or interval setting: it
 * reports when the position changes.
 *
 * Every watch of the app shares one browser watch. Browsers report a position to a new
 * request only when it changes, so while that watch runs its last fix is the current
 * position: later watchers get it at once and a one-time request is answered with it.
 */
export function createPositionService(): PositionService {
  const subscribers = new Set<Subscriber>();
  let browserWatch: { id: number; highAccuracy: boolean } | undefined;
  let lastFix: GeoPosition | undefined;

  function restartBrowserWatch(): void {
    const highAccuracy = [...subscribers].some((s) => s.highAccuracy);
    if (browserWatch && browserWatch.highAccuracy === highAccuracy) return;
    if (browserWatch) geolocation().clearWatch(browserWatch.id);
    const id = geolocation().watchPosition(
      (position) => {
        lastFix = toGeoPosition(position);
        subscribers.forEach((s) => s.onFix(lastFix!));
      },
      (error) => subscribers.forEach((s) => s.onError(toPositionError(error))),
      { enableHighAccuracy: highAccuracy, maximumAge: 0 },
    );
    browserWatch = { id, highAccuracy };
  }

  function stopBrowserWatchWhenUnused(): void {
    if (subscribers.size > 0 || !browserWatch) return;
    geolocation().clearWatch(browserWatch.id);
    browserWatch = undefined;
    lastFix = undefined;
  }

  return {
    configure: () => {},
    getCurrentPosition: (options) => {
      if (browserWatch && lastFix) return Promise.resolve(lastFix);
      return new Promise((resolve, reject) => {
        geolocation().getCurrentPosition(
          (position) => resolve(toGeoPosition(position)),
          (error) => reject(toPositionError(error)),
          { enableHighAccuracy: options?.highAccuracy ?? false },
        );
      });
    },
    watchPosition(onFix, onError, options: WatchOptions) {
      const subscriber: Subscriber = { onFix, onError, highAccuracy: options.highAccuracy };
      try {
        subscribers.add(subscriber);
        restartBrowserWatch();
      } catch (failure) {
        subscribers.delete(subscriber);
        onError(failure as PositionError);
        return () => {};
      }
      const known = lastFix;
      if (known) setTimeout(() => subscribers.has(subscriber) && onFix(known), 0);
      return () => {
        subscribers.delete(subscriber);
        stopBrowserWatchWhenUnused();
      };
    },
  };
}
