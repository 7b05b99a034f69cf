import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import * as Font from 'expo-font';
import type { FontsApi } from './fonts.types';
import { log } from './logger';

// Only the weights the app draws with. Each @font-face rule is in the page as soon as the load
// starts, so the browser redraws the text once a file arrives, however long that takes:
// Ubuntu swaps in for the system font; the icon font holds its glyphs back briefly instead of
// showing the wrong characters. The icons draw at once: their font counts as loaded while its
// rule is in the page.
const sources: Record<string, Font.FontResource> = {
  Ubuntu_400Regular: {
    uri: require('@expo-google-fonts/ubuntu/400Regular/Ubuntu_400Regular.ttf'),
    display: Font.FontDisplay.SWAP,
  },
  Ubuntu_500Medium: {
    uri: require('@expo-google-fonts/ubuntu/500Medium/Ubuntu_500Medium.ttf'),
    display: Font.FontDisplay.SWAP,
  },
  Ubuntu_700Bold: {
    uri: require('@expo-google-fonts/ubuntu/700Bold/Ubuntu_700Bold.ttf'),
    display: Font.FontDisplay.SWAP,
  },
  [MaterialIcons.getFontFamily()]: {
    uri: Object.values(MaterialIcons.font)[0] as number,
    display: Font.FontDisplay.BLOCK,
  },
};

export const startFonts: FontsApi['startFonts'] = async () => {
  for (const [family, source] of Object.entries(sources)) {
    // The loader gives up waiting after a while; the rule stays and the font still arrives.
    Font.loadAsync({ [family]: source }).catch((e: unknown) =>
      log(`font ${family}: ${e instanceof Error ? e.message : String(e)}`),
    );
  }
};
