import { StyleSheet, View } from 'react-native';

import { spacing } from './theme';

/** The space between two rows of a list (a FlatList's ItemSeparatorComponent). */
export function ListGap() {
  return <View style={styles.gap} />;
}

/**
 * The same space kept by each row of a big list under itself, in place of a separator: one
 * element fewer to draw and measure on every row. The last row keeps it too, inside the list's
 * bottom padding.
 */
export const rowGap = StyleSheet.create({ below: { marginBottom: spacing.xs } }).below;

const styles = StyleSheet.create({
  gap: { height: spacing.xs },
});
