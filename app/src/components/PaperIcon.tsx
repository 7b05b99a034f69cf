import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

// Stands in for MaterialCommunityIcons inside react-native-paper (see metro.config.js): Paper's
// built-in icons are drawn from MaterialIcons, the only icon font the app ships.

type Props = Omit<ComponentProps<typeof MaterialIcons>, 'name'> & { name: string };

const SAME_MEANING: Record<string, string> = {
  'menu-down': 'arrow-drop-down',
  'menu-up': 'arrow-drop-up',
  'menu-left': 'arrow-left',
  'menu-right': 'arrow-right',
  calendar: 'calendar-today',
  pencil: 'edit',
  'pencil-outline': 'edit',
  magnify: 'search',
  'close-circle': 'cancel',
  'checkbox-marked': 'check-box',
  'checkbox-blank-outline': 'check-box-outline-blank',
  'minus-box': 'indeterminate-check-box',
  'alert-circle': 'error',
  'eye-off': 'visibility-off',
  eye: 'visibility',
};

/** The MaterialIcons glyph for a MaterialCommunityIcons name: the same name, a match, or a dot. */
export function materialName(name: string): ComponentProps<typeof MaterialIcons>['name'] {
  const wanted = SAME_MEANING[name] ?? name;
  return (wanted in MaterialIcons.glyphMap ? wanted : 'circle') as ComponentProps<typeof MaterialIcons>['name'];
}

export default function PaperIcon({ name, ...rest }: Props) {
  return <MaterialIcons name={materialName(name)} {...rest} />;
}
