/**
 * How many rows a long list draws in its first pass: enough to fill the window below what stands
 * above the list (the page's header, its chips), with the row partly shown at the bottom. Rows
 * further down come in the list's next batches, after the first frame with data is on screen, so
 * a reply of 2,000 rows is not held back by rows nobody sees yet.
 *
 * `rowHeight` is the shortest a row is drawn (with its gap); a larger text size makes rows taller,
 * so fewer are needed and the count still fills the window.
 */
export function rowsToFill(windowHeight: number, rowHeight: number, above: number): number {
  if (!(rowHeight > 0) || !Number.isFinite(windowHeight)) return MIN_ROWS;
  return Math.max(MIN_ROWS, Math.ceil((windowHeight - above) / rowHeight));
}

// A window not measured yet (or a very short one) still gets a first screen's worth.
const MIN_ROWS = 6;
