import { useLocalSearchParams, useRouter } from 'expo-router';
import type { ReactNode } from 'react';

import { Screen } from '../../shell/Screen';
import { Header } from '../../ui';
import { pageTitle, routeText } from './rules';

/** The grading page's frame: its header (the assignment's title, back) over the page. */
export function GradingFrame({ right, children }: { right?: ReactNode; children: ReactNode }) {
  const router = useRouter();
  const params = useLocalSearchParams<{ title?: string | string[] }>();
  const back = () => {
    // Opened from a link there is no page behind this one; the assignments tab is where it belongs.
    if (router.canGoBack()) router.back();
    else router.replace('/(tabs)/assignments');
  };
  return (
    <Screen safeAreaEdges={['left', 'right', 'bottom']}>
      <Header title={pageTitle(routeText(params.title))} onBack={back} right={right} />
      {children}
    </Screen>
  );
}
