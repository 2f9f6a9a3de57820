/*
 * Draws one pupil's profile from data that has already been loaded, so it has no loading or
 * failure state and fetches nothing itself. The pupil's card and the figures form the list header
 * and scroll away with the subject rows. Names, the meta line and bar widths come from the shared
 * rules helpers, and the rest is layout.
 */
import { FlatList, StyleSheet, Text, View } from 'react-native';

import {
  Avatar,
  colors,
  EmptyBox,
  fontSize,
  ListGap,
  radius,
  SectionTitle,
  spacing,
  useThemeColors,
} from '../../ui';
import { InfoCard } from './InfoCard';
import type { PupilProfile, SubjectRow } from './readers';
import { avatarLetter, barPercent, pupilMeta, pupilName } from './rules';

/**
 * The profile view, laid over the roster: the pupil's card, the two figures and one bar per
 * subject. The subjects are the list's rows, so the view is one virtualised scroller like the
 * roster.
 */
export function ProfileView({ profile }: { profile: PupilProfile }) {
  const theme = useThemeColors();
  const { card } = profile;
  // The avatar letter is derived from the raw nickname, not from this display name.
  const name = pupilName(card.nickname);
  const meta = pupilMeta(card);
  // The filled background hides the roster, which stays mounted underneath. A missing figure
  // becomes '' through `??`, so a real 0 still shows as 0. With no subjects the header stays and
  // the empty note follows it.
  return (
    <View style={[StyleSheet.absoluteFill, { backgroundColor: theme.background }]}>
      <FlatList
        data={profile.subjects}
        keyExtractor={keyOf}
        renderItem={renderSubject}
        ItemSeparatorComponent={ListGap}
        contentContainerStyle={styles.body}
        ListHeaderComponent={
          <>
            <View style={styles.card} accessible role="group" accessibilityLabel={`${name}，${meta}`}>
              <Avatar name={avatarLetter(card.nickname)} fallback="?" size={64} />
              <Text style={styles.name} numberOfLines={1}>
                {name}
              </Text>
              <Text style={styles.meta} numberOfLines={1}>
                {meta}
              </Text>
            </View>
            <SectionTitle title="学习概览" />
            <View style={styles.figures}>
              <InfoCard label="累计错题" value={profile.mistakeCount ?? ''} color={colors.accent} />
              <InfoCard label="待掌握" value={profile.unresolvedMistakes ?? ''} color={colors.amber} />
            </View>
            <SectionTitle title="分学科错题" />
          </>
        }
        ListEmptyComponent={<EmptyBox icon="document-text-outline" text="暂无错题数据" />}
      />
    </View>
  );
}

export default ProfileView;

/**
 * Defined outside the component, like renderSubject, so the list gets the same function on every
 * render. Keys must be unique among a pupil's subjects.
 */
const keyOf = (row: SubjectRow) => row.key;

/**
 * The bar's length depends on this row's count alone, not on the other subjects. Its percentage is
 * taken of the track, not the row: a result of 50 fills half the track. The group label lets a
 * screen reader speak the subject and count together.
 */
function renderSubject({ item }: { item: SubjectRow }) {
  return (
    <View style={styles.row} accessible role="group" accessibilityLabel={`${item.subject} ${item.count} 道`}>
      <Text style={styles.subject} numberOfLines={1}>
        {item.subject}
      </Text>
      <View style={styles.track}>
        <View style={[styles.fill, { width: `${barPercent(item.count)}%` }]} />
      </View>
      <Text style={styles.count}>{`${item.count} 道`}</Text>
    </View>
  );
}

/**
 * The fixed subject width and the count's minimum width keep the tracks aligned from row to row,
 * until a count's text needs more than 44. The track clips its fill to the rounded ends.
 */
const styles = StyleSheet.create({
  body: { padding: spacing.md, paddingBottom: spacing.xl },
  card: {
    alignItems: 'center',
    gap: spacing.xsTight,
    paddingVertical: spacing.lg,
    paddingHorizontal: spacing.md,
    borderRadius: radius.lg,
    backgroundColor: colors.surface,
    marginBottom: spacing.xs,
  },
  name: { marginTop: spacing.xxs, fontSize: fontSize.title, fontWeight: '700', color: colors.text },
  meta: { fontSize: fontSize.md, color: colors.textMuted },
  figures: { flexDirection: 'row', gap: spacing.sm, marginBottom: spacing.xs },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.md,
    borderRadius: radius.md,
    backgroundColor: colors.surface,
  },
  subject: { width: 64, fontSize: fontSize.base, color: colors.text },
  track: { flex: 1, height: 8, borderRadius: 4, backgroundColor: colors.field, overflow: 'hidden' },
  fill: { height: 8, borderRadius: 4, backgroundColor: colors.accent },
  count: { minWidth: 44, textAlign: 'right', fontSize: fontSize.md, color: colors.textMuted },
});
