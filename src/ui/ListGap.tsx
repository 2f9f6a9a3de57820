import { StyleSheet, View } from 'react-native';

import { spacing } from './theme';

/** The space between two rows of a list (a FlatList's ItemSeparatorComponent). */
export function ListGap() {
  return <View style={styles.gap} />;
}

const styles = StyleSheet.create({
  gap: { height: spacing.xs },
});
