import type { ExpoConfig } from 'expo/config';

// Build settings are read from EXPO_PUBLIC_* variables at build time; nothing secret lives here.
const config: ExpoConfig = {
  name: 'Zirel',
  slug: 'zirel-ditra',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  icon: './app/resources/images/icon.png',
  android: { package: 'bg.ditra.zirel' },
  ios: { bundleIdentifier: 'bg.ditra.zirel' },
  web: { bundler: 'metro', output: 'single', favicon: './app/resources/images/icon.png' },
  plugins: [
    // The launch screen shows the start picture until the splash screen hides it.
    [
      'expo-splash-screen',
      { image: './app/resources/images/splash.png', resizeMode: 'cover', backgroundColor: '#622478' },
    ],
    'expo-secure-store',
  ],
};

export default config;
