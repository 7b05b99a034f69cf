import { LinearGradient } from 'expo-linear-gradient';
import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, type IconName } from '../platform/icons/icons';
import { T } from './Text';
import { brand, whiteAlpha } from './theme';

// Pure looks: the caller wraps them in its own tap handler.
export const Button = {
  /** `icon`: a glyph of the icon font, or a drawn icon of 18 (one the font lacks). */
  primary(label: string, { icon, fullWidth = false }: { icon?: IconName | ReactElement; fullWidth?: boolean } = {}) {
    return (
      <LinearGradient
        colors={brand.gradient}
        start={{ x: 0, y: 0.5 }}
        end={{ x: 1, y: 0.5 }}
        style={[styles.pill, fullWidth && styles.full]}
        testID={`button-${label}`}
      >
        {typeof icon === 'string' ? (
          <Icon name={icon} size={18} color="#FFFFFF" style={styles.icon} />
        ) : icon ? (
          <View style={styles.icon}>{icon}</View>
        ) : null}
        <T size={12} weight="bold">
          {label}
        </T>
      </LinearGradient>
    );
  },
  secondary(label: string, { fullWidth = false }: { fullWidth?: boolean } = {}) {
    return (
      <View style={[styles.pill, styles.secondary, fullWidth && styles.full]} testID={`button-${label}`}>
        <T size={12} weight="bold">
          {label}
        </T>
      </View>
    );
  },
};

const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
    padding: 8,
    borderRadius: 32,
    overflow: 'hidden',
  },
  icon: { marginRight: 6 },
  full: { alignSelf: 'stretch' },
  // The border is inside the row: the same outer size as the primary look.
  secondary: {
    padding: 7,
    backgroundColor: whiteAlpha(0.1),
    borderWidth: 1,
    borderColor: brand.grey999,
  },
});
