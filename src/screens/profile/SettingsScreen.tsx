/*
 * Draws the settings page and runs its password change. The page keeps one error text and one
 * success text, and both are shown on the page itself and handed to the password dialog. The
 * dialog's form goes to submitPw, which checks it locally, sends it through the change action and
 * closes the dialog once the outcome is ok. The notification switches go another way: their values
 * come from useNotificationSwitches, and a change goes straight back to that hook. Both paths end
 * in rows drawn by ListRow inside a Section.
 */
import Constants from 'expo-constants';
import { useRouter } from 'expo-router';
import { useState, type ReactNode } from 'react';
import { Platform, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';

import { teacherChangePassword } from '../../service';
import { useAuth } from '../../session';
import { useAction } from '../../shell/useAction';
import {
  colors,
  StatusLine,
  fontSize,
  ListRow,
  MIN_TOUCH,
  radius,
  spacing,
  useThemeColors,
  type IconName,
} from '../../ui';
import { IconTile } from './IconTile';
import { SettingsFrame } from './SettingsFrame';
import { useNotificationSwitches, type NotificationSwitch } from './notificationPrefs';
import { checkPassword, PASSWORD_TEXTS, securityDescription, versionLine, type PasswordForm } from './rules';
import { PasswordModal } from './dialogs';

// The browser's switch paints its thumb from a prop of its own, and sizes thumb and track from
// the height: a 28-high switch centred in a 44-high box keeps the touch target and the drawing.
const switchLook =
  Platform.OS === 'web'
    ? {
        props: { activeThumbColor: colors.white } as Record<string, string>,
        style: { height: 28, minHeight: MIN_TOUCH, minWidth: MIN_TOUCH, justifyContent: 'center' } as const,
      }
    : { props: {}, style: { minHeight: MIN_TOUCH, minWidth: MIN_TOUCH } };

/**
 * The key ties a row to its stored preference: it picks the value out of switches.values and is
 * what switches.set receives. The title also serves as the switch's accessible label. Array order
 * is drawing order, and rows after the first get a dividing line.
 */
const SWITCH_ROWS: { key: NotificationSwitch; icon: IconName; title: string; meta: string }[] = [
  { key: 'messages', icon: 'notifications', title: '消息通知', meta: '作业、投稿、审核结果提醒' },
  { key: 'system', icon: 'mail', title: '接收系统通知', meta: '关于新版本与功能更新' },
];

export function SettingsScreen() {
  const router = useRouter();
  const { token, user } = useAuth();
  const [sheetVisible, setSheetVisible] = useState(false);
  const [error, setError] = useState('');
  const [success, setSuccess] = useState('');
  // This one action supplies both the busy flag and run, so the guard in submitPw and the dialog's
  // busy state follow the same request. It is given setError, the setter behind the error line.
  const change = useAction(setError);
  const switches = useNotificationSwitches();
  const { muted } = useThemeColors();

  // Resolves to true only when the change went through; a busy action, a failed check, a missing
  // token and a failed request all give false. For example, a new password "abc12" has 5
  // characters against a minimum of 6, so the short text is set and no request is made.
  const submitPw = async (form: PasswordForm) => {
    // This comes before the texts are cleared, so a second submission during a running one changes
    // nothing on the page.
    if (change.busy) return false;
    // Old messages go first; otherwise the success of an earlier change could stand beside the
    // error of this one.
    setError('');
    setSuccess('');
    const problem = checkPassword(form);
    if (problem) {
      setError(problem);
      return false;
    }
    if (!token) return false;
    // The texts go exactly as typed; the Service keeps this session and ends the others.
    const outcome = await change.run(
      () => teacherChangePassword(token, form.current, form.next),
      PASSWORD_TEXTS.fallback,
    );
    // The dialog stays open after a failure, so the teacher can correct the form and send it
    // again.
    if (!outcome.ok) return false;
    // The success text lives in the page's state, not the dialog's, so it is still shown on the
    // page after the dialog closes. It stays until the next submission that gets past the busy
    // check.
    setSuccess(PASSWORD_TEXTS.done);
    setSheetVisible(false);
    return true;
  };

  return (
    <SettingsFrame>
      <ScrollView contentContainerStyle={styles.content}>
        <StatusLine message={error} />
        <StatusLine message={success} tone="success" />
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

      <PasswordModal
        visible={sheetVisible}
        onClose={() => setSheetVisible(false)}
        error={error}
        success={success}
        busy={change.busy}
        onSubmit={submitPw}
      />
    </SettingsFrame>
  );
}

/**
 * The same component is exported by name and as the default; the web pages module picks the named
 * one, so renaming it affects that import.
 */
export default SettingsScreen;

/** A small grey title over a white group of rows. */
function Section({ title, children }: { title: string; children: ReactNode }) {
  // The muted colour is read from the theme hook while rendering, so it is merged in at the
  // element and not kept in the static styles.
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
 * The group rounds its corners and hides overflow, while its rows have no radius of their own. The
 * first and last rows are therefore clipped to the group's shape, and rows in the middle meet
 * without gaps.
 */
const styles = StyleSheet.create({
  content: { padding: spacing.md, paddingBottom: spacing.xl, gap: spacing.md },
  section: { gap: spacing.xs },
  sectionTitle: { fontSize: fontSize.md, fontWeight: '600', paddingHorizontal: spacing.xxs },
  group: { backgroundColor: colors.surface, borderRadius: radius.lg, overflow: 'hidden' },
  row: { borderRadius: 0 },
  divided: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border },
  version: { textAlign: 'center', fontSize: fontSize.sm, marginTop: spacing.xs },
});
