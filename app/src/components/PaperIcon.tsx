import type { ComponentProps } from 'react';
import { Icon } from '../platform/icons/icons';
import { materialName } from './paperIcons';

// Stands in for MaterialCommunityIcons inside react-native-paper (see metro.config.js): Paper's
// built-in icons are drawn from MaterialIcons, the only icon font the app ships.

type Props = Omit<ComponentProps<typeof Icon>, 'name'> & { name: string };

export default function PaperIcon({ name, ...rest }: Props) {
  return <Icon name={materialName(name)} {...rest} />;
}
