import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { Button } from './Button';
import { colors, fontSize, spacing, useThemeColors } from './theme';

export interface LoadStateProps {
  /** The load's failure text; it replaces the spinner with "重试". */
  error?: string;
  onRetry: () => void;
}

/**
 * What stands in for a screen's content until its first reply: a spinner, or after a failed
 * first load a retry button (the error line above says what failed). The screen draws it in
 * the content's place while nothing is loaded, so zeros and empty-list texts are never shown
 * before a reply said so.
 */
export function LoadState({ error, onRetry }: LoadStateProps) {
  // The text stands on the page background, which turns dark with the phone.
  const { muted } = useThemeColors();
  if (error) {
    return (
      <View style={styles.box}>
        <Button label="重试" preset="outline" onPress={onRetry} icon="refresh" />
      </View>
    );
  }
  return (
    <View style={styles.box} accessibilityRole="progressbar" accessibilityLabel="加载中" aria-busy>
      {/* The box is the named progress indicator; the spinner inside is only its drawing. */}
      <ActivityIndicator color={colors.accent} aria-hidden />
      <Text style={[styles.text, { color: muted }]}>加载中…</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center', gap: spacing.xs, paddingVertical: spacing.xxl },
  text: { fontSize: fontSize.md },
});
