import type { ConfigContext, ExpoConfig } from 'expo/config';

import { assertReleaseSettings } from './release/releaseGuard';

// The one source of the version the stores see: raise BUILD_NUMBER for every upload to a
// store, APP_VERSION when people should see a new release.
const APP_VERSION = '1.1.0';
const BUILD_NUMBER = 2;

const locationWhy =
  'Kinvue uses your location to show you to the members of your circles and to send your position to the contacts you choose.';
const backgroundLocationWhy =
  'Kinvue keeps sending your location while a live-sharing window you opened is running, also when the app is closed.';

// The analytics SDK needs the platform's own configuration files; builds without them
// leave it out.
const googleServicesFile = process.env.GOOGLE_SERVICES_FILE;
const googleServicesPlist = process.env.GOOGLE_SERVICES_PLIST;

// Google's map on the phones needs a key per platform; a build without one shows no map tiles.
// react-native-maps' own plugin writes them where its native code reads them (and on iOS adds
// the Google map library); the config fields carry the same keys for Expo's own steps.
const googleMapsAndroidKey = process.env.GOOGLE_MAPS_ANDROID_API_KEY || undefined;
const googleMapsIosKey = process.env.GOOGLE_MAPS_IOS_API_KEY || undefined;
const mapsPlugin: [string, Record<string, string>] = [
  'react-native-maps',
  {
    ...(googleMapsAndroidKey ? { androidGoogleMapsApiKey: googleMapsAndroidKey } : {}),
    ...(googleMapsIosKey ? { iosGoogleMapsApiKey: googleMapsIosKey } : {}),
  },
];

// Where invitation and acceptance links point: the app's public web address, else the API's
// origin, as in the app's own settings. The phones claim the links of that host.
function publicHost(): string {
  const address =
    process.env.EXPO_PUBLIC_PUBLIC_URL ||
    process.env.EXPO_PUBLIC_API_BASE_URL ||
    'http://localhost:8080';
  return new URL(address).hostname;
}
const linkHost = publicHost();
// The join screen's links and the texted acceptance links.
const LINK_PATHS = ['/join/', '/l/'];

export default ({ config }: ConfigContext): ExpoConfig => {
  assertReleaseSettings(process.env);
  return appConfig(config);
};

const appConfig = (config: ConfigContext['config']): ExpoConfig => ({
  ...config,
  name: 'Kinvue',
  slug: 'kinvue',
  version: APP_VERSION,
  scheme: 'kinvue',
  orientation: 'portrait',
  icon: './src/asset/image/icon.png',
  userInterfaceStyle: 'light',
  backgroundColor: '#856de1',
  ios: {
    bundleIdentifier: process.env.IOS_BUNDLE_ID ?? 'app.kinvue',
    buildNumber: String(BUILD_NUMBER),
    supportsTablet: false,
    associatedDomains: [`applinks:${linkHost}`],
    ...(googleServicesPlist ? { googleServicesFile: googleServicesPlist } : {}),
    ...(googleMapsIosKey ? { config: { googleMapsApiKey: googleMapsIosKey } } : {}),
    infoPlist: {
      NSLocationWhenInUseUsageDescription: locationWhy,
      NSLocationAlwaysAndWhenInUseUsageDescription: backgroundLocationWhy,
      NSContactsUsageDescription:
        'Kinvue lets you import contacts from your phone to send them your position.',
      NSCameraUsageDescription: 'Kinvue uses the camera to take your profile picture.',
      NSPhotoLibraryUsageDescription:
        'Kinvue lets you choose your profile picture from your photos.',
      NSUserTrackingUsageDescription:
        'Kinvue uses this identifier to measure how the app is found and used.',
      UIBackgroundModes: ['location', 'fetch', 'remote-notification'],
    },
  },
  android: {
    package: process.env.ANDROID_PACKAGE ?? 'app.kinvue',
    versionCode: BUILD_NUMBER,
    ...(googleServicesFile ? { googleServicesFile } : {}),
    ...(googleMapsAndroidKey ? { config: { googleMaps: { apiKey: googleMapsAndroidKey } } } : {}),
    intentFilters: [
      {
        action: 'VIEW',
        autoVerify: true,
        data: LINK_PATHS.map((pathPrefix) => ({ scheme: 'https', host: linkHost, pathPrefix })),
        category: ['BROWSABLE', 'DEFAULT'],
      },
    ],
    adaptiveIcon: {
      foregroundImage: './src/asset/image/icon.png',
      // The themed icon: the mark alone, which the system colours after the wallpaper.
      monochromeImage: './src/asset/image/icon-monochrome.png',
      backgroundColor: '#856de1',
    },
    permissions: [
      'ACCESS_COARSE_LOCATION',
      'ACCESS_FINE_LOCATION',
      'ACCESS_BACKGROUND_LOCATION',
      'FOREGROUND_SERVICE',
      'FOREGROUND_SERVICE_LOCATION',
      'READ_CONTACTS',
      'CAMERA',
      'POST_NOTIFICATIONS',
    ],
    // The template and some libraries ask for these; Kinvue never records sound, writes
    // contacts, draws over other apps or vibrates by itself (a notification's vibration is
    // its channel's), and reads no shared storage (the picker hands over its own copy).
    // Blocked ones are also stripped from the libraries' manifests when they merge.
    blockedPermissions: [
      'android.permission.WRITE_CONTACTS',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.VIBRATE',
    ],
  },
  web: {
    bundler: 'metro',
    output: 'single',
    favicon: './src/asset/image/icon.png',
    name: 'Kinvue',
    themeColor: '#856de1',
  },
  plugins: [
    ['./plugins/withMainComponentName', 'AppOstrelNative'],
    [
      'expo-splash-screen',
      {
        image: './src/asset/image/logo.png',
        imageWidth: 120,
        backgroundColor: '#856de1',
      },
    ],
    [
      'expo-location',
      {
        locationWhenInUsePermission: locationWhy,
        locationAlwaysAndWhenInUsePermission: backgroundLocationWhy,
        // Only systems before iOS 11 read this one; without it the plugin writes its own text.
        locationAlwaysPermission: backgroundLocationWhy,
        isIosBackgroundLocationEnabled: true,
        isAndroidBackgroundLocationEnabled: true,
        isAndroidForegroundServiceEnabled: true,
      },
    ],
    [
      'expo-contacts',
      {
        contactsPermission:
          'Kinvue lets you import contacts from your phone to send them your position.',
      },
    ],
    [
      'expo-image-picker',
      {
        photosPermission: 'Kinvue lets you choose your profile picture from your photos.',
        cameraPermission: 'Kinvue uses the camera to take your profile picture.',
        // Photos only: no sound, so no microphone on either platform.
        microphonePermission: false,
      },
    ],
    [
      'expo-tracking-transparency',
      {
        userTrackingPermission:
          'Kinvue uses this identifier to measure how the app is found and used.',
      },
    ],
    'expo-secure-store',
    'expo-localization',
    // Carries userInterfaceStyle and backgroundColor into the native projects.
    'expo-system-ui',
    '@sentry/react-native',
    ['onesignal-expo-plugin', { mode: process.env.PUSH_MODE ?? 'development' }],
    ...(googleServicesFile || googleServicesPlist ? ['@react-native-firebase/app'] : []),
    ...(googleMapsAndroidKey || googleMapsIosKey ? [mapsPlugin] : []),
  ],
});
