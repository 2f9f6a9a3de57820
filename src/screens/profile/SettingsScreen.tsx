import Constants from 'expo-constants';
import { useRouter } from 'expo-router';
import { useState, type ReactNode } from 'react';
import { Platform, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';

import { teacherChangePassword } from '../../service';
import { useAuth } from '../../session';
import { Screen } from '../../shell/Screen';
import { useAction } from '../../shell/useAction';
import {
  Button,
  colors,
  ErrorLine,
  fontSize,
  Header,
  ListRow,
  MIN_TOUCH,
  radius,
  Sheet,
  spacing,
  TextField,
  useThemeColors,
  type IconName,
} from '../../ui';
import { readableOn } from '../../ui/contrast';
import { IconTile } from './IconTile';
import { useNotificationSwitches, type NotificationSwitch } from './notificationPrefs';
import {
  canSubmitPassword,
  checkPassword,
  PASSWORD_TEXTS,
  securityDescription,
  versionLine,
  type PasswordForm,
} from './rules';

const EMPTY_FORM: PasswordForm = { current: '', next: '', confirmation: '' };

// The browser's switch paints its thumb from a prop of its own, and sizes thumb and track from
// the height: a 28-high switch centred in a 44-high box keeps the touch target and the drawing.
const switchLook =
  Platform.OS === 'web'
    ? {
        props: { activeThumbColor: colors.white } as Record<string, string>,
        style: { height: 28, minHeight: MIN_TOUCH, minWidth: MIN_TOUCH, justifyContent: 'center' } as const,
      }
    : { props: {}, style: { minHeight: MIN_TOUCH, minWidth: MIN_TOUCH } };

const SWITCH_ROWS: { key: NotificationSwitch; icon: IconName; title: string; meta: string }[] = [
  { key: 'messages', icon: 'notifications', title: '消息通知', meta: '作业、投稿、审核结果提醒' },
  { key: 'system', icon: 'mail', title: '接收系统通知', meta: '关于新版本与功能更新' },
];

export function SettingsScreen() {
  const router = useRouter();
  const { token, user } = useAuth();
  const [sheetVisible, setSheetVisible] = useState(false);
  const [form, setForm] = useState<PasswordForm>(EMPTY_FORM);
  const [error, setError] = useState('');
  const [success, setSuccess] = useState('');
  const change = useAction(setError);
  const switches = useNotificationSwitches();
  const { muted, background } = useThemeColors();

  const field = (name: keyof PasswordForm) => (text: string) => setForm((f) => ({ ...f, [name]: text }));

  const submitPw = async () => {
    if (change.busy) return;
    setError('');
    setSuccess('');
    const problem = checkPassword(form);
    if (problem) {
      setError(problem);
      return;
    }
    if (!token) return;
    // The texts go exactly as typed; the Service keeps this session and ends the others.
    const outcome = await change.run(
      () => teacherChangePassword(token, form.current, form.next),
      PASSWORD_TEXTS.fallback,
    );
    if (!outcome.ok) return;
    setSuccess(PASSWORD_TEXTS.done);
    setSheetVisible(false);
    setForm(EMPTY_FORM);
  };

  const messages = (ground: string) => (
    <>
      <ErrorLine message={error} />
      <SuccessLine message={success} background={ground} />
    </>
  );

  return (
    <Screen safeAreaEdges={['left', 'right', 'bottom']} scroll={false}>
      <Header title="设置" onBack={() => router.back()} />
      <ScrollView contentContainerStyle={styles.content}>
        {messages(background)}
        <Section title="账号">
          <ListRow
            title="账号安全"
            meta={securityDescription(user)}
            left={<IconTile icon="person-circle" />}
            onPress={() => setSheetVisible(true)}
            style={styles.row}
          />
        </Section>
        <Section title="通知">
          {SWITCH_ROWS.map((row, index) => (
            <ListRow
              key={row.key}
              title={row.title}
              meta={row.meta}
              left={<IconTile icon={row.icon} />}
              right={
                <Switch
                  accessibilityLabel={row.title}
                  value={switches.values[row.key]}
                  disabled={!switches.ready}
                  onValueChange={(on) => switches.set(row.key, on)}
                  trackColor={{ false: colors.chipBorder, true: colors.accent }}
                  thumbColor={colors.white}
                  {...switchLook.props}
                  style={switchLook.style}
                />
              }
              style={[styles.row, index > 0 && styles.divided]}
            />
          ))}
        </Section>
        <Section title="支持">
          <ListRow
            title="帮助与反馈"
            meta="使用问题与意见反馈"
            left={<IconTile icon="help-circle" />}
            onPress={() => setError('')}
            style={styles.row}
          />
          <ListRow
            title="联系客服"
            meta="工作时间 9:00–18:00"
            left={<IconTile icon="headset" />}
            // Press feedback only: there is no support line to call from here yet.
            onPress={() => undefined}
            style={[styles.row, styles.divided]}
          />
          <ListRow
            title="关于我们"
            meta="版本 / ICP备案 / 公安备案"
            left={<IconTile icon="information-circle" />}
            onPress={() => router.push('/profile-about')}
            style={[styles.row, styles.divided]}
          />
        </Section>
        <Text style={[styles.version, { color: muted }]}>{versionLine(Constants.expoConfig?.version)}</Text>
      </ScrollView>

      <Sheet visible={sheetVisible} onClose={() => setSheetVisible(false)} title="修改登录密码">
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
        {messages(colors.surface)}
        <View style={styles.buttons}>
          <Button
            label="取消"
            preset="outline"
            onPress={() => setSheetVisible(false)}
            style={styles.cancel}
          />
          <Button
            label="确认修改"
            inactiveOpacity={0.5}
            onPress={submitPw}
            disabled={!canSubmitPassword(form)}
            busy={change.busy}
            style={styles.confirm}
          />
        </View>
      </Sheet>
    </Screen>
  );
}

export default SettingsScreen;

/** A small grey title over a white group of rows. */
function Section({ title, children }: { title: string; children: ReactNode }) {
  const { muted } = useThemeColors();
  return (
    <View style={styles.section}>
      <Text accessibilityRole="header" aria-level={2} style={[styles.sectionTitle, { color: muted }]}>
        {title}
      </Text>
      <View style={styles.group}>{children}</View>
    </View>
  );
}

/**
 * The green line of a finished change. On the light page and the white sheet the green itself is
 * too pale to read, so it takes the darkest-needed shade of green for the ground it stands on.
 */
function SuccessLine({ message, background }: { message: string; background: string }) {
  if (!message) return null;
  return (
    <Text
      accessibilityLiveRegion="polite"
      role="status"
      style={[styles.success, { color: readableOn(colors.green, background) }]}
    >
      {message}
    </Text>
  );
}

const styles = StyleSheet.create({
  content: { padding: spacing.md, paddingBottom: spacing.xl, gap: spacing.md },
  section: { gap: spacing.xs },
  sectionTitle: { fontSize: fontSize.md, fontWeight: '600', paddingHorizontal: spacing.xxs },
  group: { backgroundColor: colors.surface, borderRadius: radius.lg, overflow: 'hidden' },
  row: { borderRadius: 0 },
  divided: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border },
  version: { textAlign: 'center', fontSize: fontSize.sm, marginTop: spacing.xs },
  success: { fontSize: 13, lineHeight: 18, marginBottom: 10 },
  buttons: { flexDirection: 'row', gap: spacing.sm, marginTop: spacing.xxs },
  cancel: { flex: 1 },
  confirm: { flex: 2 },
});
