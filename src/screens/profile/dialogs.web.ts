// On the web the area's dialogs are fetched apart from the start-up code (see lazyDialog).
import { lazyDialog } from '../../shell/lazyDialog';
import { CONTRIBUTION_TITLE, PASSWORD_TITLE } from './rules';
import type { ContributionModalProps } from './ContributionModal';
import type { PasswordModalProps } from './PasswordModal';

export const ContributionModal = lazyDialog<ContributionModalProps>(
  () => import('./ContributionModal').then((m) => m.ContributionModal),
  (p) => ({ visible: p.visible, onClose: p.onClose, title: CONTRIBUTION_TITLE }),
);

export const PasswordModal = lazyDialog<PasswordModalProps>(
  () => import('./PasswordModal').then((m) => m.PasswordModal),
  (p) => ({ visible: p.visible, onClose: p.onClose, title: PASSWORD_TITLE }),
);
