import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Modal, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';

import { IconButton } from './IconButton';
import { SheetGuard } from './SheetGuard';
import { StatusLine } from './StatusLine';
import { colors, fontSize, spacing } from './theme';

export interface SheetProps {
  visible: boolean;
  /** Also run by the system back action, so it must act like the sheet's "取消". */
  onClose: () => void;
  /** The card's heading, and the dialog's accessible name. */
  title?: string;
  /** 'bottom' docks the card to the lower edge; 'center' floats it in the middle. */
  placement?: 'bottom' | 'center';
  /**
   * 'scroll' wraps the content in a scroll view. 'list' is for content that holds a virtualised
   * list (hits, questions: a reply is not trusted to be short): the content is laid out as it
   * is, and its list takes the height the card leaves it and scrolls on its own.
   */
  form?: 'scroll' | 'list';
  /** Puts a "关闭" icon beside the title, acting like onClose. */
  closeIcon?: boolean;
  /**
   * The screen's error line while the sheet is open: drawn under the title, outside the
   * scrolling body, so a refusal or failure shows where the teacher is looking.
   */
  error?: string | null;
  children: ReactNode;
}

/**
 * A modal card over a dimmed backdrop. It keeps no state of its own: a dialog holds its entries
 * and stays mounted with its screen (only `visible` changes), so they are still there when the
 * sheet is opened again.
 */
export function Sheet({
  visible,
  onClose,
  title,
  placement = 'bottom',
  form = 'scroll',
  closeIcon = false,
  error,
  children,
}: SheetProps) {
  return (
    <>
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
          <View
            style={[styles.card, placement === 'center' ? styles.cardCenter : styles.cardBottom]}
            accessibilityViewIsModal
          >
            {title || closeIcon ? (
              <View style={styles.heading}>
                <Text style={styles.title} accessibilityRole="header">
                  {title}
                </Text>
                {closeIcon ? (
                  <IconButton icon="close" label="关闭" onPress={onClose} style={styles.close} />
                ) : null}
              </View>
            ) : null}
            {error ? (
              <View style={styles.message}>
                <StatusLine message={error} onCard />
              </View>
            ) : null}
            {form === 'list' ? (
              <View style={[styles.body, styles.listBody]}>{children}</View>
            ) : (
              <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.body}>
                {children}
              </ScrollView>
            )}
          </View>
        </KeyboardAvoidingView>
      </Modal>
      <SheetGuard visible={visible} onClose={onClose} />
    </>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: colors.backdrop },
  bottom: { justifyContent: 'flex-end' },
  center: { justifyContent: 'center', paddingHorizontal: spacing.xl },
  card: { backgroundColor: colors.surface, maxHeight: '88%', paddingTop: spacing.lgTight },
  cardBottom: { borderTopLeftRadius: 20, borderTopRightRadius: 20, paddingBottom: spacing.xl },
  cardCenter: { borderRadius: 18, paddingBottom: spacing.lgTight },
  heading: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.lg,
    marginBottom: spacing.sm,
  },
  title: { flex: 1, fontSize: fontSize.title, fontWeight: '700', color: colors.text },
  // The icon's drawing lines up with the card's text edge; its touch area reaches past it.
  close: { marginVertical: -spacing.sm, marginRight: -spacing.smTight },
  message: { paddingHorizontal: spacing.lg },
  body: { paddingHorizontal: spacing.lg, gap: spacing.sm },
  listBody: { flexShrink: 1 },
});
