import { useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { sendSmsCode, teacherPasswordLogin, teacherRegister, teacherSetPassword } from '../../service';
import { useAuth } from '../../session';
import { takeRememberedRoute } from '../../shell/pendingRoute';
import { Screen } from '../../shell/Screen';
import { useAction } from '../../shell/useAction';
import {
  Banner,
  Button,
  Checkbox,
  colors,
  MIN_TOUCH,
  SegmentedControl,
  TextField,
  useThemeColors,
  type BannerTone,
  type Segment,
  fontSize,
} from '../../ui';
import {
  checkSendCode,
  checkSubmit,
  COUNTDOWN_SPAN_MS,
  COUNTDOWN_START,
  COUNTDOWN_TICK_MS,
  countdownAt,
  FALLBACKS,
  sendCodeLabel,
  signInFailure,
  submitLabel,
  TEXTS,
  TIP_DURATION_MS,
  type LoginMode,
  type Tip,
} from './rules';

const SEGMENTS: Segment<LoginMode>[] = [
  { value: 'password', label: '密码登录' },
  { value: 'code', label: '验证码登录' },
  { value: 'register', label: '注册' },
];

const AGREEMENT = ['已阅读并同意', '《用户协议》', '与', '《隐私政策》'] as const;

const TIP_TONES: Record<Tip['type'], BannerTone> = { error: 'error', ok: 'ok', warn: 'warn' };

export function LoginScreen() {
  const router = useRouter();
  // The title and the banner's text stand on the page background (the banner's tint lets it
  // through), which turns dark with the phone's setting.
  const { foreground, muted, accent } = useThemeColors();
  const { login, applySession, isAuthenticated } = useAuth();

  const [mode, setMode] = useState<LoginMode>('password');
  const [account, setAccount] = useState('');
  const [userName, setUserName] = useState('');
  const [password, setPassword] = useState('');
  const [code, setCode] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [agreed, setAgreed] = useState(false);
  const [countdown, setCountdown] = useState(0);
  const [tip, setTip] = useState<Tip | null>(null);

  // The banner and the countdown each own one timer; neither ever cancels the other.
  const tipTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const countdownTimer = useRef<ReturnType<typeof setInterval> | null>(null);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (tipTimer.current) clearTimeout(tipTimer.current);
      if (countdownTimer.current) clearInterval(countdownTimer.current);
    };
  }, []);

  // Covers a sign-in here as well as a stored token that is restored while the page is open. A
  // start at another route that had to sign in first goes on to that route.
  useEffect(() => {
    if (isAuthenticated) router.replace(takeRememberedRoute() ?? '/(tabs)');
  }, [isAuthenticated, router]);

  const flash = useCallback((next: Tip, duration: number = TIP_DURATION_MS) => {
    // A reply that arrives after the page has gone must not start a timer nobody cancels.
    if (!mounted.current) return;
    setTip(next);
    if (tipTimer.current) clearTimeout(tipTimer.current);
    tipTimer.current = setTimeout(() => {
      tipTimer.current = null;
      setTip(null);
    }, duration);
  }, []);

  // One busy state for the form: sending a code and submitting never run at once.
  const action = useAction((msg) => flash({ type: 'error', msg }));
  const busy = action.busy;

  const startCountdown = () => {
    if (countdownTimer.current) clearInterval(countdownTimer.current);
    const deadline = Date.now() + COUNTDOWN_SPAN_MS;
    setCountdown(COUNTDOWN_START);
    // Computed from the deadline, not by decrementing, so a late tick cannot drift.
    const timer = setInterval(() => {
      const left = countdownAt(deadline, Date.now());
      setCountdown(left);
      if (left === 0) {
        clearInterval(timer);
        if (countdownTimer.current === timer) countdownTimer.current = null;
      }
    }, COUNTDOWN_TICK_MS);
    countdownTimer.current = timer;
  };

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
    if (mounted.current) startCountdown();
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
    if (done && mounted.current) {
      // The new password stays in the field, so the teacher can sign in with it at once.
      setMode('password');
      setConfirmation('');
    }
  };

  const doSubmit = () => {
    if (mode === 'register') return doRegister();
    if (mode === 'password') return doPasswordLogin();
    if (mode === 'reset') return doReset();
    return doCodeLogin();
  };

  const pickSegment = (next: LoginMode) => {
    setMode(next);
    setTip(null);
  };

  const isPasswordMode = mode === 'password';
  const showsCode = mode === 'code' || mode === 'reset';
  const passwordPlaceholder =
    mode === 'register' ? '请设置登录密码' : mode === 'reset' ? '设置新密码(至少6位)' : '请输入登录密码';

  return (
    <Screen>
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={[styles.title, { color: foreground }]} accessibilityRole="header" aria-level={1}>
          Qelvo教师端
        </Text>
        <Text style={[styles.slogan, { color: muted }]}>让每一次备课与教学更高效</Text>

        <View style={styles.modeRow}>
          <SegmentedControl segments={SEGMENTS} value={mode} onChange={pickSegment} />
        </View>

        <View style={styles.form}>
          {/* One field, one value in every mode; only its keyboard and limit follow the mode. User
              names run to 20 characters, Chinese included, which a phone keypad cannot type. */}
          <TextField
            value={account}
            onChangeText={setAccount}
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
              value={userName}
              onChangeText={setUserName}
              placeholder="请设置用户名(可输中文，2-20位)"
              maxLength={20}
              autoCapitalize="none"
              // Android's autofill knows a new user name; the HTML attribute has only "username".
              autoComplete={Platform.OS === 'web' ? 'username' : 'username-new'}
            />
          ) : null}
          {mode !== 'code' ? (
            <TextField
              value={password}
              onChangeText={setPassword}
              placeholder={passwordPlaceholder}
              maxLength={64}
              secure
              autoComplete={isPasswordMode ? 'current-password' : 'new-password'}
              // Enter (the keyboard's go key) in a mode's last field submits the form.
              returnKeyType={mode === 'password' || mode === 'register' ? 'go' : undefined}
              onSubmitEditing={mode === 'password' || mode === 'register' ? doSubmit : undefined}
            />
          ) : null}
          {mode === 'reset' ? (
            <TextField
              value={confirmation}
              onChangeText={setConfirmation}
              placeholder="确认新密码"
              maxLength={64}
              secure
              autoComplete="new-password"
            />
          ) : null}
          {showsCode ? (
            <TextField
              value={code}
              onChangeText={setCode}
              placeholder="请输入验证码"
              keyboard="number"
              maxLength={6}
              autoComplete="one-time-code"
              returnKeyType="go"
              onSubmitEditing={doSubmit}
              right={
                <Button
                  label={sendCodeLabel(countdown)}
                  onPress={sendCode}
                  preset="link"
                  size="small"
                  disabled={countdown > 0 || busy}
                />
              }
            />
          ) : null}
        </View>

        {tip ? (
          <View style={styles.banner}>
            <Banner tone={TIP_TONES[tip.type]} message={tip.msg} />
          </View>
        ) : null}

        <Button
          label={submitLabel(mode, busy)}
          busy={busy}
          busyLabel={submitLabel(mode, true)}
          onPress={doSubmit}
          style={styles.submit}
        />

        {isPasswordMode ? (
          <View style={styles.links}>
            <Button label="用验证码登录" preset="link" linkColor={accent} onPress={() => setMode('code')} />
            <Button
              label="忘记密码？"
              preset="link"
              linkColor={accent}
              onPress={() => {
                setMode('reset');
                setConfirmation('');
              }}
            />
          </View>
        ) : null}
        {mode === 'reset' ? (
          <View style={styles.centredLink}>
            <Button
              label="返回密码登录"
              preset="link"
              linkColor={accent}
              onPress={() => setMode('password')}
            />
          </View>
        ) : null}

        {/* The two titles open the agreement, which can be read before agreeing; they sit
            beside the box, not inside it, so reading them never ticks it. */}
        <View style={styles.agreement}>
          <Checkbox checked={agreed} onToggle={() => setAgreed((a) => !a)} label={AGREEMENT.join('')}>
            <Text style={[styles.agreementText, { color: muted }]}>{AGREEMENT[0]}</Text>
          </Checkbox>
          <DocLink title={AGREEMENT[1]} color={accent} onPress={() => router.push('/profile-agreement')} />
          <Text style={[styles.agreementText, { color: muted }]}>{AGREEMENT[2]}</Text>
          <DocLink title={AGREEMENT[3]} color={accent} onPress={() => router.push('/profile-agreement')} />
        </View>
      </ScrollView>
    </Screen>
  );
}

export default LoginScreen;

function DocLink({ title, color, onPress }: { title: string; color: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="link" accessibilityLabel={title} onPress={onPress} style={styles.docLink}>
      <Text style={[styles.docTitle, { color }]}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // The frame applies the safe-area insets; these are the page's own margins inside them.
  content: { flexGrow: 1, paddingHorizontal: 24, paddingTop: 40, paddingBottom: 24 },
  title: { fontSize: fontSize.hero, fontWeight: '800', textAlign: 'center' },
  slogan: { marginTop: 8, fontSize: fontSize.base, color: colors.textMuted, textAlign: 'center' },
  modeRow: { marginTop: 32 },
  form: { marginTop: 20, gap: 12 },
  banner: { marginTop: 16 },
  submit: { marginTop: 20 },
  links: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 12 },
  centredLink: { alignItems: 'center', marginTop: 12 },
  agreement: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', marginTop: 24 },
  agreementText: { fontSize: fontSize.sm, color: colors.textMuted },
  docLink: { minHeight: MIN_TOUCH, justifyContent: 'center' },
  docTitle: { fontSize: fontSize.sm, color: colors.accent },
});
