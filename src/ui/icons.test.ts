import glyphMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json';

import { ICON_GLYPHS } from './icons';

// The web draws these code points itself: each must be the glyph the phone's Ionicons draws
// for the same name, or the two builds would show different icons.
describe('ICON_GLYPHS', () => {
  it.each(Object.entries(ICON_GLYPHS))('%s is the font glyph of that name', (name, code) => {
    expect(glyphMap[name as keyof typeof glyphMap]).toBe(code);
  });
});
