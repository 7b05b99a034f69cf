// Every MaterialIcons glyph the app draws, Paper's own icons included (see paperIcons.ts). The
// web ships a font cut to these glyphs: `npm run fonts -w app` after a change to the list.
export const ICON_NAMES = [
  'access-time',
  'accessibility-new',
  'account-balance',
  'account-circle',
  'admin-panel-settings',
  'arrow-back',
  'arrow-drop-down',
  'arrow-drop-up',
  'arrow-left',
  'arrow-right',
  'calendar-month',
  'calendar-today',
  'campaign',
  'cancel',
  'check',
  'check-box',
  'check-box-outline-blank',
  'check-circle',
  'chevron-left',
  'chevron-right',
  'circle',
  'circle-notifications',
  'close',
  'credit-card',
  'diamond',
  'edit',
  'error',
  'error-outline',
  'favorite',
  'favorite-border',
  'image',
  'indeterminate-check-box',
  'lock',
  'manage-accounts',
  'more-horiz',
  'notifications-none',
  'pause',
  'person',
  'play-arrow',
  'roofing',
  'savings',
  'search',
  'share',
  'visibility',
  'visibility-off',
  'wifi-off',
  'zoom-in',
  'zoom-out',
] as const;

export type IconName = (typeof ICON_NAMES)[number];

const known: ReadonlySet<string> = new Set(ICON_NAMES);

export function isIconName(name: string): name is IconName {
  return known.has(name);
}
