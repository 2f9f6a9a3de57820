import { Screen } from '../../shell/Screen';
import { Header } from '../../ui';

// Only the header for now; the tab's content comes with its own change.
export function StatsScreen() {
  return (
    <Screen safeAreaEdges={['left', 'right', 'bottom']}>
      <Header title="学情分析" />
    </Screen>
  );
}

export default StatsScreen;
