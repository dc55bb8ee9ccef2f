import type { StoreRating } from './ports';

// A browser has no app store to rate the app in.
export function createStoreRating(): StoreRating {
  return {
    available: false,
    async openStorePage() {
      throw new Error('No app store in a browser');
    },
  };
}
