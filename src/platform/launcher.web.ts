import { walkingDirectionsUrl } from './directions';
import type { Launcher } from './ports';

// Addresses a page may open; any other scheme (javascript:, data:, ...) would run in the app's origin.
const OPENABLE_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:', 'sms:', 'geo:']);

async function openUrl(url: string): Promise<void> {
  const { protocol } = new URL(url, window.location.href);
  if (!OPENABLE_SCHEMES.has(protocol)) {
    throw new Error(`Addresses starting with ${protocol} are not opened`);
  }
  if (protocol === 'http:' || protocol === 'https:') {
    const opened = window.open(url, '_blank');
    if (opened) {
      opened.opener = null;
      return;
    }
  }
  // Other schemes go to the system's handler; a blocked pop-up opens in this tab instead.
  window.location.assign(url);
}

export function createLauncher(): Launcher {
  return {
    openUrl,
    openWalkingDirections: (to) => openUrl(walkingDirectionsUrl(to)),
    openSettings: async () => {
      console.info('launcher: a browser has no settings page for the app');
    },
  };
}
