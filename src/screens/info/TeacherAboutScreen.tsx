import { Image, StyleSheet, Text, View } from 'react-native';

import { Card, colors, fontSize, MIN_TOUCH, PressArea, radius, spacing, useThemeColors } from '../../ui';
import { APP_NAME, APP_SLOGAN, INFO_CONFIG } from './buildConfig';
import { InfoPage } from './InfoPage';
import { openLink } from './openLink';
import { mutedOnPage } from './pageText';
import { aboutRows, type InfoRow } from './rules';
import { INFO_TITLES } from './titles';

/**
 * The bundler resolves this path while building, so it has to stay a literal string.
 */
const JINGHUI = require('../../../assets/images/jinghui.png');

const DESCRIPTION =
  'Qelvo是一套面向 K-12 学生的智能学习系统，教师端帮助老师高效备课、布置与批改作业、随时掌握班级学情，' +
  '并通过内容共建参与优质教学资源的建设。';

/**
 * Built once when the module loads, which is enough because INFO_CONFIG is a constant that does
 * not change while the app runs.
 */
const ROWS = aboutRows(INFO_CONFIG);

/**
 * A row without a link ends at the plain text, so its `img` flag has no effect there; the badge
 * image is drawn only inside a link. The link's spoken label joins `k` and `v`, because the
 * visible `k` stands outside the pressable area and the value may be cut to one line.
 */
function FactValue({ row }: { row: InfoRow }) {
  // Taken out as a const so that the check below still narrows its type inside the onPress
  // callback.
  const { link } = row;
  if (!link) {
    return <Text style={styles.value}>{row.v}</Text>;
  }
  return (
    <PressArea
      role="link"
      label={`${row.k}：${row.v}`}
      hint="在浏览器中打开备案查询"
      onPress={() => void openLink(link)}
      style={styles.linkValue}
    >
      {row.img ? (
        <View style={styles.imgBox}>
          <Image source={JINGHUI} style={styles.img} resizeMode="contain" />
        </View>
      ) : null}
      <Text style={styles.linkText} numberOfLines={1} ellipsizeMode="tail">
        {row.v}
      </Text>
    </PressArea>
  );
}

export function TeacherAboutScreen() {
  const theme = useThemeColors();
  const muted = mutedOnPage(theme);
  return (
    <InfoPage title={INFO_TITLES.about}>
      <View style={styles.logoArea}>
        <View style={styles.logo}>
          <Text style={styles.logoChar}>师</Text>
        </View>
        <Text style={[styles.name, { color: theme.foreground }]}>{APP_NAME}</Text>
        <Text style={[styles.slogan, { color: muted }]}>{APP_SLOGAN}</Text>
      </View>
      <Card>
        <Text style={styles.description}>{DESCRIPTION}</Text>
      </Card>
      <Card style={styles.facts}>
        {ROWS.map((row, index) => (
          <View key={row.k} style={[styles.row, index > 0 && styles.rule]}>
            <Text style={styles.label}>{row.k}</Text>
            <FactValue row={row} />
          </View>
        ))}
      </Card>
      <Text style={[styles.copyright, { color: muted }]}>{INFO_CONFIG.copyrightLine}</Text>
    </InfoPage>
  );
}

export default TeacherAboutScreen;

/**
 * In a fact row the label never shrinks and the value gives way: a link takes at most 75% of the
 * width, its image box keeps its 20 points and its text is shortened. The row's minimum height is
 * 6 above the link's, leaving 3 above and below a centred link of minimum height.
 */
const styles = StyleSheet.create({
  logoArea: { alignItems: 'center', paddingTop: spacing.lg, paddingBottom: spacing.sm, gap: spacing.xsTight },
  logo: {
    width: 72,
    height: 72,
    borderRadius: radius.xl,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: spacing.xs,
  },
  logoChar: { color: colors.white, fontSize: fontSize.logo, fontWeight: '800' },
  name: { fontSize: fontSize.page, fontWeight: '700' },
  slogan: { fontSize: fontSize.md },
  description: { fontSize: fontSize.base, lineHeight: 23, color: colors.text },
  facts: { paddingVertical: spacing.xxs },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: MIN_TOUCH + 6,
    gap: spacing.sm,
  },
  rule: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border },
  label: { fontSize: fontSize.base, color: colors.textMuted, flexShrink: 0 },
  value: { fontSize: fontSize.base, color: colors.text, flexShrink: 1, textAlign: 'right' },
  linkValue: {
    maxWidth: '75%',
    minHeight: MIN_TOUCH,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    gap: spacing.xxs,
    flexShrink: 1,
  },
  imgBox: { width: 20, height: 20, alignItems: 'center', justifyContent: 'center', flexShrink: 0 },
  img: { width: 18, height: 20 },
  linkText: { fontSize: fontSize.base, color: colors.accent, flexShrink: 1 },
  copyright: { textAlign: 'center', fontSize: fontSize.sm, marginTop: spacing.sm },
});
