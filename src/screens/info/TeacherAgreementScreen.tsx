/*
 * Lays out the teacher agreement as a run of titled sections, each with its own card, followed by
 * one footnote. The sections and dates come from the loaded documents, so nothing here renders
 * before DocumentsPage has them. The footnote is built from INFO_CONFIG instead.
 */
import { Fragment } from 'react';
import { StyleSheet, Text } from 'react-native';

import { fontSize, SectionTitle, spacing, useThemeColors } from '../../ui';
import { INFO_CONFIG } from './buildConfig';
import { DocumentCard } from './DocumentCard';
import { DocumentsPage } from './DocumentsPage';
import { mutedOnPage } from './pageText';
import { agreementFootnote, shownEntries } from './rules';
import { INFO_TITLES } from './titles';

/**
 * Sections are keyed by title, so two may not share one. Every card repeats the same dates line,
 * and its entries pass through shownEntries first.
 */
export function TeacherAgreementScreen() {
  const theme = useThemeColors();
  return (
    <DocumentsPage title={INFO_TITLES.agreement}>
      {({ AGREEMENT_SECTIONS, DATES_LINE }) => (
        <>
          {AGREEMENT_SECTIONS.map((section) => (
            <Fragment key={section.title}>
              <SectionTitle title={section.title} />
              <DocumentCard dates={DATES_LINE} entries={shownEntries(section.list)} />
            </Fragment>
          ))}
          <Text style={[styles.footnote, { color: mutedOnPage(theme) }]}>
            {agreementFootnote(INFO_CONFIG)}
          </Text>
        </>
      )}
    </DocumentsPage>
  );
}

export default TeacherAgreementScreen;

const styles = StyleSheet.create({
  footnote: { fontSize: fontSize.sm, lineHeight: 19, marginTop: spacing.xs, paddingHorizontal: spacing.xxs },
});
