import { Asset } from 'expo-asset';
import * as Font from 'expo-font';
import { firstScreen } from '../../config/firstScreen';
import { KHMER_RANGES, LATIN_RANGES, unicodeRange } from './fontRanges';
import type { FontsApi } from './fonts.types';
import { iconFont } from '../icons/icons';
import { log } from '../logger';
import { UBUNTU_REST } from './ubuntuFaces';

// Only the weights the app draws with, each as two faces of one family: a small WOFF2 of the
// Latin characters and the full TrueType file for the rest of the font, which the browser
// fetches only for a text that needs it. The rules stay in the page once added, so the browser
// redraws the text when a file arrives, however long that takes: Ubuntu swaps in for the system
// font. The icon font holds its glyphs back briefly instead of showing the wrong characters; the
// icons draw at once, since their font counts as loaded while its rule is in the page.
const UBUNTU = [
  {
    family: 'Ubuntu_300Light',
    latin: require('../../../assets/fonts/Ubuntu_300Light.latin.woff2') as number,
    full: require('@expo-google-fonts/ubuntu/300Light/Ubuntu_300Light.ttf') as number,
  },
  {
    family: 'Ubuntu_400Regular',
    latin: require('../../../assets/fonts/Ubuntu_400Regular.latin.woff2') as number,
    full: require('@expo-google-fonts/ubuntu/400Regular/Ubuntu_400Regular.ttf') as number,
  },
  {
    family: 'Ubuntu_500Medium',
    latin: require('../../../assets/fonts/Ubuntu_500Medium.latin.woff2') as number,
    full: require('@expo-google-fonts/ubuntu/500Medium/Ubuntu_500Medium.ttf') as number,
  },
  {
    family: 'Ubuntu_700Bold',
    latin: require('../../../assets/fonts/Ubuntu_700Bold.latin.woff2') as number,
    full: require('@expo-google-fonts/ubuntu/700Bold/Ubuntu_700Bold.ttf') as number,
  },
] as const;

// Khmer, which Ubuntu lacks: Noto Sans Khmer cut to the Khmer script, next in the font stack
// (components/theme.ts), so the browser fetches a file only for a text in Khmer.
const KHMER = [
  {
    family: 'NotoSansKhmer_300Light',
    file: require('@fontsource/noto-sans-khmer/files/noto-sans-khmer-khmer-300-normal.woff2') as number,
  },
  {
    family: 'NotoSansKhmer_400Regular',
    file: require('@fontsource/noto-sans-khmer/files/noto-sans-khmer-khmer-400-normal.woff2') as number,
  },
  {
    family: 'NotoSansKhmer_500Medium',
    file: require('@fontsource/noto-sans-khmer/files/noto-sans-khmer-khmer-500-normal.woff2') as number,
  },
  {
    family: 'NotoSansKhmer_700Bold',
    file: require('@fontsource/noto-sans-khmer/files/noto-sans-khmer-khmer-700-normal.woff2') as number,
  },
] as const;

function face(family: string, uri: string, format: string, range: string): string {
  return (
    `@font-face{font-family:${JSON.stringify(family)};src:url(${JSON.stringify(uri)}) format(${JSON.stringify(format)});` +
    `unicode-range:${range};font-display:swap}`
  );
}

function addUbuntu(): void {
  if (document.getElementById('ubuntu-fonts')) return;
  const latin = unicodeRange(LATIN_RANGES);
  const css = UBUNTU.flatMap(({ family, latin: small, full }) => [
    // the two faces' ranges do not overlap: the full file is fetched only for what the small one lacks
    face(family, Asset.fromModule(full).uri, 'truetype', UBUNTU_REST[family]),
    face(family, Asset.fromModule(small).uri, 'woff2', latin),
  ])
    .concat(
      KHMER.map(({ family, file }) => face(family, Asset.fromModule(file).uri, 'woff2', unicodeRange(KHMER_RANGES))),
    )
    .join('\n');
  const style = document.createElement('style');
  style.id = 'ubuntu-fonts';
  style.textContent = css;
  document.head.appendChild(style);
}

export const startFonts: FontsApi['startFonts'] = async () => {
  // Ubuntu once the first screen is up, so that it does not share the line with the code that
  // screen waits for; the text is in the system font until.
  void firstScreen.then(addUbuntu).catch((e: unknown) => log(`fonts: ${e instanceof Error ? e.message : String(e)}`));
};

export const startIconFont: FontsApi['startIconFont'] = () => {
  // The loader gives up waiting after a while; the rule stays and the font still arrives.
  Font.loadAsync({ [iconFont.family]: { uri: iconFont.source, display: Font.FontDisplay.BLOCK } }).catch((e: unknown) =>
    log(`font ${iconFont.family}: ${e instanceof Error ? e.message : String(e)}`),
  );
};
