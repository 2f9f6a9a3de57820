import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { Icon } from './Icon';
import type { IconName } from './icons';
import { colors, fontSize, spacing } from './theme';

export interface EmptyBoxProps {
  icon: IconName;
  text: string;
  /** A smaller second sentence under the text. */
  hint?: string;
  /** An action below the sentences, e.g. a button. */
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
}

export function EmptyBox({ icon, text, hint, children, style }: EmptyBoxProps) {
  return (
    <View style={[styles.box, style]}>
      <Icon name={icon} size={40} color={colors.grey} />
      <Text style={styles.text}>{text}</Text>
      {hint ? <Text style={styles.hint}>{hint}</Text> : null}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    alignItems: 'center',
    gap: spacing.xs,
    paddingVertical: spacing.xxl,
    paddingHorizontal: spacing.md,
    borderRadius: 14,
    backgroundColor: colors.surface,
  },
  // The sentences are muted rather than the icon's grey, which reads at only 2.6:1 on white.
  text: { fontSize: fontSize.base, color: colors.textMuted, textAlign: 'center' },
  hint: { fontSize: fontSize.sm, color: colors.textMuted, textAlign: 'center' },
});
