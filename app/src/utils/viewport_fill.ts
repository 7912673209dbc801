/**
 * Whether a list leaves room below its last row: it cannot be scrolled, so no scroll will ever
 * reach its end, and a further page has to be asked for without one. A list not measured yet
 * (no viewport, or no content: the first layout may come before the rows' size) asks for
 * nothing. Within a pixel counts as filled-up room, as scroll positions are fractional on some
 * screens and such a list cannot be scrolled either.
 */
export function leavesRoomBelow(contentLength: number, viewportLength: number): boolean {
  if (viewportLength <= 0 || contentLength <= 0) return false;
  return contentLength - viewportLength <= 1;
}

/**
 * Whether a scroll has just arrived at the end of the list: only the step from not at the end to
 * at the end counts. A list that stays at its end asks once; otherwise the footer's leaving
 * after a failed page (the list shrinks and the position moves with it) would ask again at once,
 * and again after every failure, for as long as the service stays away.
 */
export function arrivedAtEnd(wasAtEnd: boolean, isAtEnd: boolean): boolean {
  return isAtEnd && !wasAtEnd;
}

/** The list's last measured heights, and how many rows were laid out when they were taken. */
export interface ListMeasure {
  content: number;
  viewport: number;
  /** The rows laid out when the content was measured; 0 for a status view in their place. */
  rows: number;
}

/**
 * The fill rule: a further page goes without a scroll only when the rows now listed have been
 * laid out and do not fill the list. A height measured for other rows (the status view before the
 * first page, which fills the list exactly; a shorter page before a longer one) says nothing
 * about these, so it asks for nothing until their own layout is measured.
 */
export function rowsLeaveRoom(measure: ListMeasure, rowsListed: number): boolean {
  if (rowsListed === 0 || measure.rows !== rowsListed) return false;
  return leavesRoomBelow(measure.content, measure.viewport);
}
