import { StyleSheet, Text, type TextStyle } from 'react-native';

import { firstCharacter } from './text';
import { colors, tint } from './theme';

export interface AvatarProps {
  name: string | null | undefined;
  /** Shown when the name is empty. */
  fallback: string;
  size?: number;
  color?: string;
}

/** The width and height of an avatar of the default size. */
export const AVATAR_SIZE = 40;

/** A round tile with the first whole character of a name. */
export function Avatar({ name, fallback, size = AVATAR_SIZE, color = colors.accent }: AvatarProps) {
  // A name of blanks has no letter to show either.
  const letter = firstCharacter(typeof name === 'string' ? name.trim() : '') || fallback;
  // The tile is the letter's own box, centred on one line as tall as the tile: a list draws one
  // avatar on each of its rows, so each is one element, not a tile around a text.
  return (
    <Text
      style={lookOf(size, color)}
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
      // The browser reads only aria-hidden; the letter repeats the name beside it.
      aria-hidden
    >
      {letter}
    </Text>
  );
}

// The style of each size and colour, made once: a list's avatars are all alike.
const looks = new Map<string, TextStyle[]>();
function lookOf(size: number, color: string): TextStyle[] {
  const key = `${size}|${color}`;
  let look = looks.get(key);
  if (look === undefined) {
    // A sheet's style reaches the browser as a class, not as an inline style on each avatar.
    const { sized } = StyleSheet.create({
      sized: {
        width: size,
        height: size,
        borderRadius: size / 2,
        lineHeight: size,
        backgroundColor: tint(color),
        color,
        fontSize: Math.round(size * 0.42),
      },
    });
    look = [styles.tile, sized];
    looks.set(key, look);
  }
  return look;
}

const styles = StyleSheet.create({
  tile: {
    fontWeight: '700',
    textAlign: 'center',
    textAlignVertical: 'center',
    includeFontPadding: false,
    overflow: 'hidden',
  },
});
