/*
 * Shows one document, the rules for minors, by handing DocumentsPage a render function that runs
 * only once the documents have arrived; title, dates and entries all come from them.
 */
import { SectionTitle } from '../../ui';
import { DocumentCard } from './DocumentCard';
import { DocumentsPage } from './DocumentsPage';
import { INFO_TITLES } from './titles';

export function ChildPrivacyScreen() {
  return (
    <DocumentsPage title={INFO_TITLES.childPrivacy}>
      {({ MINORS_RULES, MINORS_RULES_TITLE, DATES_LINE }) => (
        <>
          <SectionTitle title={MINORS_RULES_TITLE} />
          <DocumentCard dates={DATES_LINE} entries={MINORS_RULES} />
        </>
      )}
    </DocumentsPage>
  );
}

export default ChildPrivacyScreen;
