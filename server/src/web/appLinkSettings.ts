// Which phone apps may open this server's links, as config.ts reads them: a leaf that
// imports nothing, so reading the settings loads no route.

export interface AppLinkSettings {
  /** The Android app, signed with one of these certificates (SHA-256, `AA:BB:…`). */
  android?: { packageName: string; certFingerprints: string[] };
  /** The iOS app, as `TEAMID.bundle.id`. */
  ios?: { appId: string };
}

export const ANDROID_PACKAGE = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;
export const IOS_TEAM_ID = /^[A-Z0-9]{10}$/;
export const IOS_BUNDLE_ID = /^[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/;

const FINGERPRINT = /^(?:[0-9A-F]{2}:){31}[0-9A-F]{2}$|^[0-9A-F]{64}$/i;

/**
 * A certificate's SHA-256 as the verifier compares it (upper case, a colon between bytes),
 * from that form or the bare 64 hex digits some tools print; undefined for anything else.
 */
export function certFingerprint(text: string): string | undefined {
  if (!FINGERPRINT.test(text)) return undefined;
  return text.replace(/:/g, '').toUpperCase().match(/../g)!.join(':');
}
