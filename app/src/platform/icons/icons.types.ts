import type { IconProps as VendorIconProps } from '@expo/vector-icons/build/createIconSet';
import type { ComponentType } from 'react';
import type { IconName } from './iconNames';

export type { IconName } from './iconNames';

/** The icon component's props: only the names the app's icon font holds. */
export type IconProps = Omit<VendorIconProps<string>, 'name'> & { name: IconName };

export interface IconsApi {
  /** Draws one MaterialIcons glyph. */
  Icon: ComponentType<IconProps>;
  /** The font the component draws with: its family name and its asset. */
  iconFont: { family: string; source: number };
}
