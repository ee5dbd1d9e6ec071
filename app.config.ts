import type { ExpoConfig } from 'expo/config';
import { withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

/**
 * Build-time settings (environment variables read when the app is built):
 * - API_BASE_URL: the server's base URL. Empty on the web means "the page's own origin".
 * - IP_ECHO_URL: the public IP-echo service (answers the caller's address as plain text).
 * - PRIVACY_SITE_URL: the operator's web site root; the privacy page lives under it.
 * - GOOGLE_SERVICES_FILE: path to google-services.json, enabling Firebase messaging and
 *   crash reports in Android builds.
 */
const googleServicesFile = process.env.GOOGLE_SERVICES_FILE;

/**
 * Android (11 and later) tells an app whether a link can be opened only for the kinds of
 * link it declares it looks for; without these the client details' call and e-mail actions
 * would always report that the device cannot open them.
 */
const withDialAndMailQueries: ConfigPlugin = (expoConfig) =>
  withAndroidManifest(expoConfig, (mod) => {
    const manifest = mod.modResults.manifest as unknown as { queries?: { intent?: unknown[] }[] };
    const queries = (manifest.queries ??= [{}]);
    const first = (queries[0] ??= {});
    const intents = (first.intent ??= []);
    // Links are tested and opened as "view" intents.
    for (const scheme of ['tel', 'mailto']) {
      intents.push({
        action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
        data: [{ $: { 'android:scheme': scheme } }],
      });
    }
    return mod;
  });

const config: ExpoConfig = {
  name: 'Supplier Orders',
  slug: 'supplier-orders',
  version: '1.0.7',
  orientation: 'portrait',
  icon: './assets/image/icon.png',
  userInterfaceStyle: 'automatic',
  scheme: 'supplierorders',
  android: {
    package: 'com.supplier.orders',
    versionCode: 107,
    adaptiveIcon: {
      foregroundImage: './assets/image/splash-icon.png',
      backgroundColor: '#BB1731',
    },
    ...(googleServicesFile ? { googleServicesFile } : {}),
    // Nothing of the app goes into backups or device transfers (plugins/withNoBackup.js).
    allowBackup: false,
    permissions: [
      'android.permission.INTERNET',
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.ACCESS_WIFI_STATE',
      'android.permission.READ_PHONE_STATE',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.USE_BIOMETRIC',
      'android.permission.USE_FINGERPRINT',
      'android.permission.VIBRATE',
      'android.permission.RECEIVE_BOOT_COMPLETED',
    ],
    // Asked for by libraries' defaults or Expo's template, used by no feature: the profile
    // picture comes from the system photo picker, which needs no media permission, exports are
    // written to the app's own cache, and nothing draws over other apps or takes photos. Each
    // remaining permission is listed with its feature in docs/architecture.md, and
    // `npm run check:permissions` fails on any other.
    blockedPermissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.CAMERA',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.READ_MEDIA_IMAGES',
    ],
  },
  web: {
    favicon: './assets/image/icon.png',
    bundler: 'metro',
    output: 'single',
  },
  plugins: [
    // Its backup rules only keep its own file out; the app's own keep everything out.
    ['expo-secure-store', { configureAndroidBackup: false }],
    './plugins/withNoBackup',
    'expo-localization',
    'expo-font',
    'expo-web-browser',
    [
      'expo-splash-screen',
      {
        image: './assets/image/splash-icon.png',
        imageWidth: 160,
        backgroundColor: '#BB1731',
      },
    ],
    [
      'expo-local-authentication',
      { faceIDPermission: 'Allow $(PRODUCT_NAME) to sign you in with Face ID.' },
    ],
    [
      'expo-image-picker',
      { photosPermission: 'Allow $(PRODUCT_NAME) to use a photo as your profile picture.' },
    ],
    // Before expo-notifications, whose manifest step would otherwise drop the icon entries.
    ['./plugins/withNotificationIcon', { icon: './assets/image/ic_notification.png' }],
    ['expo-notifications', { color: '#BB1731', defaultChannel: 'high_importance_channel' }],
    ...(googleServicesFile ? ['@react-native-firebase/app', '@react-native-firebase/crashlytics'] : []),
  ],
  extra: {
    apiBaseUrl: process.env.API_BASE_URL ?? '',
    ipEchoUrl: process.env.IP_ECHO_URL ?? '',
    privacySiteUrl: process.env.PRIVACY_SITE_URL ?? 'https://example.com',
  },
};

export default withDialAndMailQueries(config);
