import { StyleSheet, Text, View } from 'react-native';

import { firstCharacter } from './text';
import { colors, tint } from './theme';

export interface AvatarProps {
  name: string | null | undefined;
  /** Shown when the name is empty. */
  fallback: string;
  size?: number;
  color?: string;
}

/** A round tile with the first whole character of a name. */
export function Avatar({ name, fallback, size = 40, color = colors.accent }: AvatarProps) {
  // A name of blanks has no letter to show either.
  const letter = firstCharacter(typeof name === 'string' ? name.trim() : '') || fallback;
  return (
    <View
      style={[
        styles.tile,
        { width: size, height: size, borderRadius: size / 2, backgroundColor: tint(color) },
      ]}
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
      // The browser reads only aria-hidden; the letter repeats the name beside it.
      aria-hidden
    >
      <Text style={[styles.letter, { color, fontSize: Math.round(size * 0.42) }]}>{letter}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  tile: { alignItems: 'center', justifyContent: 'center' },
  letter: { fontWeight: '700' },
});
