import { ScrollView, StyleSheet } from 'react-native';

import { Chip } from './Chip';
import { spacing } from './theme';

export interface ChipOption<V> {
  key: string;
  label: string;
  value: V;
}

export interface ChipRowProps<V> {
  options: readonly ChipOption<V>[];
  /** Which option is highlighted, by its key. */
  selectedKey: string | null | undefined;
  onSelect: (value: V, key: string) => void;
}

/** A horizontal strip of chips; it scrolls sideways only, so it can sit above a vertical list. */
export function ChipRow<V>({ options, selectedKey, onSelect }: ChipRowProps<V>) {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.row}
      keyboardShouldPersistTaps="handled"
    >
      {options.map((o) => (
        <Chip
          key={o.key}
          label={o.label}
          selected={o.key === selectedKey}
          onPress={() => onSelect(o.value, o.key)}
        />
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  row: { gap: spacing.xs, paddingVertical: spacing.xxs },
});
