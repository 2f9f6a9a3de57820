// On the web the area's dialogs are fetched apart from the start-up code (see lazyDialog).
import { lazyDialog } from '../../shell/lazyDialog';
import type { AddClassModalProps } from './AddClassModal';
import type { SearchClassModalProps } from './SearchClassModal';

export const AddClassModal = lazyDialog<AddClassModalProps>(
  () => import('./AddClassModal').then((m) => m.AddClassModal),
  (p) => ({ visible: p.visible, onClose: p.onCancel }),
);

export const SearchClassModal = lazyDialog<SearchClassModalProps>(
  () => import('./SearchClassModal').then((m) => m.SearchClassModal),
  (p) => ({ visible: p.visible, onClose: p.onCancel }),
);
