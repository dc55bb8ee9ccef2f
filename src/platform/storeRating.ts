/*
 * Opens the app's page in the device's store and tells whether there is one to open. The platform
 * picks both the listing id that decides availability and the page opener; failures of either
 * opener leave as Errors.
 */
import { Linking, Platform } from 'react-native';

import { StoreListing } from '../config';
import type { StoreRating } from './ports';

/**
 * Each part left out falls back to the running platform, the configured listing or React Native's
 * Linking.
 */
export interface StoreRatingOptions {
  os?: 'android' | 'ios';
  listing?: { android: string; ios: string };
  openUrl?: (url: string) => Promise<unknown>;
}

function asError(failure: unknown): Error {
  return failure instanceof Error ? failure : new Error(String(failure));
}

// The store's own page, not an in-app review form.
export function createStoreRating(options: StoreRatingOptions = {}): StoreRating {
  // Any platform other than iOS is treated as Android.
  const os = options.os ?? (Platform.OS === 'ios' ? 'ios' : 'android');
  const listing = options.listing ?? StoreListing;
  const openUrl = options.openUrl ?? ((url: string) => Linking.openURL(url));

  async function openAndroidPage(): Promise<void> {
    const id = encodeURIComponent(listing.android);
    try {
      await openUrl(`market://details?id=${id}`);
    } catch {
      // No store app on the device: its web page still lets the user rate.
      await openUrl(`https://play.google.com/store/apps/details?id=${id}`);
    }
  }

  async function openIosPage(): Promise<void> {
    // Thrown before any address is opened; Android has no such check, so read `available` first.
    if (listing.ios === '') throw new Error('No App Store id is set for this build');
    const id = encodeURIComponent(listing.ios);
    await openUrl(`itms-apps://apps.apple.com/app/id${id}?action=write-review`);
  }

  return {
    available: (os === 'ios' ? listing.ios : listing.android) !== '',
    async openStorePage() {
      try {
        await (os === 'ios' ? openIosPage() : openAndroidPage());
      } catch (failure) {
        throw asError(failure);
      }
    },
  };
}
