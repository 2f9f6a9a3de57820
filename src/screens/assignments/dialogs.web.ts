// On the web the area's dialogs are fetched apart from the start-up code (see lazyDialog).
import { lazyDialog } from '../../shell/lazyDialog';
import type { AssignModalProps } from './AssignModal';
import type { PaperModalProps } from './PaperModal';
import type { PreviewModalProps } from './PreviewModal';

export const AssignModal = lazyDialog<AssignModalProps>(
  () => import('./AssignModal').then((m) => m.AssignModal),
  (p) => ({ visible: p.visible, onClose: p.onClose }),
);

export const PaperModal = lazyDialog<PaperModalProps>(
  () => import('./PaperModal').then((m) => m.PaperModal),
  (p) => ({ visible: p.visible, onClose: p.onClose }),
);

export const PreviewModal = lazyDialog<PreviewModalProps>(
  () => import('./PreviewModal').then((m) => m.PreviewModal),
  (p) => ({ visible: p.paper !== undefined, onClose: p.onClose }),
);
