import type { ExpoConfig } from 'expo/config';

const config: ExpoConfig = {
  name: 'Morelvanta',
  slug: 'morelvanta',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'dark',
  scheme: 'morelvanta',
  icon: './assets/images/logo.png',
  backgroundColor: '#121212',
  android: {
    package: 'com.morelvanta.fan',
    versionCode: 1,
  },
  ios: {
    bundleIdentifier: 'com.morelvanta.fan',
    supportsTablet: false,
  },
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'Morelvanta',
    backgroundColor: '#121212',
  },
  plugins: ['expo-font', 'expo-screen-orientation'],
  extra: {
    version: '1.0.0',
  },
};

export default config;
