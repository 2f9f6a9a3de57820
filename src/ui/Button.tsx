import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { Icon } from './Icon';
import { a11yState } from './a11y';
import type { IconName } from './icons';
import { colors, MIN_TOUCH, fontSize, spacing } from './theme';

export type ButtonPreset = 'primary' | 'outline' | 'link' | 'success';

export interface ButtonProps {
  label: string;
  /** The accessible name when the label alone is not enough, e.g. "去教学：七年级（1）班"; it starts with the label. */
  accessibilityLabel?: string;
  onPress: () => void;
  preset?: ButtonPreset;
  disabled?: boolean;
  busy?: boolean;
  /**
   * Text shown while busy, e.g. "处理中..."; without it a spinner stands beside the label. A
   * button with an icon shows the spinner in the icon's place either way.
   */
  busyLabel?: string;
  icon?: IconName;
  size?: 'regular' | 'small';
  /** The text colour of a link standing on the page background, which turns dark with the phone. */
  linkColor?: string;
  /** How far a disabled or busy button fades; the dialogs' confirm buttons fade to half. */
  inactiveOpacity?: 0.5 | 0.6;
  style?: StyleProp<ViewStyle>;
}

export function Button({
  label,
  accessibilityLabel,
  onPress,
  preset = 'primary',
  disabled = false,
  busy = false,
  busyLabel,
  icon,
  size = 'regular',
  linkColor,
  inactiveOpacity = 0.6,
  style,
}: ButtonProps) {
  const inactive = disabled || busy;
  const look = presets[preset];
  // A link's colour given by the page is the one style made on each drawing.
  const fg = preset === 'link' && linkColor ? linkColor : look.fg;
  const textColour = fg === look.fg ? look.text : { color: fg };
  const spinner = busy && (!busyLabel || icon !== undefined);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      {...a11yState({ disabled: inactive, busy })}
      disabled={inactive}
      onPress={onPress}
      style={[styles.target, style]}
    >
      {({ pressed }) => (
        // The drawing may be smaller than the pressable area, which is always a full touch target.
        <View
          style={[
            styles.base,
            size === 'small' && preset !== 'link' && styles.small,
            look.box,
            pressed && !inactive && styles.pressed,
            inactive && fades[inactiveOpacity],
          ]}
        >
          {/* The button itself says it is busy (aria-busy); its spinner is only the drawing of it. */}
          {spinner ? <ActivityIndicator size="small" color={fg} aria-hidden /> : null}
          {icon && !spinner ? <Icon name={icon} size={size === 'small' ? 14 : 18} color={fg} /> : null}
          <Text style={[styles.text, size === 'small' && styles.smallText, textColour]} numberOfLines={1}>
            {busy && busyLabel ? busyLabel : label}
          </Text>
        </View>
      )}
    </Pressable>
  );
}

// Sheet styles, so that a list drawing a button on each row does not work out the same inline
// styles for every one of them.
const boxes = StyleSheet.create({
  primary: { backgroundColor: colors.accent },
  outline: { borderWidth: 1, borderColor: colors.accent, backgroundColor: colors.surface },
  link: { paddingHorizontal: spacing.xxs, paddingVertical: spacing.xxs, minHeight: 0 },
  // White on the green reaches only 2.6:1; the dark text reads at 6.6:1.
  success: { backgroundColor: colors.green },
});
const texts = StyleSheet.create({
  white: { color: colors.white },
  accent: { color: colors.accent },
  dark: { color: colors.text },
});
const presets: Record<ButtonPreset, { box: ViewStyle; fg: string; text: TextStyle }> = {
  primary: { box: boxes.primary, fg: colors.white, text: texts.white },
  outline: { box: boxes.outline, fg: colors.accent, text: texts.accent },
  link: { box: boxes.link, fg: colors.accent, text: texts.accent },
  success: { box: boxes.success, fg: colors.text, text: texts.dark },
};
const fades = StyleSheet.create({ 0.5: { opacity: 0.5 }, 0.6: { opacity: 0.6 } });

const styles = StyleSheet.create({
  target: { minHeight: MIN_TOUCH, minWidth: MIN_TOUCH, justifyContent: 'center' },
  base: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xsTight,
    minHeight: 46,
    paddingHorizontal: spacing.md,
    borderRadius: 12,
  },
  small: { minHeight: 30, paddingHorizontal: spacing.sm, borderRadius: 8 },
  pressed: { opacity: 0.85 },
  text: { fontSize: fontSize.xl, fontWeight: '600' },
  smallText: { fontSize: fontSize.md },
});
