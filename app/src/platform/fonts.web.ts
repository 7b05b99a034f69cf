import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import * as Font from 'expo-font';
import { firstScreen } from './firstScreen';
import type { FontsApi } from './fonts.types';
import { log } from './logger';

// Only the weights the app draws with. Each @font-face rule stays in the page once added, so the
// browser redraws the text when a file arrives, however long that takes: Ubuntu swaps in for
// the system font; the icon font holds its glyphs back briefly instead of showing the wrong
// characters. The icons draw at once: their font counts as loaded while its rule is in the page.
type Sources = Record<string, Font.FontResource>;

const icons: Sources = {
  [MaterialIcons.getFontFamily()]: {
    uri: Object.values(MaterialIcons.font)[0] as number,
    display: Font.FontDisplay.BLOCK,
  },
};

const ubuntu: Sources = {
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
};

function register(sources: Sources): void {
  for (const [family, source] of Object.entries(sources)) {
    // The loader gives up waiting after a while; the rule stays and the font still arrives.
    Font.loadAsync({ [family]: source }).catch((e: unknown) =>
      log(`font ${family}: ${e instanceof Error ? e.message : String(e)}`),
    );
  }
}

export const startFonts: FontsApi['startFonts'] = async () => {
  // Ubuntu (half a megabyte) once the first screen is up, so that it does not share the line
  // with the code that screen waits for; the text is in the system font until.
  void firstScreen.then(() => register(ubuntu));
};

export const startIconFont: FontsApi['startIconFont'] = () => register(icons);
