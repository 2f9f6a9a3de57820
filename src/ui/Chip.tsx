import { Pressable, StyleSheet, Text } from 'react-native';

import { a11yState } from './a11y';
import { colors } from './theme';

export interface ChipProps {
  label: string;
  selected: boolean;
  onPress: () => void;
}

export function Chip({ label, selected, onPress }: ChipProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      {...a11yState({ selected })}
      onPress={onPress}
      style={[styles.chip, selected ? styles.selected : styles.plain]}
    >
      <Text style={[styles.text, selected ? styles.textSelected : styles.textPlain]} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chip: { paddingHorizontal: 14, paddingVertical: 7, borderRadius: 999, borderWidth: 1 },
  selected: { backgroundColor: colors.accent, borderColor: colors.accent },
  plain: { backgroundColor: colors.surface, borderColor: colors.chipBorder },
  text: { fontSize: 13 },
  textSelected: { color: colors.white, fontWeight: '700' },
  textPlain: { color: colors.chipText },
});
