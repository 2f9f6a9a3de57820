import { useRouter } from 'expo-router';
import { memo, useCallback, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { sendSmsCode, teacherPasswordLogin, teacherRegister, teacherSetPassword } from '../../service';
import { useAuth, useAuthActions } from '../../session';
import { takeRememberedRoute } from '../../shell/pendingRoute';
import { usePreloadWorkbench, WORKBENCH } from '../../shell/preloadTabs';
import { workbenchAnswered } from '../../shell/signInLoad';
import { Screen } from '../../shell/Screen';
import { useAction } from '../../shell/useAction';
import { useSteadyHandler } from '../../shell/useSteadyHandler';
import { usePrefetchScreens } from '../../shell/prefetchScreens';
import {
  Banner,
  Button,
  Checkbox,
  colors,
  SegmentedControl,
  useThemeColors,
  type BannerTone,
  type Segment,
  fontSize,
  TextLink,
  spacing,
} from '../../ui';
import {
  checkSendCode,
  checkSubmit,
  FALLBACKS,
  showsCode,
  signInFailure,
  submitLabel,
  TEXTS,
  type LoginMode,
  type Tip,
} from './rules';
import { APP_NAME, APP_SLOGAN } from '../info/buildConfig';
import { TeacherAgreementScreen } from '../info/pages';
import { LoginFields, type LoginEntries } from './LoginFields';
import { useCountdown } from './useCountdown';
import { useTimedTip } from './useTimedTip';

/**
 * There is no segment for 'reset': that mode is entered by the forgotten-password link, and while
 * it is active the control's value matches none of these.
 */
const SEGMENTS: Segment<LoginMode>[] = [
  { value: 'password', label: '密码登录' },
  { value: 'code', label: '验证码登录' },
  { value: 'register', label: '注册' },
];

/**
 * Read by position: entries 1 and 3 become links, 0 and 2 plain text, and the joined whole is the
 * checkbox's label. Reordering the parts would turn the wrong ones into links.
 */
const AGREEMENT = ['已阅读并同意', '《用户协议》', '与', '《隐私政策》'] as const;

/**
 * The Record type makes a newly added tip type a compile error until it has a tone here.
 */
const TIP_TONES: Record<Tip['type'], BannerTone> = { error: 'error', ok: 'ok', warn: 'warn' };

const NO_ENTRIES: LoginEntries = { account: '', userName: '', password: '', code: '', confirmation: '' };

// The agreement page the consent line leads to, fetched ahead where it comes apart.
const LINKED_PAGES = [TeacherAgreementScreen];

/**
 * Leaves the login page once signed in: covers a sign-in here as well as a stored token that is
 * restored while the page is open. A start at another route that had to sign in first goes on to
 * that route; the workbench is opened once its figures sent for with the sign-in are here, or
 * soon after without them. While signed out it has the workbench drawn ahead.
 */
const OpenOnSignIn = memo(function OpenOnSignIn() {
  const router = useRouter();
  const { token } = useAuth();
  useEffect(() => {
    if (token === null) return undefined;
    const remembered = takeRememberedRoute();
    if (remembered !== null) {
      router.replace(remembered);
      return undefined;
    }
    let current = true;
    void workbenchAnswered(token).then(() => {
      if (current) router.replace(WORKBENCH);
    });
    return () => {
      current = false;
    };
  }, [token, router]);
  usePreloadWorkbench(token === null);
  return null;
});

export function LoginScreen() {
  usePrefetchScreens(LINKED_PAGES);
  // The actions alone: the session's changes are followed by OpenOnSignIn, so a sign-in does not
  // draw the whole form again on the way out.
  const { login, applySession } = useAuthActions();

  const [mode, setMode] = useState<LoginMode>('password');
  const [entries, setEntries] = useState<LoginEntries>(NO_ENTRIES);
  const change = useCallback((next: Partial<LoginEntries>) => setEntries((now) => ({ ...now, ...next })), []);
  const { account, userName, password, code, confirmation } = entries;
  const [agreed, setAgreed] = useState(false);
  const { tip, flash, clear: clearTip } = useTimedTip();
  const { countdown, start: startCountdown } = useCountdown();

  // One busy state for the form: sending a code and submitting never run at once.
  const action = useAction((msg) => flash({ type: 'error', msg }));
  const busy = action.busy;

  const sendCode = async () => {
    const problem = checkSendCode(account);
    if (problem) {
      flash({ type: 'warn', msg: problem });
      return;
    }
    if (countdown > 0) return;
    const sent = await action.run(() => sendSmsCode(account), FALLBACKS.sendCode);
    if (!sent.ok) return;
    flash({ type: 'ok', msg: TEXTS.codeSent });
    startCountdown();
  };

  /** Checks the form for the mode, then runs the call with the busy flag and tells the outcome. */
  const attempt = async (
    check: LoginMode,
    call: () => Promise<void>,
    okText: string,
    fallback: string,
  ): Promise<boolean> => {
    const problem = checkSubmit(check, { account, userName, password, code, confirmation, agreed });
    if (problem) {
      flash({ type: 'warn', msg: problem });
      return false;
    }
    const done = await action.run(call, fallback);
    if (done.ok) flash({ type: 'ok', msg: okText });
    return done.ok;
  };

  const doCodeLogin = () =>
    attempt(
      'code',
      () => login(account, code).catch((e: unknown) => Promise.reject(signInFailure(e))),
      TEXTS.loggedIn,
      FALLBACKS.code,
    );

  const doPasswordLogin = () =>
    attempt(
      'password',
      async () => {
        try {
          const result = await teacherPasswordLogin(account.trim(), password);
          await applySession(result.accessToken, result.user);
        } catch (e) {
          throw signInFailure(e);
        }
      },
      TEXTS.loggedIn,
      FALLBACKS.password,
    );

  const doRegister = () =>
    attempt(
      'register',
      async () => {
        const result = await teacherRegister(userName.trim(), account, password);
        await applySession(result.accessToken, result.user);
      },
      TEXTS.registered,
      FALLBACKS.register,
    );

  const doReset = async () => {
    const done = await attempt(
      'reset',
      async () => {
        await teacherSetPassword(account, code, password);
      },
      TEXTS.resetDone,
      FALLBACKS.reset,
    );
    if (done) {
      // The new password stays in the field, so the teacher can sign in with it at once.
      setMode('password');
      change({ confirmation: '' });
    }
  };

  const doSubmit = () => {
    if (mode === 'register') return doRegister();
    if (mode === 'password') return doPasswordLogin();
    if (mode === 'reset') return doReset();
    return doCodeLogin();
  };

  const pickSegment = useCallback(
    (next: LoginMode) => {
      setMode(next);
      clearTip();
    },
    [clearTip],
  );
  const openReset = useCallback(() => {
    setMode('reset');
    change({ confirmation: '' });
  }, [change]);
  const toggleAgreed = useCallback(() => setAgreed((a) => !a), []);
  // The parts drawn apart below take these; the busy state and the banner of a sign-in then
  // draw the button and the banner again, not the whole form.
  const submit = useSteadyHandler(doSubmit);
  const askCode = useSteadyHandler(sendCode);

  return (
    <Screen>
      <OpenOnSignIn />
      <ScrollView contentContainerStyle={styles.content}>
        <LoginHeader />

        <ModeRow mode={mode} onPick={pickSegment} />

        <LoginFields
          mode={mode}
          entries={entries}
          onChange={change}
          countdown={countdown}
          // Only the code's send button follows the busy state: without it, the fields are not
          // drawn again when a sign-in starts and ends.
          busy={busy && showsCode(mode)}
          onSendCode={askCode}
          onSubmit={submit}
        />

        {tip ? (
          <View style={styles.banner}>
            <Banner tone={TIP_TONES[tip.type]} message={tip.msg} />
          </View>
        ) : null}

        <Button
          label={submitLabel(mode, busy)}
          busy={busy}
          busyLabel={submitLabel(mode, true)}
          onPress={submit}
          style={styles.submit}
        />

        <ModeLinks mode={mode} onPick={setMode} onForgot={openReset} />

        <Agreement agreed={agreed} onToggle={toggleAgreed} />
      </ScrollView>
    </Screen>
  );
}

const LoginHeader = memo(function LoginHeader() {
  // The title and the banner's text stand on the page background (the banner's tint lets it
  // through), which turns dark with the phone's setting.
  const { foreground, muted } = useThemeColors();
  return (
    <>
      <Text style={[styles.title, { color: foreground }]} accessibilityRole="header" aria-level={1}>
        {APP_NAME}
      </Text>
      <Text style={[styles.slogan, { color: muted }]}>{APP_SLOGAN}</Text>
    </>
  );
});

const ModeRow = memo(function ModeRow({
  mode,
  onPick,
}: {
  mode: LoginMode;
  onPick: (next: LoginMode) => void;
}) {
  return (
    <View style={styles.modeRow}>
      <SegmentedControl segments={SEGMENTS} value={mode} onChange={onPick} />
    </View>
  );
});

interface ModeLinksProps {
  mode: LoginMode;
  onPick: (next: LoginMode) => void;
  onForgot: () => void;
}

const ModeLinks = memo(function ModeLinks({ mode, onPick, onForgot }: ModeLinksProps) {
  const { accent } = useThemeColors();
  if (mode === 'password') {
    return (
      <View style={styles.links}>
        <Button label="用验证码登录" preset="link" linkColor={accent} onPress={() => onPick('code')} />
        <Button label="忘记密码？" preset="link" linkColor={accent} onPress={onForgot} />
      </View>
    );
  }
  if (mode === 'reset') {
    return (
      <View style={styles.centredLink}>
        <Button label="返回密码登录" preset="link" linkColor={accent} onPress={() => onPick('password')} />
      </View>
    );
  }
  return null;
});

const Agreement = memo(function Agreement({ agreed, onToggle }: { agreed: boolean; onToggle: () => void }) {
  const router = useRouter();
  const { muted, accent } = useThemeColors();
  // The two titles open the agreement, which can be read before agreeing; they sit beside the
  // box, not inside it, so reading them never ticks it.
  return (
    <View style={styles.agreement}>
      <Checkbox checked={agreed} onToggle={onToggle} label={AGREEMENT.join('')}>
        <Text style={[styles.agreementText, { color: muted }]}>{AGREEMENT[0]}</Text>
      </Checkbox>
      <TextLink title={AGREEMENT[1]} color={accent} onPress={() => router.push('/profile-agreement')} />
      <Text style={[styles.agreementText, { color: muted }]}>{AGREEMENT[2]}</Text>
      <TextLink title={AGREEMENT[3]} color={accent} onPress={() => router.push('/profile-agreement')} />
    </View>
  );
});

export default LoginScreen;

/**
 * The component reads these only when it renders, after the module has run, so declaring them
 * below it works. The muted colours of slogan and agreementText are overridden by the theme's
 * colour, which comes later in their style arrays.
 */
const styles = StyleSheet.create({
  // The frame applies the safe-area insets; these are the page's own margins inside them.
  content: {
    flexGrow: 1,
    paddingHorizontal: spacing.xl,
    paddingTop: spacing.xxxl,
    paddingBottom: spacing.xl,
  },
  title: { fontSize: fontSize.hero, fontWeight: '800', textAlign: 'center' },
  slogan: { marginTop: spacing.xs, fontSize: fontSize.base, color: colors.textMuted, textAlign: 'center' },
  modeRow: { marginTop: spacing.xxl },
  banner: { marginTop: spacing.md },
  submit: { marginTop: spacing.lg },
  links: { flexDirection: 'row', justifyContent: 'space-between', marginTop: spacing.sm },
  centredLink: { alignItems: 'center', marginTop: spacing.sm },
  agreement: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', marginTop: spacing.xl },
  agreementText: { fontSize: fontSize.sm, color: colors.textMuted },
});
