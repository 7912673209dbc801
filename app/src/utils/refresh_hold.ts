import { Observable } from '../state/observable';

/** How long the pull-to-refresh indicator stays, whatever the reload takes. */
export const refreshHoldMs = 2000;

/**
 * Pull-to-refresh: starts the reload without waiting for it and keeps the indicator up for a
 * fixed time. A pull while the indicator is up starts nothing more.
 */
export class RefreshHold {
  readonly refreshing = new Observable(false);
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly reload: () => unknown,
    private readonly holdMs = refreshHoldMs,
  ) {}

  refresh = (): void => {
    if (this.refreshing.value) return;
    this.refreshing.value = true;
    void this.reload();
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.refreshing.value = false;
    }, this.holdMs);
  };

  dispose(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.refreshing.close();
  }
}

/**
 * Whether a scroll position is at the end of the list. A list that does not fill its viewport
 * cannot be scrolled and so is never at its end: a short list asks for no further page.
 */
export function isAtScrollEnd(
  offset: number,
  contentLength: number,
  viewportLength: number,
): boolean {
  const maxExtent = contentLength - viewportLength;
  if (maxExtent <= 0) return false;
  // Scroll positions are fractional on some screens; within a pixel of the end counts as the end.
  return offset >= maxExtent - 1;
}
