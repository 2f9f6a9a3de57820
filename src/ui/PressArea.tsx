import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { a11yState } from './a11y';
import { colors, fontSize, MIN_TOUCH } from './theme';

export interface PressAreaProps {
  /** What the area is to assistive technology: a button acts here, a link opens another page. */
  role?: 'button' | 'link';
  /** The accessible name; it holds what the area shows, so speech input can say what is seen. */
  label: string;
  hint?: string;
  onPress: () => void;
  disabled?: boolean;
  /** The area's request runs; assistive technology hears it as busy. */
  busy?: boolean;
  style?: StyleProp<ViewStyle>;
  /** Laid over `style` while the finger is down. */
  pressedStyle?: StyleProp<ViewStyle>;
  /** The drawing, or a function of the pressed state for a drawing smaller than the area. */
  children: ReactNode | ((pressed: boolean) => ReactNode);
}

/**
 * A tappable card, row or pill of the screen's own drawing. The area is always at least a full
 * touch target, whatever it draws.
 */
export function PressArea({
  role = 'button',
  label,
  hint,
  onPress,
  disabled,
  busy,
  style,
  pressedStyle,
  children,
}: PressAreaProps) {
  const stated = disabled !== undefined || busy !== undefined;
  return (
    <Pressable
      accessibilityRole={role}
      accessibilityLabel={label}
      accessibilityHint={hint}
      {...(stated ? a11yState({ disabled, busy }) : null)}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.target, style, pressed && pressedStyle]}
    >
      {({ pressed }) => (typeof children === 'function' ? children(pressed) : children)}
    </Pressable>
  );
}

export interface TextLinkProps {
  title: string;
  onPress: () => void;
  /** The text colour, for a link on a page background that turns dark with the phone. */
  color?: string;
  textStyle?: StyleProp<TextStyle>;
  style?: StyleProp<ViewStyle>;
}

/** A line of link text opening another page, inside a full touch target. */
export function TextLink({ title, onPress, color, textStyle, style }: TextLinkProps) {
  return (
    <PressArea role="link" label={title} onPress={onPress} style={style}>
      <Text style={[styles.linkText, textStyle, color ? { color } : null]}>{title}</Text>
    </PressArea>
  );
}

const styles = StyleSheet.create({
  target: { minHeight: MIN_TOUCH, minWidth: MIN_TOUCH, justifyContent: 'center' },
  linkText: { fontSize: fontSize.sm, color: colors.accent },
});
