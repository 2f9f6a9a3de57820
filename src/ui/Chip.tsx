import { Pressable, StyleSheet, Text, View } from 'react-native';

import { a11yState } from './a11y';
import { colors, fontSize, MIN_TOUCH, radius, spacing } from './theme';

export interface ChipProps {
  label: string;
  selected: boolean;
  onPress: () => void;
}

/** A pill; the pressable area around it is a full touch target, the drawing stays small. */
export function Chip({ label, selected, onPress }: ChipProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      {...a11yState({ selected })}
      // A chip toggles: the browser hears "pressed", as aria-selected is only allowed on tabs and options.
      aria-selected={undefined}
      {...{ 'aria-pressed': selected }}
      onPress={onPress}
      style={styles.target}
    >
      <View style={[styles.chip, selected ? styles.selected : styles.plain]}>
        <Text style={[styles.text, selected ? styles.textSelected : styles.textPlain]} numberOfLines={1}>
          {label}
        </Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  target: { minHeight: MIN_TOUCH, minWidth: MIN_TOUCH, justifyContent: 'center' },
  chip: {
    paddingHorizontal: spacing.mdTight,
    paddingVertical: spacing.xs,
    borderRadius: radius.pill,
    borderWidth: 1,
  },
  selected: { backgroundColor: colors.accent, borderColor: colors.accent },
  plain: { backgroundColor: colors.surface, borderColor: colors.chipBorder },
  text: { fontSize: fontSize.md, textAlign: 'center' },
  textSelected: { color: colors.white, fontWeight: '700' },
  textPlain: { color: colors.chipText },
});
