// On the web the area's dialogs are fetched apart from the start-up code (see lazyDialog).
import { lazyDialog } from '../../shell/lazyDialog';
import { ADD_TITLE, SEARCH_TITLE } from './rules';
import type { AddClassModalProps } from './AddClassModal';
import type { SearchClassModalProps } from './SearchClassModal';

export const AddClassModal = lazyDialog<AddClassModalProps>(
  () => import('./AddClassModal').then((m) => m.AddClassModal),
  (p) => ({ visible: p.visible, onClose: p.onCancel, title: ADD_TITLE }),
);

export const SearchClassModal = lazyDialog<SearchClassModalProps>(
  () => import('./SearchClassModal').then((m) => m.SearchClassModal),
  (p) => ({ visible: p.visible, onClose: p.onCancel, title: SEARCH_TITLE }),
);
