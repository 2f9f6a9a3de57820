import { useWindowDimensions } from 'react-native';

/**
 * The rows that fill `length` points of a list at `pitch` points a row (the row and the gap
 * under it): a row cut by the lower edge counts, and at least one row is drawn.
 */
export function rowsToFill(length: number, pitch: number): number {
  if (!(length > 0) || !(pitch > 0)) return 1;
  return Math.max(1, Math.ceil(length / pitch));
}

/** How many screens of rows a big list keeps drawn around what shows: the one in view and two on each side. */
const WINDOW_SCREENS = 5;

export interface ListWindow {
  initialNumToRender: number;
  maxToRenderPerBatch: number;
  windowSize: number;
}

/**
 * The drawing window of a big list whose rows take at least `pitch` points: its first drawing
 * holds the rows that fill the window's height (more than the list's part of it, so no row of
 * the first screen is missing), and later batches add as many, so that no task draws much more
 * than a screen. Taken from the window, not from the list's own layout: a height kept in state
 * would draw the whole screen once more when the list is laid out. Spread into the FlatList.
 */
export function useListWindow(pitch: number): ListWindow {
  const rows = rowsToFill(useWindowDimensions().height, pitch);
  return { initialNumToRender: rows, maxToRenderPerBatch: rows, windowSize: WINDOW_SCREENS };
}
