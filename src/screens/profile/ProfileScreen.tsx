import { Screen } from '../../shell/Screen';
import { Header } from '../../ui';

// Only the header for now; the tab's content comes with its own change.
export function ProfileScreen() {
  return (
    <Screen safeAreaEdges={['left', 'right', 'bottom']}>
      <Header title="我的" />
    </Screen>
  );
}

export default ProfileScreen;
