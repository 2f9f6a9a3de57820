import { View } from 'react-native';

import { SectionTitle } from '../../ui';

/** A section title that assistive technology reads as a heading under the page's title. */
export function SectionHeading({ title }: { title: string }) {
  return (
    <View accessibilityRole="header" aria-level={2}>
      <SectionTitle title={title} />
    </View>
  );
}
