import type { ExpoConfig } from 'expo/config';

// Build settings travel as EXPO_PUBLIC_* variables, which the bundler inlines;
// app/src/app/config.ts reads them with defaults that work against the local server.
const config: ExpoConfig = {
  name: 'Kelvana',
  slug: 'kelvana',
  version: '0.8.2',
  orientation: 'portrait',
  android: { package: 'com.kelvana.coach', versionCode: 82 },
  web: { output: 'single', bundler: 'metro', name: 'Kelvana', shortName: 'Kelvana' },
  experiments: { typedRoutes: false },
};

export default config;
