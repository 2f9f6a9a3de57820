// On the web the area's dialogs are fetched apart from the start-up code (see lazyDialog).
import { lazyDialog } from '../../shell/lazyDialog';
import { sheetTitle } from './rules';
import type { GradeModalProps } from './GradeModal';

export const GradeModal = lazyDialog<GradeModalProps>(
  () => import('./GradeModal').then((m) => m.GradeModal),
  (p) => ({ visible: p.nickname !== null, onClose: p.onCancel, title: sheetTitle(p.nickname ?? '') }),
);
