import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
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
  const look = preset === 'link' && linkColor ? { ...presets.link, fg: linkColor } : presets[preset];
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
            inactive && { opacity: inactiveOpacity },
          ]}
        >
          {/* The button itself says it is busy (aria-busy); its spinner is only the drawing of it. */}
          {spinner ? <ActivityIndicator size="small" color={look.fg} aria-hidden /> : null}
          {icon && !spinner ? <Icon name={icon} size={size === 'small' ? 14 : 18} color={look.fg} /> : null}
          <Text
            style={[styles.text, size === 'small' && styles.smallText, { color: look.fg }]}
            numberOfLines={1}
          >
            {busy && busyLabel ? busyLabel : label}
          </Text>
        </View>
      )}
    </Pressable>
  );
}

const presets: Record<ButtonPreset, { box: ViewStyle; fg: string }> = {
  primary: { box: { backgroundColor: colors.accent }, fg: colors.white },
  outline: {
    box: { borderWidth: 1, borderColor: colors.accent, backgroundColor: colors.surface },
    fg: colors.accent,
  },
  link: {
    box: { paddingHorizontal: spacing.xxs, paddingVertical: spacing.xxs, minHeight: 0 },
    fg: colors.accent,
  },
  // White on the green reaches only 2.6:1; the dark text reads at 6.6:1.
  success: { box: { backgroundColor: colors.green }, fg: colors.text },
};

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
