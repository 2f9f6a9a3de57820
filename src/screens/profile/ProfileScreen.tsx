/*
 * Draws the teacher's own tab as one scrolling list: account card, entry rows and earnings above,
 * the submitted contributions as list rows, links and sign-out below. One load supplies both the
 * contributions and the earnings, and its `loaded` flag decides whether they are shown or a
 * waiting or error state stands in. A new contribution goes from the sheet through `submit` to the
 * Service; after a success the sheet closes and the same load runs again. The load and the
 * submission share a single error text, which the list header, the earnings card and the sheet all
 * read.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';

import { teacherCreateContribution, type CreateContributionBody } from '../../service';
import { useAuth } from '../../session';
import { Screen } from '../../shell/Screen';
import { useAction } from '../../shell/useAction';
import { useFocusLoad } from '../../shell/useFocusLoad';
import { usePrefetchScreens } from '../../shell/prefetchScreens';
import {
  Icon,
  Avatar,
  Badge,
  Card,
  colors,
  EmptyBox,
  StatusLine,
  fontSize,
  Header,
  ListGap,
  ListRow,
  LoadState,
  MIN_TOUCH,
  radius,
  RefreshControl,
  SectionTitle,
  spacing,
  tint,
  type IconName,
  PressArea,
} from '../../ui';
import { IconTile } from './IconTile';
import { loadProfile } from './load';
import {
  accountCard,
  badgeColor,
  contributionMeta,
  contributionTitle,
  figureText,
  passedText,
} from './rules';
import type { ContributionItem, Earnings } from './readers';
import { ContributionModal } from './dialogs';
import { SettingsScreen } from './pages';
import { ChildPrivacyScreen, TeacherAboutScreen, TeacherAgreementScreen } from '../info/pages';

/**
 * Narrows the row paths to these three literals, so a mistyped route in the table below fails to
 * compile instead of failing when pressed.
 */
type InfoPath = '/profile-agreement' | '/profile-about' | '/profile-child-privacy';

/**
 * Listed in display order. The path is also the React key of its row, so no two entries may share
 * one.
 */
const INFO_ROWS: { icon: IconName; title: string; meta: string; path: InfoPath }[] = [
  {
    icon: 'document-text',
    title: '用户协议与隐私政策',
    meta: '协议 · 隐私 · 未成年人信息保护',
    path: '/profile-agreement',
  },
  {
    icon: 'information-circle',
    title: '关于我们',
    meta: '版本 · ICP备案 · 公安备案',
    path: '/profile-about',
  },
  {
    icon: 'shield-checkmark',
    title: '未成年人信息保护',
    meta: '未成年人个人信息保护规则',
    path: '/profile-child-privacy',
  },
];

// The pages this tab leads to, fetched ahead where they come apart from the start-up code.
const LINKED_PAGES = [SettingsScreen, TeacherAgreementScreen, TeacherAboutScreen, ChildPrivacyScreen];

/**
 * Holds the tab's state and builds the list's header and footer. The account card, the entry rows
 * and sign-out don't depend on the load, so they stay usable while it is pending or after it has
 * failed.
 */
export function ProfileScreen() {
  const router = useRouter();
  usePrefetchScreens(LINKED_PAGES);
  const { token, user, logout } = useAuth();
  // `loaded` is kept apart from `data` because an empty list is ambiguous by itself: it may mean
  // no reply yet or a reply with no contributions.
  const { data, loaded, error, setError, refreshing, refresh, reload } = useFocusLoad(loadProfile);
  const [dialogVisible, setDialogVisible] = useState(false);
  // Takes the load's own `setError`, so a failed submission appears in the same line as a failed
  // load, and in the sheet, which is passed that text too.
  const create = useAction(setError);
  // A failed sign-out (the stored token could not be removed) shows nothing: the teacher stays.
  const signOut = useAction(() => undefined);

  const account = accountCard(user);
  // Falls back to an empty array so the list has something to take while `data` is missing.
  const contributions = data?.contributions ?? [];

  // Sends one contribution. Without a token nothing is sent. On any outcome that isn't ok it
  // returns early, which leaves the sheet open with the typed texts for another try.
  const submit = async (body: CreateContributionBody) => {
    if (!token) return;
    const outcome = await create.run(() => teacherCreateContribution(token, body), '提交失败');
    if (!outcome.ok) return;
    setDialogVisible(false);
    // Not awaited: the sheet has already closed, and the list catches up when the new data
    // arrives.
    void reload();
  };

  // Leaves for the login page only once `logout` has succeeded. `replace` is used rather than
  // `push`, so going back from the login page doesn't return to this tab.
  const doLogout = async () => {
    const outcome = await signOut.run(logout, null);
    if (outcome.ok) router.replace('/login');
  };

  // An element rather than a component defined here: an inline component would be a new type on
  // each render, and React would remount everything in it. `LoadState` with its retry appears only
  // until the first load succeeds; a later error shows in the `StatusLine` alone and the rows
  // stay.
  const header = (
    <View style={styles.top}>
      <StatusLine message={error} />
      <Card style={styles.account}>
        <View style={styles.avatar}>
          <Avatar name={account.letter} fallback="师" size={52} color={colors.white} />
        </View>
        <View style={styles.accountTexts}>
          <Text style={styles.name} numberOfLines={1}>
            {account.name}
          </Text>
          <Text style={styles.accountMeta} numberOfLines={1}>
            {account.meta}
          </Text>
        </View>
      </Card>
      <ListRow
        title="内容投稿"
        meta="上传解析/讲解视频，按质量付稿酬"
        left={<IconTile icon="videocam" />}
        onPress={() => setDialogVisible(true)}
      />
      <EarningsCard earnings={loaded ? data?.earnings : undefined} failed={!!error} />
      <ListRow
        title="我的班级"
        meta="查看与管理任课班级"
        left={<IconTile icon="school" />}
        onPress={() => router.push('/(tabs)/classes')}
      />
      <SectionTitle title="我的投稿" />
      {loaded ? null : <LoadState error={error} onRetry={() => void reload()} />}
    </View>
  );

  // Scrolls with the list, below the last contribution. Dividers start at the second row (`index >
  // 0`), so three rows get two lines. The sign-out button is disabled while a sign-out runs, which
  // blocks a second press.
  const footer = (
    <View style={styles.bottom}>
      <View style={styles.group}>
        {INFO_ROWS.map((row, index) => (
          <ListRow
            key={row.path}
            title={row.title}
            meta={row.meta}
            left={<IconTile icon={row.icon} />}
            onPress={() => router.push(row.path)}
            style={[styles.groupRow, index > 0 && styles.divided]}
          />
        ))}
      </View>
      <SectionTitle title="更多" />
      <View style={styles.group}>
        <ListRow
          title="设置"
          meta="账号安全 · 消息通知 · 帮助反馈"
          left={<IconTile icon="settings" />}
          onPress={() => router.push('/settings')}
          style={styles.groupRow}
        />
      </View>
      <PressArea
        label="退出登录"
        disabled={signOut.busy}
        busy={signOut.busy}
        onPress={doLogout}
        style={[styles.logout, signOut.busy && styles.pressed]}
        pressedStyle={styles.pressed}
      >
        <Icon name="log-out-outline" size={22} color={colors.red} />
        <Text style={styles.logoutText}>退出登录</Text>
      </PressArea>
    </View>
  );

  // The empty box waits for `loaded`. Before that the list has no rows and no empty text, as the
  // header shows the load state; loaded with 0 contributions gives the box, loaded with 3 gives
  // three cards. The sheet sits outside the list and is toggled by `visible`, not mounted on
  // demand.
  return (
    <Screen safeAreaEdges={['left', 'right', 'bottom']}>
      <Header title="我的" />
      <FlatList
        data={loaded ? contributions : []}
        keyExtractor={(item) => item.key}
        renderItem={({ item }) => <ContributionCard item={item} />}
        ListHeaderComponent={header}
        ListEmptyComponent={
          loaded ? <EmptyBox icon="videocam-outline" text="还没有投稿，点上方「内容投稿」发布第一条" /> : null
        }
        ListFooterComponent={footer}
        ItemSeparatorComponent={ListGap}
        contentContainerStyle={styles.body}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} />}
      />
      <ContributionModal
        visible={dialogVisible}
        onClose={() => setDialogVisible(false)}
        onSubmit={submit}
        busy={create.busy}
        error={error}
      />
    </Screen>
  );
}

export default ProfileScreen;

/**
 * Before the first reply the figures show a spinner, and a dash once that first load has failed:
 * never a 0 that no reply said.
 */
function EarningsCard({ earnings, failed }: { earnings: Earnings | undefined; failed: boolean }) {
  // The dash depends on the `earnings` object, not on its numbers, so a total of 0 that the
  // Service did send goes through `figureText` like any other. Order matters: the second figure is
  // aligned to the right.
  const figures = [
    { label: '累计稿酬（元）', text: earnings ? figureText(earnings.totalEarnings) : '—' },
    { label: '已通过投稿', text: earnings ? passedText(earnings.passedCount) : '—' },
  ];
  // No earnings and no error gives the spinner; no earnings with an error gives the dash. Once
  // earnings are there they stay visible, even if a later reload or submission fails.
  const waiting = !earnings && !failed;
  // Each figure is a single accessibility element, so a screen reader reads label and value
  // together, or the label with "加载中" while waiting. The spinner itself is hidden from it, as that
  // label already says so.
  return (
    <Card style={styles.earningsCard}>
      <View style={styles.earnings}>
        {figures.map((f, index) => (
          <View
            key={f.label}
            style={[styles.figure, index > 0 && styles.figureRight]}
            accessible
            accessibilityLabel={waiting ? `${f.label} 加载中` : `${f.label} ${f.text}`}
          >
            <Text style={styles.figureLabel}>{f.label}</Text>
            {waiting ? (
              <ActivityIndicator color={colors.amber} style={styles.figureSpinner} aria-hidden />
            ) : (
              <Text style={styles.figureValue} numberOfLines={1}>
                {f.text}
              </Text>
            )}
          </View>
        ))}
      </View>
    </Card>
  );
}

/**
 * One row of the list. Badge text and badge colour come from the same status, so they can't
 * disagree. The title takes the remaining width and is cut to one line, which keeps a long one
 * from pushing the badge out.
 */
function ContributionCard({ item }: { item: ContributionItem }) {
  return (
    <Card style={styles.contribution}>
      <View style={styles.contributionHead}>
        <Text style={styles.contributionTitle} numberOfLines={1} ellipsizeMode="tail">
          {contributionTitle(item.title)}
        </Text>
        <Badge label={item.status} color={badgeColor(item.status)} />
      </View>
      <Text style={styles.contributionMeta} numberOfLines={1}>
        {contributionMeta(item)}
      </Text>
    </Card>
  );
}

/**
 * Some entries work in pairs. `earningsCard` drops its padding and `earnings` adds it back inside,
 * so the tint reaches the card's edges. `group` rounds and clips its corners while `groupRow` has
 * none, so stacked rows look like one block. The avatar's radius of 26 is half of 52, which makes
 * it a circle; change both together, along with the `size` given to `Avatar`.
 */
const styles = StyleSheet.create({
  body: { padding: spacing.md, paddingBottom: spacing.xl },
  top: { gap: spacing.sm, marginBottom: 0 },
  bottom: { gap: spacing.sm, marginTop: spacing.md },
  account: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  avatar: {
    width: 52,
    height: 52,
    borderRadius: 26,
    backgroundColor: colors.accent,
    overflow: 'hidden',
  },
  accountTexts: { flex: 1, gap: spacing.xxs },
  name: { fontSize: fontSize.title, fontWeight: '700', color: colors.text },
  accountMeta: { fontSize: fontSize.md, color: colors.textMuted },
  earningsCard: { padding: 0, overflow: 'hidden' },
  // The amber tint is laid on the white card, so it stays pale in dark mode too.
  earnings: {
    flexDirection: 'row',
    padding: spacing.md,
    backgroundColor: tint(colors.amber),
  },
  figure: { flex: 1, gap: spacing.xsTight },
  figureRight: { alignItems: 'flex-end' },
  figureLabel: { fontSize: fontSize.md, color: colors.chipText },
  figureValue: { fontSize: fontSize.hero - 4, fontWeight: '800', color: colors.text },
  figureSpinner: { marginVertical: spacing.xsTight },
  contribution: { gap: spacing.xsTight, paddingVertical: spacing.sm },
  contributionHead: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  contributionTitle: { flex: 1, fontSize: fontSize.lg, fontWeight: '600', color: colors.text },
  contributionMeta: { fontSize: fontSize.sm, color: colors.textMuted },
  group: { backgroundColor: colors.surface, borderRadius: radius.lg, overflow: 'hidden' },
  groupRow: { borderRadius: 0 },
  divided: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border },
  logout: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xsTight,
    minHeight: MIN_TOUCH + 4,
    marginTop: spacing.xs,
    borderRadius: radius.md,
    backgroundColor: colors.surface,
  },
  pressed: { opacity: 0.7 },
  // Red on white reads at 3.75:1, enough only for large bold text: 19 and bold is large.
  logoutText: { fontSize: fontSize.prominent, fontWeight: '700', color: colors.red },
});
