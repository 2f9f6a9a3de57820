import { memo } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { Button, spacing, TextField } from '../../ui';
import { sendCodeLabel, showsCode, type LoginForm, type LoginMode } from './rules';

export type LoginEntries = Omit<LoginForm, 'agreed'>;

export interface LoginFieldsProps {
  mode: LoginMode;
  entries: LoginEntries;
  /** Merged into the held entries, so two quick keystrokes never overwrite each other. */
  onChange: (change: Partial<LoginEntries>) => void;
  /** Seconds until another code may be asked for; 0 when it may. */
  countdown: number;
  /** A request of the form is running: the send button of the code field waits. */
  busy: boolean;
  onSendCode: () => void;
  onSubmit: () => void;
}

/**
 * The fields of the login page's form, as many as the mode asks for. Drawn apart from the page:
 * a change of the page's banner alone leaves the fields as they are.
 */
export const LoginFields = memo(function LoginFields({
  mode,
  entries,
  onChange,
  countdown,
  busy,
  onSendCode,
  onSubmit,
}: LoginFieldsProps) {
  const isPasswordMode = mode === 'password';
  const passwordPlaceholder =
    mode === 'register' ? '请设置登录密码' : mode === 'reset' ? '设置新密码(至少6位)' : '请输入登录密码';
  return (
    <View style={styles.form}>
      {/* One field, one value in every mode; only its keyboard and limit follow the mode. User
          names run to 20 characters, Chinese included, which a phone keypad cannot type. */}
      <TextField
        value={entries.account}
        onChangeText={(account) => onChange({ account })}
        // A user name has no country code, so "+86" stands only before a phone number.
        prefix={isPasswordMode ? undefined : '+86'}
        placeholder={isPasswordMode ? '用户名 / 手机号' : '请输入手机号'}
        keyboard={isPasswordMode ? 'default' : 'phone'}
        maxLength={isPasswordMode ? 20 : 11}
        autoCapitalize="none"
        autoComplete={isPasswordMode ? 'username' : 'tel'}
      />
      {mode === 'register' ? (
        <TextField
          value={entries.userName}
          onChangeText={(userName) => onChange({ userName })}
          placeholder="请设置用户名(可输中文，2-20位)"
          maxLength={20}
          autoCapitalize="none"
          // Android's autofill knows a new user name; the HTML attribute has only "username".
          autoComplete={Platform.OS === 'web' ? 'username' : 'username-new'}
        />
      ) : null}
      {mode !== 'code' ? (
        <TextField
          value={entries.password}
          onChangeText={(password) => onChange({ password })}
          placeholder={passwordPlaceholder}
          maxLength={64}
          secure
          autoComplete={isPasswordMode ? 'current-password' : 'new-password'}
          // Enter (the keyboard's go key) in a mode's last field submits the form.
          returnKeyType={mode === 'password' || mode === 'register' ? 'go' : undefined}
          onSubmitEditing={mode === 'password' || mode === 'register' ? onSubmit : undefined}
        />
      ) : null}
      {mode === 'reset' ? (
        <TextField
          value={entries.confirmation}
          onChangeText={(confirmation) => onChange({ confirmation })}
          placeholder="确认新密码"
          maxLength={64}
          secure
          autoComplete="new-password"
        />
      ) : null}
      {showsCode(mode) ? (
        <TextField
          value={entries.code}
          onChangeText={(code) => onChange({ code })}
          placeholder="请输入验证码"
          keyboard="number"
          maxLength={6}
          autoComplete="one-time-code"
          returnKeyType="go"
          onSubmitEditing={onSubmit}
          right={
            <Button
              label={sendCodeLabel(countdown)}
              onPress={onSendCode}
              preset="link"
              size="small"
              disabled={countdown > 0 || busy}
            />
          }
        />
      ) : null}
    </View>
  );
});

export default LoginFields;

const styles = StyleSheet.create({
  form: { marginTop: spacing.lg, gap: spacing.sm },
});
