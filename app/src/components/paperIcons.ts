import { isIconName, type IconName } from '../platform/icons/iconNames';

// Paper's built-in icons are MaterialCommunityIcons names; the app draws them from MaterialIcons.
// Names MaterialIcons has too are drawn as they are (when the app's font holds them).
const SAME_MEANING: Record<string, IconName> = {
  'menu-down': 'arrow-drop-down',
  'menu-up': 'arrow-drop-up',
  'menu-left': 'arrow-left',
  'menu-right': 'arrow-right',
  calendar: 'calendar-today',
  'calendar-blank': 'calendar-today',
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

/** The MaterialIcons glyph for a MaterialCommunityIcons name: a match, the same name, or a dot. */
export function materialName(name: string): IconName {
  const wanted = SAME_MEANING[name] ?? name;
  return isIconName(wanted) ? wanted : 'circle';
}
