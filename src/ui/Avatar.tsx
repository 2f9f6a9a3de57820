import { StyleSheet, Text, View, type TextStyle, type ViewStyle } from 'react-native';

import { firstCharacter } from './text';
import { colors, tint } from './theme';

export interface AvatarProps {
  name: string | null | undefined;
  /** Shown when the name is empty. */
  fallback: string;
  size?: number;
  color?: string;
}

/** The width and height of an avatar drawn at its default size. */
export const AVATAR_SIZE = 40;

/** A round tile with the first whole character of a name. */
export function Avatar({ name, fallback, size = AVATAR_SIZE, color = colors.accent }: AvatarProps) {
  // A name of blanks has no letter to show either.
  const letter = firstCharacter(typeof name === 'string' ? name.trim() : '') || fallback;
  const look = lookOf(size, color);
  return (
    <View
      style={look.tile}
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
      // The browser reads only aria-hidden; the letter repeats the name beside it.
      aria-hidden
    >
      <Text style={look.letter}>{letter}</Text>
    </View>
  );
}

// The styles of each size and colour, made once: a list draws dozens of avatars alike.
const looks = new Map<string, { tile: ViewStyle[]; letter: TextStyle[] }>();
function lookOf(size: number, color: string) {
  const key = `${size}|${color}`;
  let look = looks.get(key);
  if (look === undefined) {
    look = {
      tile: [styles.tile, { width: size, height: size, borderRadius: size / 2, backgroundColor: tint(color) }],
      letter: [styles.letter, { color, fontSize: Math.round(size * 0.42) }],
    };
    looks.set(key, look);
  }
  return look;
}

const styles = StyleSheet.create({
  tile: { alignItems: 'center', justifyContent: 'center' },
  letter: { fontWeight: '700' },
});
