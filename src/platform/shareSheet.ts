import { Share } from 'react-native';

import type { ShareSheet } from './ports';

export function createShareSheet(): ShareSheet {
  return {
    // Phones always have their own sheet; the page dialog's texts are for browsers only.
    share: async (message) => {
      await Share.share({ message });
    },
  };
}
