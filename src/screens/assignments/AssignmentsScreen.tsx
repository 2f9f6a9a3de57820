import { Screen } from '../../shell/Screen';
import { Header } from '../../ui';

// Only the header for now; the tab's content comes with its own change.
export function AssignmentsScreen() {
  return (
    <Screen safeAreaEdges={['left', 'right', 'bottom']}>
      <Header title="作业教学" />
    </Screen>
  );
}

export default AssignmentsScreen;
