import font from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf';
import { StyleSheet, Text } from 'react-native';

import { ICON_FONT_FAMILY, ICON_GLYPHS, type IconProps } from './icons';

// On the web the font is declared to the page once, with the @font-face rule expo-font's loader
// writes. The browser fetches the file when an icon is first drawn and keeps the glyphs hidden
// until it has (font-display: block), as the loader kept icons empty; so the entry needs neither
// expo-font nor its font-load observer.
if (typeof document !== 'undefined') {
  const style = document.createElement('style');
  style.textContent = `@font-face{font-family:${JSON.stringify(ICON_FONT_FAMILY)};src:url(${JSON.stringify(font)});font-display:block}`;
  document.head.appendChild(style);
}

/** One glyph of the icon font, drawn as @expo/vector-icons draws it. */
export function Icon({ name, size, color }: IconProps) {
  return (
    <Text selectable={false} style={[{ fontSize: size, color }, styles.glyph]}>
      {String.fromCodePoint(ICON_GLYPHS[name])}
    </Text>
  );
}

const styles = StyleSheet.create({
  glyph: { fontFamily: ICON_FONT_FAMILY, fontWeight: 'normal', fontStyle: 'normal' },
});
