import * as Font from 'expo-font';
import type { FontsApi } from './fonts.types';
import { iconFont } from '../icons/icons';
import { log } from '../logger';

// Only the weights the app draws with.
const ubuntu = {
  Ubuntu_300Light: require('@expo-google-fonts/ubuntu/300Light/Ubuntu_300Light.ttf') as number,
  Ubuntu_400Regular: require('@expo-google-fonts/ubuntu/400Regular/Ubuntu_400Regular.ttf') as number,
  Ubuntu_500Medium: require('@expo-google-fonts/ubuntu/500Medium/Ubuntu_500Medium.ttf') as number,
  Ubuntu_700Bold: require('@expo-google-fonts/ubuntu/700Bold/Ubuntu_700Bold.ttf') as number,
};

export const startFonts: FontsApi['startFonts'] = () =>
  Font.loadAsync({ ...ubuntu, [iconFont.family]: iconFont.source }).catch((e: unknown) =>
    log(`fonts: ${e instanceof Error ? e.message : String(e)}`),
  );

// The icon font is a local file registered with the others.
export const startIconFont: FontsApi['startIconFont'] = () => {};
