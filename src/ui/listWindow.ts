import { useCallback, useState } from 'react';
import { useWindowDimensions, type LayoutChangeEvent } from 'react-native';

/**
 * The rows that fill `length` points of a list at `pitch` points a row (the row and the gap
 * under it): a row cut by the lower edge counts, and at least one row is drawn.
 */
export function rowsToFill(length: number, pitch: number): number {
  if (!(length > 0) || !(pitch > 0)) return 1;
  return Math.max(1, Math.ceil(length / pitch));
}

/** How many screens of rows a big list keeps drawn around what shows: the one in view and one on each side. */
const WINDOW_SCREENS = 3;

export interface ListWindow {
  initialNumToRender: number;
  maxToRenderPerBatch: number;
  windowSize: number;
  onLayout: (event: LayoutChangeEvent) => void;
}

/**
 * The drawing window of a big list: its first drawing holds the rows that fill the list as it
 * stands on the screen (its height is known from its layout while it waits for its reply, else
 * the window's height serves), and later batches add about as many, so that no task draws much
 * more than a screen. Spread into the FlatList.
 */
export function useListWindow(pitch: number): ListWindow {
  const window = useWindowDimensions();
  const [height, setHeight] = useState(0);
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const next = Math.round(event.nativeEvent.layout.height);
    setHeight((now) => (now === next ? now : next));
  }, []);
  const rows = rowsToFill(height > 0 ? height : window.height, pitch);
  return { initialNumToRender: rows, maxToRenderPerBatch: rows, windowSize: WINDOW_SCREENS, onLayout };
}
