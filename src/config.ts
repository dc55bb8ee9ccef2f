// Build-time settings. Expo inlines EXPO_PUBLIC_* variables into the bundle,
// so each one must be read with its full literal name.

const onWeb = typeof window !== 'undefined' && typeof document !== 'undefined';

// The web build is served by the Kinvue server itself, so by default it talks
// to the origin it was loaded from: one build works on any host.
const localServer = onWeb ? window.location.origin : 'http://localhost:8080';

function setting(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback;
}

export const ApiBaseUrl = setting(process.env.EXPO_PUBLIC_API_BASE_URL, `${localServer}/api`);
/**
 * The app's public web address, where invitation links point; by default the API's origin,
 * the server that serves the web build.
 */
export const PublicUrl = setting(
  process.env.EXPO_PUBLIC_PUBLIC_URL,
  /^[a-z][a-z\d+.-]*:\/\/[^/?#]+/i.exec(ApiBaseUrl)?.[0] ?? localServer,
).replace(/\/+$/, '');
export const RemoteLogUrl = setting(process.env.EXPO_PUBLIC_REMOTE_LOG_URL, `${localServer}/log`);
/** Empty turns crash reporting off. */
export const CrashReportDsn = process.env.EXPO_PUBLIC_CRASH_REPORT_DSN ?? '';
export const PushAppId = setting(
  process.env.EXPO_PUBLIC_PUSH_APP_ID,
  '00000000-0000-0000-0000-000000000000',
);
export const WebSiteUrl = setting(process.env.EXPO_PUBLIC_WEB_SITE_URL, 'https://kinvue.app');
export const ContactPageUrl = setting(
  process.env.EXPO_PUBLIC_CONTACT_PAGE_URL,
  `${WebSiteUrl}/contact`,
);
export const StoreListing = {
  android: setting(process.env.EXPO_PUBLIC_ANDROID_PACKAGE, 'app.kinvue'),
  ios: setting(process.env.EXPO_PUBLIC_IOS_APP_STORE_ID, ''),
};
export const ReverseGeocodingBaseUrl = setting(
  process.env.EXPO_PUBLIC_REVERSE_GEOCODING_URL,
  localServer,
);
export const IpLookupBaseUrl = setting(process.env.EXPO_PUBLIC_IP_LOOKUP_URL, localServer);
export const FlagsBaseUrl = setting(process.env.EXPO_PUBLIC_FLAGS_URL, localServer);
/**
 * Address of the web map's tiles, with Leaflet's {z}/{x}/{y} placeholders; set empty where
 * there is no tile service, and the map draws only its own coarse world.
 */
export const MapTileUrl =
  process.env.EXPO_PUBLIC_MAP_TILE_URL ?? 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
/** Credit the tile provider asks to show on the map. */
export const MapTileAttribution = setting(
  process.env.EXPO_PUBLIC_MAP_TILE_ATTRIBUTION,
  '© OpenStreetMap contributors',
);
