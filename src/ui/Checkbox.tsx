import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { a11yState, webKeys } from './a11y';
import { colors, MIN_TOUCH, fontSize, spacing } from './theme';

export interface CheckboxProps {
  checked: boolean;
  onToggle: () => void;
  /** The accessible name: the whole sentence beside the box. */
  label: string;
  /** What is drawn beside the box; the label as plain text without it. */
  children?: ReactNode;
}

/** A box and its sentence; the whole row toggles. */
export function Checkbox({ checked, onToggle, label, children }: CheckboxProps) {
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      {...a11yState({ checked })}
      onPress={onToggle}
      // Space toggles a checkbox; the web's pressables answer only Enter unless they are buttons.
      {...webKeys({ ' ': onToggle })}
      style={styles.row}
    >
      <View style={[styles.box, checked && styles.boxChecked]}>
        {checked ? <Text style={styles.tick}>✓</Text> : null}
      </View>
      {children ?? <Text style={styles.text}>{label}</Text>}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs, minHeight: MIN_TOUCH },
  box: {
    width: 16,
    height: 16,
    borderRadius: 3,
    borderWidth: 1,
    borderColor: colors.grey,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxChecked: { backgroundColor: colors.accent, borderColor: colors.accent },
  tick: { fontSize: fontSize.xs, lineHeight: 14, color: colors.white, fontWeight: '700' },
  text: { flex: 1, fontSize: fontSize.sm, color: colors.textMuted },
});
