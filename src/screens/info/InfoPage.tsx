import { useRouter } from 'expo-router';
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { Screen } from '../../shell/Screen';
import { Header, spacing } from '../../ui';

/** The frame of the information pages: the accent bar over a scrolling body. */
export function InfoPage({ title, children }: { title: string; children: ReactNode }) {
  const router = useRouter();
  // A page opened straight from its address has nothing behind it; back then leads home.
  const back = () => (router.canGoBack() ? router.back() : router.replace('/'));
  return (
    <Screen safeAreaEdges={['left', 'right', 'bottom']}>
      <Header tone="info" title={title} onBack={back} />
      {/* Focusable, so a keyboard can scroll a page of text with no control in it. */}
      <ScrollView contentContainerStyle={styles.body} focusable>
        {children}
      </ScrollView>
    </Screen>
  );
}

const styles = StyleSheet.create({
  body: { padding: spacing.md, paddingBottom: spacing.xxl, gap: spacing.sm },
});
