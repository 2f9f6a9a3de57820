import { StyleSheet, View } from 'react-native';

import { colors, Icon, tint, type IconName } from '../../ui';

/** The small rounded square in front of a row's texts: the glyph in its colour on that colour's tint. */
export function IconTile({ icon, color = colors.accent }: { icon: IconName; color?: string }) {
  return (
    <View
      style={[styles.tile, { backgroundColor: tint(color) }]}
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
    >
      <Icon name={icon} size={20} color={color} />
    </View>
  );
}

const styles = StyleSheet.create({
  tile: { width: 36, height: 36, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
});
