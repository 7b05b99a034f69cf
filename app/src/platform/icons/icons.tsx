import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { IconsApi } from './icons.types';

export type { IconName } from './iconNames';

// On a device the full font is a local file: the component as it comes, its names narrowed to
// the app's list so that the web's cut font holds every icon a screen asks for.
export const Icon = MaterialIcons as IconsApi['Icon'];

export const iconFont: IconsApi['iconFont'] = {
  family: MaterialIcons.getFontFamily(),
  source: Object.values(MaterialIcons.font)[0] as number,
};
