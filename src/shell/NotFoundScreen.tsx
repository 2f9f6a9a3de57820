import { Link } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';

import { MIN_TOUCH, useThemeColors, fontSize, spacing } from '../ui';

export function NotFoundScreen() {
  const theme = useThemeColors();
  return (
    <View style={[styles.page, { backgroundColor: theme.background }]} role="main">
      <Text style={[styles.title, { color: theme.foreground }]} accessibilityRole="header" aria-level={1}>
        页面不存在
      </Text>
      {/* Back to the tabs already open below this page (a fresh "/" would stack a second set
          of tabs above them, and back would return here); with none open it replaces this page. */}
      <Link
        href="/(tabs)/workbench"
        dismissTo
        accessibilityRole="link"
        accessibilityLabel="返回首页"
        style={[styles.link, { color: theme.accent }]}
      >
        返回首页
      </Link>
    </View>
  );
}

export default NotFoundScreen;

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.mdTight,
    padding: spacing.xl,
  },
  title: { fontSize: fontSize.title, fontWeight: '600' },
  // The line box is the touch target: 44 high, with room at both ends.
  link: {
    fontSize: fontSize.lg,
    fontWeight: '600',
    lineHeight: MIN_TOUCH,
    minHeight: MIN_TOUCH,
    minWidth: MIN_TOUCH,
    paddingHorizontal: spacing.sm,
    textAlign: 'center',
  },
});
