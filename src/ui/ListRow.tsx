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
  /**
   * The width of `left` where it is fixed (an avatar, a tile of a set size): the row then places
   * its texts beside it in its first drawing rather than measuring it and drawing again.
   */
  leftWidth?: number;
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
export function ListRow({
  title,
  meta,
  left,
  leftWidth,
  right,
  onPress,
  label,
  busy = false,
  style,
}: ListRowProps) {
  // In the browser a pressable row's leading avatar or tile is drawn over the row, beside its
  // button rather than inside it: a letter inside would count as part of the button's visible
  // text ("李 李小明"), which the row's spoken name ("李小明，…") would then not contain. Taps on
  // it fall through to the row. The button keeps room for the drawing (its width as given, or
  // else as measured) in its left padding, so the texts stand where they would beside it.
  const overlay = Platform.OS === 'web' && onPress !== undefined && left !== undefined && left !== null;
  const [measured, setMeasured] = useState(0);
  const slot = leftWidth ?? measured;
  const [pressed, setPressed] = useState(false);
  const place = overlay ? placeFor(style) : PLAIN_PLACE;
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
      style={[
        styles.row,
        pressed && styles.pressed,
        style,
        overlay && insetOf(place.padding + slot + place.gap),
      ]}
    >
      {overlay ? null : left}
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
        onLayout={leftWidth === undefined ? (e) => setMeasured(e.nativeEvent.layout.width) : undefined}
        style={[styles.lead, place.lead, pressed && styles.pressed]}
      >
        {left}
      </View>
    </View>
  );
}

interface Place {
  /** Where the drawing stands: the row's margin and padding at the left, its margins at the top and bottom. */
  lead: ViewStyle;
  /** The row's left padding. */
  padding: number;
  /** The space between the drawing and the texts. */
  gap: number;
}

/** Where a row drawn with `style` has its content: its margins, its padding and its gap. */
function placeOf(style: StyleProp<ViewStyle>): Place {
  const flat: ViewStyle = StyleSheet.flatten([styles.row, style]) ?? {};
  const num = (...values: unknown[]) => {
    const found = values.find((v) => typeof v === 'number');
    return typeof found === 'number' ? found : 0;
  };
  const padding = num(flat.paddingLeft, flat.paddingHorizontal, flat.padding);
  const lead = {
    left: num(flat.marginLeft, flat.marginHorizontal, flat.margin) + padding,
    top: num(flat.marginTop, flat.marginVertical, flat.margin),
    bottom: num(flat.marginBottom, flat.marginVertical, flat.margin),
  };
  return {
    // Made a sheet's style, which the browser gets as a class, not as an inline style on each row.
    lead: StyleSheet.create({ lead }).lead,
    padding,
    gap: num(flat.columnGap, flat.gap),
  };
}

// A list's rows share one style, so each style's place is worked out once.
const places = new WeakMap<object, Place>();
function placeFor(style: StyleProp<ViewStyle>): Place {
  if (typeof style !== 'object' || style === null) return style ? placeOf(style) : PLAIN_PLACE;
  let place = places.get(style);
  if (place === undefined) {
    place = placeOf(style);
    places.set(style, place);
  }
  return place;
}

// The left padding of each width met, as a sheet's style (see placeOf).
const insets = new Map<number, ViewStyle>();
function insetOf(paddingLeft: number): ViewStyle {
  let inset = insets.get(paddingLeft);
  if (inset === undefined) {
    inset = StyleSheet.create({ inset: { paddingLeft } }).inset;
    insets.set(paddingLeft, inset);
  }
  return inset;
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

const PLAIN_PLACE = placeOf(undefined);
