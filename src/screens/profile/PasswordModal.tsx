import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Button, Sheet, spacing, StatusLine, TextField } from '../../ui';
import { canSubmitPassword, PASSWORD_TITLE, type PasswordForm } from './rules';

export interface PasswordModalProps {
  visible: boolean;
  onClose: () => void;
  /** The page's two message lines, repeated in the sheet so they are read where the teacher types. */
  error: string;
  success: string;
  busy: boolean;
  /** Sends the change; resolves true once the password is changed. */
  onSubmit: (form: PasswordForm) => Promise<boolean>;
}

const EMPTY_FORM: PasswordForm = { current: '', next: '', confirmation: '' };

/**
 * The password dialog. It stays mounted with the settings page, so what was typed is still
 * there when it opens again; a finished change empties it.
 */
export function PasswordModal({ visible, onClose, error, success, busy, onSubmit }: PasswordModalProps) {
  const [form, setForm] = useState<PasswordForm>(EMPTY_FORM);
  const field = (name: keyof PasswordForm) => (text: string) => setForm((f) => ({ ...f, [name]: text }));
  const submit = () => {
    void onSubmit(form).then((changed) => {
      if (changed) setForm(EMPTY_FORM);
    });
  };
  return (
    <Sheet visible={visible} onClose={onClose} title={PASSWORD_TITLE} error={error}>
      <TextField
        label="当前密码"
        placeholder="请输入当前密码"
        value={form.current}
        onChangeText={field('current')}
        secure
        autoComplete="current-password"
      />
      <TextField
        label="新密码"
        placeholder="至少 6 位"
        value={form.next}
        onChangeText={field('next')}
        secure
        autoComplete="new-password"
      />
      <TextField
        label="确认新密码"
        placeholder="再次输入新密码"
        value={form.confirmation}
        onChangeText={field('confirmation')}
        secure
        autoComplete="new-password"
        returnKeyType="done"
      />
      <StatusLine message={success} tone="success" onCard />
      <View style={styles.buttons}>
        <Button label="取消" preset="outline" onPress={onClose} style={styles.cancel} />
        <Button
          label="确认修改"
          inactiveOpacity={0.5}
          onPress={submit}
          disabled={!canSubmitPassword(form)}
          busy={busy}
          style={styles.confirm}
        />
      </View>
    </Sheet>
  );
}

export default PasswordModal;

const styles = StyleSheet.create({
  buttons: { flexDirection: 'row', gap: spacing.sm, marginTop: spacing.xxs },
  cancel: { flex: 1 },
  confirm: { flex: 2 },
});
