/*
 * Draws an accent-coloured bar with a back button, a one-line centred title and a balancing empty
 * box. It holds no state: a press goes straight to the caller's `onBack`, and the safe-area inset
 * sets how far the bar reaches up.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from './theme';

export interface InfoHeaderProps {
  title: string;
  onBack: () => void;
}

/**
 * Sizes the back control and the empty box alike, which keeps the title centred. With the
 * `hitSlop` of 8 on each edge, the 36-wide control takes touches over 36 + 8 + 8 = 52.
 */
const SIDE = 36;

/** The accent bar of the information pages; an empty box as wide as the back control keeps the title centred. */
export function InfoHeader({ title, onBack }: InfoHeaderProps) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: insets.top + 8 }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="返回"
        onPress={onBack}
        hitSlop={8}
        style={styles.side}
      >
        <Ionicons name="chevron-back" size={24} color={colors.white} />
      </Pressable>
      <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
        {title}
      </Text>
      <View style={styles.side} />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingBottom: 16,
    backgroundColor: colors.accent,
    borderBottomLeftRadius: 20,
    borderBottomRightRadius: 20,
  },
  side: { width: SIDE, height: SIDE, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, textAlign: 'center', fontSize: 18, fontWeight: '700', color: colors.white },
});
