import { useState, type ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { Icon } from './Icon';
import { a11yState } from './a11y';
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
  /** The row's request runs: it ignores taps and says so to assistive technology. */
  busy?: boolean;
  style?: StyleProp<ViewStyle>;
}

/** One row of a list or a settings section. */
export function ListRow({ title, meta, left, right, onPress, label, busy = false, style }: ListRowProps) {
  // In the browser a pressable row's leading avatar or tile is drawn over the row, beside its
  // button rather than inside it: a letter inside would count as part of the button's visible
  // text ("李 李小明"), which the row's spoken name ("李小明，…") would then not contain. Taps on
  // it fall through to the row. A slot of the drawing's measured width keeps the texts in place.
  const overlay = Platform.OS === 'web' && onPress !== undefined && left !== undefined && left !== null;
  const [slot, setSlot] = useState(0);
  const [pressed, setPressed] = useState(false);
  const texts = (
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
  );
  const trailing = right ?? (onPress ? <Icon name="chevron-forward" size={18} color={colors.grey} /> : null);
  if (!onPress) {
    return (
      <View style={[styles.row, style]}>
        {left}
        {texts}
        {trailing}
      </View>
    );
  }
  const button = (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label ?? (meta ? `${title}，${meta}` : title)}
      {...(busy ? a11yState({ disabled: true, busy: true }) : null)}
      disabled={busy}
      onPress={onPress}
      onPressIn={() => setPressed(true)}
      onPressOut={() => setPressed(false)}
      style={[styles.row, pressed && styles.pressed, style]}
    >
      {overlay ? <View style={{ width: slot, alignSelf: 'stretch' }} /> : left}
      {texts}
      {trailing}
    </Pressable>
  );
  if (!overlay) return button;
  return (
    <View>
      {button}
      <View
        pointerEvents="none"
        onLayout={(e) => setSlot(e.nativeEvent.layout.width)}
        style={[styles.lead, leadPosition(style), pressed && styles.pressed]}
      >
        {left}
      </View>
    </View>
  );
}

/** Where the row's content starts: its margin and padding at the left, top and bottom. */
function leadPosition(style: StyleProp<ViewStyle>): ViewStyle {
  const flat: ViewStyle = StyleSheet.flatten([styles.row, style]) ?? {};
  const num = (...values: unknown[]) => {
    const found = values.find((v) => typeof v === 'number');
    return typeof found === 'number' ? found : 0;
  };
  return {
    left:
      num(flat.marginLeft, flat.marginHorizontal, flat.margin) +
      num(flat.paddingLeft, flat.paddingHorizontal, flat.padding),
    top: num(flat.marginTop, flat.marginVertical, flat.margin),
    bottom: num(flat.marginBottom, flat.marginVertical, flat.margin),
  };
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
  lead: { position: 'absolute', justifyContent: 'center' },
  texts: { flex: 1, gap: spacing.hair },
  title: { fontSize: fontSize.lg, fontWeight: '600', color: colors.text },
  meta: { fontSize: fontSize.sm, color: colors.textMuted },
});
