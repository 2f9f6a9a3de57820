/*
 * Draws a bar with a one-line title, a back button when `onBack` is given and a slot for the
 * caller's own controls at the right end. It keeps no state and takes its top padding from the
 * safe-area inset.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from './theme';

export interface PageHeaderProps {
  title: string;
  onBack?: () => void;
  right?: ReactNode;
}

/** The white bar of the tabs and the plain pages; it reaches up under the translucent status bar. */
export function PageHeader({ title, onBack, right }: PageHeaderProps) {
  const insets = useSafeAreaInsets();
  // An inset of 24, for example, gives a top padding of 24 + 14 = 38, so the title stays clear of
  // the status bar while the background runs beneath it.
  return (
    <View style={[styles.bar, { paddingTop: insets.top + 14 }]}>
      {onBack ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="返回"
          onPress={onBack}
          hitSlop={10}
          style={styles.back}
        >
          <Ionicons name="arrow-back" size={22} color={colors.text} />
        </Pressable>
      ) : null}
      <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
        {title}
      </Text>
      {right ? <View style={styles.right}>{right}</View> : null}
    </View>
  );
}

/**
 * The title's `flex: 1` takes the width left over, which pushes `right` to the far edge. The back
 * control's padding of 4 and the bar's gap of 8 put 12 between arrow and title.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
    paddingBottom: 12,
    backgroundColor: colors.surface,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  back: { paddingRight: 4 },
  title: { flex: 1, fontSize: 20, fontWeight: '700', color: colors.text },
  right: { flexDirection: 'row', alignItems: 'center', gap: 8 },
});
