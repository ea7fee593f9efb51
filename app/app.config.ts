import type { ExpoConfig } from 'expo/config';
import { withMainActivity, type ConfigPlugin } from 'expo/config-plugins';

// The name index.ts registers the root component under; Android's activity must start that one.
const ROOT_COMPONENT = 'brastel';

// The app talks to its server and shows reminders, and NetInfo cannot read the connection
// without the network state; with the user's leave it reads the exercise sessions and steps that
// the phone's health app (Health Connect) holds: sessions become activities, steps show on the
// day log. The template and libraries ask
// for more, which the build drops.
const permissions = [
  'android.permission.INTERNET',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.health.READ_EXERCISE',
  'android.permission.health.READ_STEPS',
];
const blockedPermissions = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  'android.permission.ACCESS_WIFI_STATE',
  // Reminders come from the server as pushes; nothing is scheduled on the device to outlive a
  // restart of the phone.
  'android.permission.RECEIVE_BOOT_COMPLETED',
];

/** The generated activity starts the component called "main"; ours is registered otherwise. */
const withRootComponent: ConfigPlugin<string> = (expo, name) =>
  withMainActivity(expo, (activity) => {
    const pattern = /(getMainComponentName\(\)\s*:\s*String\s*=\s*)"[^"]*"/;
    if (!pattern.test(activity.modResults.contents)) {
      throw new Error('MainActivity has no getMainComponentName() to point at the root component');
    }
    activity.modResults.contents = activity.modResults.contents.replace(
      pattern,
      `$1${JSON.stringify(name)}`,
    );
    return activity;
  });

// Build settings travel as EXPO_PUBLIC_* variables, which the bundler inlines;
// app/src/app/config.ts reads them with defaults that work against the local server.
const config: ExpoConfig = {
  name: 'Kelvana',
  slug: 'kelvana',
  version: '0.8.2',
  orientation: 'portrait',
  android: { package: 'com.kelvana.coach', versionCode: 82, permissions, blockedPermissions },
  web: { output: 'single', bundler: 'metro', name: 'Kelvana', shortName: 'Kelvana' },
  experiments: { typedRoutes: false },
  plugins: [
    // Health Connect runs on Android 8 (API 26) and later.
    ['expo-build-properties', { android: { minSdkVersion: 26 } }],
    'react-native-health-connect',
  ],
};

export default withRootComponent(config, ROOT_COMPONENT);
