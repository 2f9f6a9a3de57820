import { Modal, StyleSheet, View } from 'react-native';

/**
 * A layer over the whole window that takes every tap and does nothing with it. The phone's modal
 * window covers the tab bar and the status bar as well; the back action is swallowed while it
 * stands, since the sheet it guards is already closing.
 */
export function TapShield({ active }: { active: boolean }) {
  return (
    <Modal visible={active} transparent animationType="none" onRequestClose={noop} statusBarTranslucent>
      <View style={styles.fill} />
    </Modal>
  );
}

const noop = () => {};

const styles = StyleSheet.create({ fill: { flex: 1 } });
