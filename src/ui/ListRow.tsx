import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors, fontSize, MIN_TOUCH, radius, spacing } from './theme';

export interface ListRowProps {
  title: string;
  /** A grey line under the title. */
  meta?: string;
  /** Drawn before the texts: an avatar or an icon tile. */
  left?: ReactNode;
  /** Drawn after the texts: a badge, a value or a button. */
  right?: ReactNode;
  /** Makes the whole row a button, with a chevron unless `right` is given. */
  onPress?: () => void;
  /** The row's accessible name; the title and meta by default. */
  label?: string;
  style?: StyleProp<ViewStyle>;
}

/** One row of a list or a settings section. */
export function ListRow({ title, meta, left, right, onPress, label, style }: ListRowProps) {
  const body = (
    <>
      {left}
      <View style={styles.texts}>
        <Text style={styles.title} numberOfLines={2}>
          {title}
        </Text>
        {meta ? (
          <Text style={styles.meta} numberOfLines={2}>
            {meta}
          </Text>
        ) : null}
      </View>
      {right ?? (onPress ? <Ionicons name="chevron-forward" size={18} color={colors.grey} /> : null)}
    </>
  );
  if (!onPress) return <View style={[styles.row, style]}>{body}</View>;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label ?? (meta ? `${title}，${meta}` : title)}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed, style]}
    >
      {body}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    minHeight: MIN_TOUCH + 12,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.md,
    backgroundColor: colors.surface,
    borderRadius: radius.md,
  },
  pressed: { opacity: 0.75 },
  texts: { flex: 1, gap: 2 },
  title: { fontSize: fontSize.lg, fontWeight: '600', color: colors.text },
  meta: { fontSize: fontSize.sm, color: colors.textMuted },
});
