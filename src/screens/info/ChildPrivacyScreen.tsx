import { SectionTitle } from '../../ui';
import { DocumentCard } from './DocumentCard';
import { MINORS_RULES, MINORS_RULES_TITLE } from './documents';
import { InfoPage } from './InfoPage';

export function ChildPrivacyScreen() {
  return (
    <InfoPage title="未成年人信息保护">
      <SectionTitle title={MINORS_RULES_TITLE} />
      <DocumentCard entries={MINORS_RULES} />
    </InfoPage>
  );
}

export default ChildPrivacyScreen;
