import { useRef } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { a11yState, type WebKeyEvent } from './a11y';
import { colors, fontSize, MIN_TOUCH, radius, spacing } from './theme';

export interface Segment<V extends string> {
  value: V;
  label: string;
}

export interface SegmentedControlProps<V extends string> {
  segments: readonly Segment<V>[];
  value: V;
  onChange: (value: V) => void;
}

/** The tab that a key selects from the selected one (`from`), or null for a key tabs ignore. */
export function keyTarget(key: string | undefined, from: number, count: number): number | null {
  if (count === 0) return null;
  const at = Math.max(from, 0);
  switch (key) {
    case 'ArrowRight':
    case 'ArrowDown':
      return (at + 1) % count;
    case 'ArrowLeft':
    case 'ArrowUp':
      return (at - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return null;
  }
}

interface Focusable {
  focus?: () => void;
}

/**
 * A row of tabs, one selected. In the browser it is one stop of the Tab order (the selected tab);
 * the arrow keys, Home and End select another tab and move the focus with the selection.
 */
export function SegmentedControl<V extends string>({ segments, value, onChange }: SegmentedControlProps<V>) {
  const refs = useRef<(Focusable | null)[]>([]);
  const index = segments.findIndex((s) => s.value === value);
  const select = (next: number) => {
    const target = segments[next];
    if (!target) return;
    onChange(target.value);
    refs.current[next]?.focus?.();
  };
  // Handed to the pressable as its key handler; react-native-web calls it with the key event.
  const onKeyDown = (e: WebKeyEvent) => {
    const next = keyTarget(e.nativeEvent.key, index, segments.length);
    if (next === null) return;
    // The arrows would otherwise scroll the page as well.
    e.preventDefault?.();
    if (!e.nativeEvent.repeat) select(next);
  };
  return (
    <View style={styles.row} accessibilityRole="tablist">
      {segments.map((s, i) => {
        const selected = s.value === value;
        return (
          <Pressable
            key={s.value}
            ref={(node) => {
              refs.current[i] = node as Focusable | null;
            }}
            accessibilityRole="tab"
            accessibilityLabel={s.label}
            {...a11yState({ selected })}
            onPress={() => onChange(s.value)}
            {...(Platform.OS === 'web' ? { onKeyDown, tabIndex: selected || index < 0 ? 0 : -1 } : {})}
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
  row: { flexDirection: 'row', padding: spacing.xxs, borderRadius: radius.md, backgroundColor: colors.field },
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
