// The phone draws icons with @expo/vector-icons, which loads the font through expo-font.
export { default as Icon } from '@expo/vector-icons/Ionicons';
