import { Linking } from 'react-native';

import { WebSiteUrl } from '../config';
import type { StoreRating } from './ports';

// A browser has no app store: the product's web site stands in for it.
export function createStoreRating(): StoreRating {
  return {
    async openStorePage() {
      try {
        await Linking.openURL(WebSiteUrl);
      } catch (failure) {
        throw failure instanceof Error ? failure : new Error(String(failure));
      }
    },
  };
}
