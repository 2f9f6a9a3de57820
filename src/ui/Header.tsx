import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Icon } from './Icon';
import { colors, fontSize, MIN_TOUCH, spacing } from './theme';

export type HeaderTone = 'page' | 'info';

export interface HeaderProps {
  title: string;
  /** 'page': the white bar of the tabs and plain pages; 'info': the accent bar of the information pages. */
  tone?: HeaderTone;
  /**
   * Without it no back control is drawn, though the info bar still keeps that control's space.
   */
  onBack?: () => void;
  /** Buttons at the right end of a page bar. */
  right?: ReactNode;
}

/**
 * `as const` keeps the icon names as literal types; widened to plain strings, they would no longer
 * fit the `name` prop of Ionicons.
 */
const tones = {
  page: { gap: spacing.mdTight, back: 'arrow-back', backSize: 22, fg: colors.text },
  info: { gap: spacing.xs, back: 'chevron-back', backSize: 24, fg: colors.white },
} as const;

/**
 * Each page's own bar, reaching up under the translucent status bar. The info bar centres its
 * title between two boxes as wide as the back control.
 */
export function Header({ title, tone = 'page', onBack, right }: HeaderProps) {
  const insets = useSafeAreaInsets();
  const look = tones[tone];
  const back = onBack ? (
    <Pressable accessibilityRole="button" accessibilityLabel="返回" onPress={onBack} style={styles.side}>
      <Icon name={look.back} size={look.backSize} color={look.fg} />
    </Pressable>
  ) : tone === 'info' ? (
    <View style={styles.side} />
  ) : null;
  return (
    <View style={[tone === 'info' ? styles.info : styles.page, { paddingTop: insets.top + look.gap }]}>
      {back}
      <Text
        style={[styles.title, tone === 'info' ? styles.infoTitle : styles.pageTitle]}
        numberOfLines={1}
        accessibilityRole="header"
        aria-level={1}
      >
        {title}
      </Text>
      {tone === 'info' ? (
        <View style={styles.side} />
      ) : right ? (
        <View style={styles.right}>{right}</View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xxs,
    paddingHorizontal: spacing.sm,
    paddingBottom: spacing.xsTight,
    minHeight: MIN_TOUCH,
    backgroundColor: colors.surface,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  info: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.xs,
    paddingBottom: spacing.sm,
    backgroundColor: colors.accent,
    borderBottomLeftRadius: 20,
    borderBottomRightRadius: 20,
  },
  side: { width: MIN_TOUCH, height: MIN_TOUCH, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, fontWeight: '700' },
  pageTitle: {
    fontSize: fontSize.page,
    color: colors.text,
    paddingHorizontal: spacing.xxs,
    paddingVertical: spacing.xsTight,
  },
  infoTitle: { fontSize: fontSize.title, color: colors.white, textAlign: 'center' },
  right: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
});
