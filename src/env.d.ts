/// <reference types="expo/types" />
/// <reference types="react-native" />

// The browser build draws a few layers straight into the page; only this of react-dom is used.
declare module 'react-dom' {
  import type { ReactNode, ReactPortal } from 'react';
  export function createPortal(children: ReactNode, container: Element): ReactPortal;
}

// The icon font as the web build imports it: the bundler gives the file's URL.
declare module '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf' {
  const url: string;
  export default url;
}
