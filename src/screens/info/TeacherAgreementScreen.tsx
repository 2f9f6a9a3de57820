import { Fragment } from 'react';
import { StyleSheet, Text } from 'react-native';

import { fontSize, SectionTitle, spacing, useThemeColors } from '../../ui';
import { INFO_CONFIG } from './buildConfig';
import { DocumentCard } from './DocumentCard';
import { AGREEMENT_SECTIONS } from './documents';
import { InfoPage } from './InfoPage';
import { mutedOnPage } from './pageText';
import { agreementFootnote, shownEntries } from './rules';

export function TeacherAgreementScreen() {
  const theme = useThemeColors();
  return (
    <InfoPage title="协议与隐私">
      {AGREEMENT_SECTIONS.map((section) => (
        <Fragment key={section.title}>
          <SectionTitle title={section.title} />
          <DocumentCard entries={shownEntries(section.list)} />
        </Fragment>
      ))}
      <Text style={[styles.footnote, { color: mutedOnPage(theme) }]}>{agreementFootnote(INFO_CONFIG)}</Text>
    </InfoPage>
  );
}

export default TeacherAgreementScreen;

const styles = StyleSheet.create({
  footnote: { fontSize: fontSize.sm, lineHeight: 19, marginTop: spacing.xs, paddingHorizontal: spacing.xxs },
});
