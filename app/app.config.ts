// The application's build configuration: identity, Android permissions, links and launcher art.
// Build-time settings (environment variables):
//   ZENTAGO_APP_LINK_HOST        the https host whose links open the app (the server's PUBLIC_URL host)
//   ZENTAGO_ANDROID_VERSION_CODE the Android version code of a local build (EAS counts its own)

// Lets this file import the app's own TypeScript (the theme and the logo).
import 'tsx/cjs';

import type { ConfigContext, ExpoConfig } from 'expo/config';

import { darkColorScheme, lightColorScheme } from './src/design_system/core/theme/app_color_scheme';
import { brandGreen, logoColours } from './src/design_system/components/logo/logo_geometry';
import { withThemeSystemBars } from './plugins/theme_system_bars';

const defaultAppLinkHost = 'zentago.com.np';

/**
 * The paths of the mailed and shared links the app opens; `/invite` covers `/invite-preview`, and the
 * owner app's mailed links live under `/owner`.
 */
const appLinkPaths = [
  '/reset-password',
  '/verify-email',
  '/invite',
  '/profile',
  '/bookings',
  '/owner/reset-password',
  '/owner/verify-email',
];

/** What the app asks of Android: its features need each of these, and nothing else. */
const androidPermissions = [
  'android.permission.INTERNET',
  // Notices, the Android 13 permission to post them, reminders kept across a restart.
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.VIBRATE',
  'android.permission.RECEIVE_BOOT_COMPLETED',
  // Game reminders at their exact minute, also while the device is idle.
  'android.permission.SCHEDULE_EXACT_ALARM',
  // "Take a Photo" for the profile photo; the gallery goes through the system photo picker.
  'android.permission.CAMERA',
  // "My location" on the venue map, while the app is in use.
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
];

/** Asked by the template or by libraries, and removed from the release build. */
const blockedAndroidPermissions = [
  'android.permission.RECORD_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.ACCESS_BACKGROUND_LOCATION',
];

function appLinkHost(): string {
  const host = (process.env.ZENTAGO_APP_LINK_HOST ?? '').trim().toLowerCase();
  if (!host) return defaultAppLinkHost;
  if (!/^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)+$/.test(host)) {
    throw new Error(`ZENTAGO_APP_LINK_HOST must be a host name such as ${defaultAppLinkHost}, not "${host}"`);
  }
  return host;
}

function versionCode(): number {
  const text = process.env.ZENTAGO_ANDROID_VERSION_CODE;
  if (text === undefined || text.trim() === '') return 1;
  const code = Number(text);
  if (!Number.isInteger(code) || code < 1 || code > 2_100_000_000) {
    throw new Error(`ZENTAGO_ANDROID_VERSION_CODE must be a whole number from 1, not "${text}"`);
  }
  return code;
}

function zentagoConfig(config: ConfigContext['config']): ExpoConfig {
  return {
    ...config,
    name: 'Zentago',
    slug: 'zentago',
    scheme: 'zentago',
    version: '1.0.0',
    orientation: 'portrait',
    userInterfaceStyle: 'automatic',
    icon: './assets/android/icon.png',
    // The window behind the (transparent, edge-to-edge) status and navigation bars before the app draws.
    backgroundColor: lightColorScheme.surface,
    primaryColor: lightColorScheme.primary,
    android: {
      package: 'com.zentago.player',
      versionCode: versionCode(),
      adaptiveIcon: {
        foregroundImage: './assets/android/adaptive_icon_foreground.png',
        monochromeImage: './assets/android/adaptive_icon_monochrome.png',
        backgroundColor: logoColours('light').paper,
      },
      permissions: androidPermissions,
      blockedPermissions: blockedAndroidPermissions,
      intentFilters: [
        {
          action: 'VIEW',
          autoVerify: true,
          category: ['BROWSABLE', 'DEFAULT'],
          data: appLinkPaths.map((pathPrefix) => ({ scheme: 'https', host: appLinkHost(), pathPrefix })),
        },
      ],
    },
    // The app follows https links of this host only (the owner app checks it).
    extra: { ...config.extra, appLinkHost: appLinkHost() },
    web: {
      bundler: 'metro',
      output: 'single',
    },
    plugins: [
      [
        'expo-notifications',
        {
          icon: './assets/android/notification_icon.png',
          color: brandGreen,
          defaultChannel: 'high_importance_channel',
        },
      ],
      'expo-secure-store',
      [
        'expo-image-picker',
        {
          photosPermission: 'Zentago uses your photos so you can choose a profile picture.',
          cameraPermission: 'Zentago uses the camera so you can take a profile picture.',
          microphonePermission: false,
        },
      ],
      [
        'expo-location',
        {
          locationWhenInUsePermission:
            'Zentago uses your location to show the futsal venues near you on the map.',
          isAndroidBackgroundLocationEnabled: false,
          isAndroidForegroundServiceEnabled: false,
        },
      ],
      [
        'expo-splash-screen',
        {
          image: './assets/android/splash_logo_light.png',
          imageWidth: 120,
          backgroundColor: lightColorScheme.surface,
          dark: {
            image: './assets/android/splash_logo_dark.png',
            backgroundColor: darkColorScheme.surface,
          },
        },
      ],
      'expo-system-ui',
      // The venue maps on Android: MapLibre Native drawing raster tiles, no vendor key.
      '@maplibre/maplibre-react-native',
    ],
  };
}

export default ({ config }: ConfigContext): ExpoConfig =>
  withThemeSystemBars(zentagoConfig(config), { darkBackground: darkColorScheme.surface });
