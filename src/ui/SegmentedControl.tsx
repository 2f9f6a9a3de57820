import { Pressable, StyleSheet, Text, View } from 'react-native';

import { a11yState } from './a11y';
import { colors, fontSize, MIN_TOUCH, radius } from './theme';

export interface Segment<V extends string> {
  value: V;
  label: string;
}

export interface SegmentedControlProps<V extends string> {
  segments: readonly Segment<V>[];
  value: V;
  onChange: (value: V) => void;
}

/** A row of tabs, one selected; the arrow keys move between them on the web. */
export function SegmentedControl<V extends string>({ segments, value, onChange }: SegmentedControlProps<V>) {
  const index = segments.findIndex((s) => s.value === value);
  const move = (step: number) => {
    const next = segments[(index + step + segments.length) % segments.length];
    if (next) onChange(next.value);
  };
  return (
    <View style={styles.row} accessibilityRole="tablist">
      {segments.map((s) => {
        const selected = s.value === value;
        return (
          <Pressable
            key={s.value}
            accessibilityRole="tab"
            accessibilityLabel={s.label}
            {...a11yState({ selected })}
            onPress={() => onChange(s.value)}
            // react-native-web hands key events of a focused pressable to this handler.
            {...({
              onKeyDown: (e: { nativeEvent: { key: string }; preventDefault?: () => void }) => {
                if (e.nativeEvent.key === 'ArrowRight' || e.nativeEvent.key === 'ArrowDown') move(1);
                else if (e.nativeEvent.key === 'ArrowLeft' || e.nativeEvent.key === 'ArrowUp') move(-1);
                else return;
                e.preventDefault?.();
              },
            } as object)}
            style={[styles.segment, selected && styles.selected]}
          >
            <Text style={[styles.text, selected && styles.textSelected]}>{s.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', padding: 4, borderRadius: radius.md, backgroundColor: colors.field },
  segment: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: MIN_TOUCH,
    borderRadius: 9,
  },
  selected: {
    backgroundColor: colors.surface,
    elevation: 1,
    shadowColor: '#000',
    shadowOpacity: 0.08,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
  },
  text: { fontSize: fontSize.base, color: colors.textMuted },
  textSelected: { color: colors.accent, fontWeight: '700' },
});
