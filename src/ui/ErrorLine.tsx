import { StyleSheet, Text } from 'react-native';

import { colors } from './theme';

export function ErrorLine({ message }: { message: string | null | undefined }) {
  if (!message) return null;
  return (
    <Text accessibilityRole="alert" accessibilityLiveRegion="polite" style={styles.line}>
      {message}
    </Text>
  );
}

const styles = StyleSheet.create({
  line: { color: colors.red, fontSize: 13, lineHeight: 18, marginBottom: 10 },
});
