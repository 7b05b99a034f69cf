import type { ReactNode } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';

// The 12-unit row-wrapping grid. Cards declare their units per width tier; a row that is not
// full keeps its cards at their width and leaves the rest of the row empty.

export type Tier = 'xs' | 'sm' | 'md' | 'lg' | 'xl';

/** The width tier of a window width in logical pixels. */
export function tierOf(width: number): Tier {
  if (width < 576) return 'xs';
  if (width < 768) return 'sm';
  if (width < 992) return 'md';
  if (width < 1200) return 'lg';
  return 'xl';
}

/** Units a card takes on each tier: one figure for xs and sm, one from md up. */
export interface CardUnits {
  narrow: number;
  wide: number;
}

export const gridVideoUnits: CardUnits = { narrow: 6, wide: 3 };
export const searchArtistUnits: CardUnits = { narrow: 4, wide: 3 };

export function unitsFor(tier: Tier, units: CardUnits): number {
  return tier === 'xs' || tier === 'sm' ? units.narrow : units.wide;
}

/** The units a card of this kind takes in the current window. */
export function useUnits(units: CardUnits): number {
  const { width } = useWindowDimensions();
  return unitsFor(tierOf(width), units);
}

/** Cuts a list into the grid's rows for cards of `units` units each. */
export function chunkRows<T>(items: readonly T[], units: number): T[][] {
  const perRow = Math.max(1, Math.floor(12 / units));
  const rows: T[][] = [];
  for (let i = 0; i < items.length; i += perRow) rows.push(items.slice(i, i + perRow));
  return rows;
}

/** The width of a cell of `units` units, as a share of the row. */
export function cellWidth(units: number): `${number}%` {
  return `${(units / 12) * 100}%`;
}

/** One row of the grid; its cells are top-aligned. */
export function GridRow({ children, testID }: { children: ReactNode; testID?: string }) {
  return (
    <View style={styles.row} testID={testID}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start' },
});
