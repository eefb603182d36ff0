import path from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';

/** The setting that gives a build its portal address. */
const API_ADDRESS_SETTING = 'EXPO_PUBLIC_API_BASE_URL';

/** The portal's own reverse-DNS identifier, used as the Android package and the iOS bundle id. */
const APP_ID = 'com.velvora.student';

/** Permissions the template or a library asks for that the client never uses. */
const BLOCKED_ANDROID_PERMISSIONS = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
];

/** The font files built into the phone apps, so the first frame need not wait for them. */
const EMBEDDED_FONT_FILES = [
  '@expo-google-fonts/inter/400Regular/Inter_400Regular.ttf',
  '@expo-google-fonts/inter/500Medium/Inter_500Medium.ttf',
  '@expo-google-fonts/inter/600SemiBold/Inter_600SemiBold.ttf',
  '@expo-google-fonts/inter/700Bold/Inter_700Bold.ttf',
  '@expo-google-fonts/hind/600SemiBold/Hind_600SemiBold.ttf',
].map((file) => path.relative(__dirname, require.resolve(file)));

/**
 * Whether a build made for `profile` is a release: EAS sets EAS_BUILD_PROFILE; a local start or
 * build without it is a development build. Any profile other than development counts as a release,
 * so a new profile cannot ship with the development allowances by mistake.
 */
function isReleaseProfile(profile: string | undefined): boolean {
  return profile !== undefined && profile !== '' && profile !== 'development';
}

/**
 * Stops a release build whose portal address is missing or not https, with one line naming the
 * setting, instead of shipping a client that talks to nowhere or in the clear.
 */
function assertReleaseApiAddress(profile: string, address: string | undefined): void {
  if (!address) {
    throw new Error(
      `${API_ADDRESS_SETTING} must be set to the portal's https:// address for the "${profile}" build.`,
    );
  }
  if (!URL.canParse(address) || new URL(address).protocol !== 'https:') {
    throw new Error(
      `${API_ADDRESS_SETTING} must be an https:// address for the "${profile}" build, not "${address}".`,
    );
  }
}

/** The app's settings for the EAS profile in `env` (EAS_BUILD_PROFILE, EXPO_PUBLIC_API_BASE_URL). */
function appConfig(env: NodeJS.ProcessEnv): ExpoConfig {
  const profile = env.EAS_BUILD_PROFILE;
  const release = isReleaseProfile(profile);
  if (release && profile) assertReleaseApiAddress(profile, env[API_ADDRESS_SETTING]);
  // Plain http (the emulator's host at http://10.0.2.2:8080, a laptop on the same network) is
  // allowed only while developing; release builds speak https alone.
  const cleartext = !release;
  return {
    name: 'Velvora',
    slug: 'velvora',
    version: '1.0.0',
    orientation: 'portrait',
    icon: './assets/images/icon.png',
    userInterfaceStyle: 'light',
    scheme: 'velvora',
    ios: {
      supportsTablet: false,
      bundleIdentifier: APP_ID,
      infoPlist: {
        // "portrait" alone would also allow upside-down on iOS.
        UISupportedInterfaceOrientations: ['UIInterfaceOrientationPortrait'],
        NSAppTransportSecurity: {
          NSAllowsArbitraryLoads: cleartext,
          NSAllowsLocalNetworking: cleartext,
        },
      },
    },
    android: {
      package: APP_ID,
      adaptiveIcon: {
        foregroundImage: './assets/images/adaptive-icon.png',
        backgroundColor: '#FFFFFF',
      },
      blockedPermissions: BLOCKED_ANDROID_PERMISSIONS,
    },
    web: {
      bundler: 'metro',
      output: 'single',
      favicon: './assets/images/favicon.png',
      name: 'Velvora',
      lang: 'en',
    },
    plugins: [
      ['expo-font', { fonts: EMBEDDED_FONT_FILES }],
      ['expo-screen-orientation', { initialOrientation: 'PORTRAIT_UP' }],
      ['expo-secure-store', { faceIDPermission: false }],
      [
        'expo-splash-screen',
        {
          backgroundColor: '#FFFFFF',
          image: './assets/images/logo.png',
          imageWidth: 200,
          resizeMode: 'contain',
        },
      ],
      'expo-system-ui',
      ['expo-build-properties', { android: { usesCleartextTraffic: cleartext } }],
    ],
  };
}

/** Expo reads the settings from here; they depend only on the environment of the build. */
export default function config(_context: ConfigContext): ExpoConfig {
  return appConfig(process.env);
}
