import { ActivityIndicator, Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { Icon } from './Icon';
import { a11yState } from './a11y';
import type { IconName } from './icons';
import { colors, MIN_TOUCH, radius } from './theme';

export type IconButtonPreset = 'plain' | 'filled';

export interface IconButtonProps {
  icon: IconName;
  /** The accessible name; the button shows no text. */
  label: string;
  onPress: () => void;
  preset?: IconButtonPreset;
  disabled?: boolean;
  /** A spinner stands in the icon's place, and the button ignores taps. */
  busy?: boolean;
  /** The icon's size; the preset's when not given. */
  size?: number;
  style?: StyleProp<ViewStyle>;
}

/** A button drawn as its icon alone, on a full touch target. */
export function IconButton({
  icon,
  label,
  onPress,
  preset = 'plain',
  disabled = false,
  busy = false,
  size,
  style,
}: IconButtonProps) {
  const inactive = disabled || busy;
  const look = presets[preset];
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      {...a11yState({ disabled: inactive, busy })}
      disabled={inactive}
      onPress={onPress}
      style={({ pressed }) => [styles.target, look.box, pressed && !inactive && styles.pressed, style]}
    >
      {busy ? (
        <ActivityIndicator size="small" color={look.fg} aria-hidden />
      ) : (
        <Icon name={icon} size={size ?? look.size} color={look.fg} />
      )}
    </Pressable>
  );
}

export default IconButton;

const presets: Record<IconButtonPreset, { box: ViewStyle | null; fg: string; size: number }> = {
  plain: { box: null, fg: colors.grey, size: 22 },
  filled: { box: { width: 48, height: 48, backgroundColor: colors.accent }, fg: colors.white, size: 20 },
};

const styles = StyleSheet.create({
  target: {
    minWidth: MIN_TOUCH,
    minHeight: MIN_TOUCH,
    borderRadius: radius.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.75 },
});
