// On the web the area's dialogs are fetched apart from the start-up code (see lazyDialog).
import { lazyDialog } from '../../shell/lazyDialog';
import { ASSIGN_TITLE, PAPER_TITLE, paperHeading } from './rules';
import type { AssignModalProps } from './AssignModal';
import type { PaperModalProps } from './PaperModal';
import type { PreviewModalProps } from './PreviewModal';

/**
 * The props come in as types only and the title from rules, so nothing here loads the dialog's
 * module before this import() runs.
 */
export const AssignModal = lazyDialog<AssignModalProps>(
  () => import('./AssignModal').then((m) => m.AssignModal),
  (p) => ({ visible: p.visible, onClose: p.onClose, title: ASSIGN_TITLE }),
);

export const PaperModal = lazyDialog<PaperModalProps>(
  () => import('./PaperModal').then((m) => m.PaperModal),
  (p) => ({ visible: p.visible, onClose: p.onClose, title: PAPER_TITLE }),
);

/**
 * This dialog has no visible prop: holding a paper is what opens it, the same test and heading
 * PreviewModal gives its own Sheet.
 */
export const PreviewModal = lazyDialog<PreviewModalProps>(
  () => import('./PreviewModal').then((m) => m.PreviewModal),
  (p) => ({
    visible: p.paper !== undefined,
    onClose: p.onClose,
    title: p.paper ? paperHeading(p.paper) : undefined,
  }),
);
