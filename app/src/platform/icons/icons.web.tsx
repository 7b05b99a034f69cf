import createIconSet from '@expo/vector-icons/createIconSet';
import { glyphMap } from './iconGlyphs';
import type { IconsApi } from './icons.types';

export type { IconName } from './iconNames';

// The web draws from a font cut to the app's icons (assets/fonts, made by `npm run fonts -w app`)
// with a glyph map of those icons only, under the family name of the full set.
const source = require('../../../assets/fonts/MaterialIcons.subset.woff2') as number;
const family = 'material';

export const Icon: IconsApi['Icon'] = createIconSet(glyphMap, family, source);

export const iconFont: IconsApi['iconFont'] = { family, source };
