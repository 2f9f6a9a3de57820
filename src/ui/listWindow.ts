import { useWindowDimensions } from 'react-native';

/**
 * The rows that fill `length` points of a list at `pitch` points a row (the row and the gap
 * under it): a row cut by the lower edge counts, and at least one row is drawn.
 */
export function rowsToFill(length: number, pitch: number): number {
  if (!(length > 0) || !(pitch > 0)) return 1;
  return Math.max(1, Math.ceil(length / pitch));
}

export interface ListWindow {
  initialNumToRender: number;
}

/**
 * The first drawing of a big list whose rows take at least `pitch` points: the rows that fill
 * the window's height (more than the list's part of it, so no row of the first screen is
 * missing). Taken from the window, not from the list's own layout: a height kept in state would
 * draw the whole screen once more when the list is laid out. The later batches keep the list's
 * own sizes: a window of five screens let a fast flick through the assignments draw for over a
 * second at once. Spread into the FlatList.
 */
export function useListWindow(pitch: number): ListWindow {
  return { initialNumToRender: rowsToFill(useWindowDimensions().height, pitch) };
}
