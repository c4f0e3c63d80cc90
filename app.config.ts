// Build settings come from the environment at build time and land in the "extra" block.
import type { ConfigContext, ExpoConfig } from 'expo/config';

const env = process.env;

function buildNumber(text: string | undefined): number {
  const n = Number(text);
  return Number.isInteger(n) && n >= 0 ? n : 1;
}

const versionCode = buildNumber(env.LUMINA_BUILD_NUMBER);
const version = env.LUMINA_VERSION_NAME || '0.1.0';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Elbrin’s Daily Lumina',
  slug: 'elbrins-daily-lumina',
  scheme: 'lumina',
  version,
  orientation: 'portrait',
  icon: './assets/icon.png',
  // The system's light or dark setting reaches the app, which takes its look from it at start.
  userInterfaceStyle: 'automatic',
  android: {
    package: 'org.elbrin.dailylumina',
    versionCode,
    adaptiveIcon: {
      backgroundColor: '#F2F1EA',
      foregroundImage: './assets/android-icon-foreground.png',
      backgroundImage: './assets/android-icon-background.png',
      monochromeImage: './assets/android-icon-monochrome.png',
    },
    permissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.FOREGROUND_SERVICE',
      'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
      'android.permission.WAKE_LOCK',
      'android.permission.POST_NOTIFICATIONS',
    ],
    predictiveBackGestureEnabled: false,
  },
  // The installable web app: its manifest is written at export time (tools/exportWeb.ts) from
  // these, with the look's linen behind it and its deep sage as the browser's theme (the dark
  // look's ground under the system's dark setting).
  web: {
    favicon: './assets/favicon.png',
    output: 'single',
    name: 'Elbrin’s Daily Lumina',
    shortName: 'Daily Lumina',
    description: 'The daily Bible-teaching show, kept on this computer to play and read along.',
    backgroundColor: '#F2F1EA',
    themeColor: '#3F6446',
    themeColorDark: '#131A16',
  },
  plugins: [
    'expo-router',
    [
      'expo-audio',
      {
        microphonePermission: 'The shepherd records a spoken reason for a hold.',
        enableBackgroundPlayback: true,
      },
    ],
    // The search index needs SQLite's full-text module in the phone's build.
    ['expo-sqlite', { enableFTS: true }],
    'expo-secure-store',
    'expo-asset',
    'expo-font',
  ],
  experiments: { typedRoutes: false, tsconfigPaths: true },
  extra: {
    ...(env.LUMINA_API ? { api: env.LUMINA_API } : {}),
    ...(env.LUMINA_APP_KEY ? { appKey: env.LUMINA_APP_KEY } : {}),
    rig: env.LUMINA_RIG === '1' || env.LUMINA_RIG === 'true',
    versionCode,
  },
});
