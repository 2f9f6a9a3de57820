import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Modal, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';

import { colors } from './theme';

export interface SheetProps {
  visible: boolean;
  /** Also run by the system back action, so it must act like the sheet's "取消". */
  onClose: () => void;
  title?: string;
  /** 'bottom' docks the card to the lower edge; 'center' floats it in the middle. */
  placement?: 'bottom' | 'center';
  children: ReactNode;
}

/**
 * A modal card over a dimmed backdrop. It keeps no state of its own: the screen holds the
 * entries, so they are still there when the sheet is opened again.
 */
export function Sheet({ visible, onClose, title, placement = 'bottom', children }: SheetProps) {
  return (
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      onRequestClose={onClose}
      statusBarTranslucent
      // The browser's dialog is named by the sheet's title, as assistive technology announces it.
      aria-label={title}
    >
      <KeyboardAvoidingView
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
        style={[styles.backdrop, placement === 'center' ? styles.center : styles.bottom]}
      >
        <View style={[styles.card, placement === 'center' ? styles.cardCenter : styles.cardBottom]}>
          {title ? <Text style={styles.title}>{title}</Text> : null}
          <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.body}>
            {children}
          </ScrollView>
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: colors.backdrop },
  bottom: { justifyContent: 'flex-end' },
  center: { justifyContent: 'center', paddingHorizontal: 24 },
  card: { backgroundColor: colors.surface, maxHeight: '88%', paddingTop: 18 },
  cardBottom: { borderTopLeftRadius: 20, borderTopRightRadius: 20, paddingBottom: 24 },
  cardCenter: { borderRadius: 18, paddingBottom: 18 },
  title: { fontSize: 18, fontWeight: '700', color: colors.text, paddingHorizontal: 20, marginBottom: 12 },
  body: { paddingHorizontal: 20, gap: 12 },
});
