import { Screen } from '../../shell/Screen';
import { PageHeader } from '../../ui';

// Only the header for now; the tab's content comes with its own change.
export function AssignmentsScreen() {
  return (
    <Screen safeAreaEdges={['left', 'right', 'bottom']}>
      <PageHeader title="作业教学" />
    </Screen>
  );
}

export default AssignmentsScreen;
