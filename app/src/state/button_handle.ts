type Listener = () => void;

/**
 * The owning screen's handle on its primary button. The screen creates it once and calls
 * `showLoader` just before a request and `hideLoader` when the request is over; the button
 * attaches itself while it is mounted. Calls made while no button is attached (its sheet was
 * already closed, say) are skipped: there is nothing on screen to change.
 */
export class ButtonHandle {
  private loading = false;
  private attachments = 0;
  private readonly listeners = new Set<Listener>();

  get isLoading(): boolean {
    return this.loading;
  }

  /** Whether a button is on screen for this handle. */
  get isAttached(): boolean {
    return this.attachments > 0;
  }

  showLoader(): void {
    this.setLoading(true);
  }

  hideLoader(): void {
    this.setLoading(false);
  }

  /**
   * Called by the button when it mounts; the returned function detaches it. A button that leaves
   * the screen loses its loading flag, so a new one starts with its label shown.
   */
  attach(listener: Listener): () => void {
    this.attachments += 1;
    this.listeners.add(listener);
    return () => {
      this.attachments -= 1;
      this.listeners.delete(listener);
      if (this.attachments === 0) this.loading = false;
    };
  }

  /** `attach` in the shape useSyncExternalStore wants. */
  subscribe = (listener: Listener): (() => void) => this.attach(listener);

  getSnapshot = (): boolean => this.loading;

  private setLoading(next: boolean): void {
    if (!this.isAttached || this.loading === next) return;
    this.loading = next;
    for (const listener of [...this.listeners]) listener();
  }
}
