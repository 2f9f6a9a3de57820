/*
 * Lays out a title, an optional description and a switch in one row. The switch is controlled: it
 * shows `value` and reports a flip through `onValueChange`, keeping no state here.
 */
import { StyleSheet, Switch, Text, View } from 'react-native';

import { colors, fontSize, MIN_TOUCH, spacing } from './theme';

export interface LabelledSwitchProps {
  title: string;
  description?: string;
  value: boolean;
  /**
   * Receives the wanted new value. The caller must pass it back as `value`, or the switch returns
   * to its old position.
   */
  onValueChange: (value: boolean) => void;
}

/** A settings row with an on/off switch; the switch's accessible name is the row's title. */
export function LabelledSwitch({ title, description, value, onValueChange }: LabelledSwitchProps) {
  // Only the switch reacts to taps, as the row has no press handler. An empty description draws no
  // line, like a missing one.
  return (
    <View style={styles.row}>
      <View style={styles.texts}>
        <Text style={styles.title}>{title}</Text>
        {description ? <Text style={styles.description}>{description}</Text> : null}
      </View>
      <Switch
        accessibilityRole="switch"
        accessibilityLabel={title}
        value={value}
        onValueChange={onValueChange}
        trackColor={{ false: colors.chipBorder, true: colors.accent }}
        thumbColor={colors.white}
        style={styles.switch}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, minHeight: MIN_TOUCH + 12 },
  texts: { flex: 1, gap: spacing.hair },
  title: { fontSize: fontSize.lg, fontWeight: '600', color: colors.text },
  description: { fontSize: fontSize.sm, color: colors.textMuted },
  switch: { minHeight: MIN_TOUCH, minWidth: MIN_TOUCH },
});
