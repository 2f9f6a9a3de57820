/*
 * Draws the rules on protecting minors' information as one dated card, from documents that
 * `DocumentsPage` hands over once they are loaded.
 */
import { SectionTitle } from '../../ui';
import { DocumentCard } from './DocumentCard';
import { DocumentsPage } from './DocumentsPage';

export function ChildPrivacyScreen() {
  return (
    <DocumentsPage title="未成年人信息保护">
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
