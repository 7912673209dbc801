/**
 * A typed announcement with no value kept: listeners hear each change as it is announced, and a
 * listener added later hears only later ones. What changed travels with the announcement, so a
 * listener decides for itself whether it concerns it.
 */
export class Signal<T> {
  private readonly listeners = new Set<(change: T) => void>();

  /** Adds a listener; the returned step removes exactly it. */
  listen(listener: (change: T) => void): () => void {
    // Wrapped, so the same function listening twice is removed once per listen.
    const entry = (change: T) => listener(change);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  /** Tells every listener present now; one that fails does not keep the others from hearing. */
  announce(change: T): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(change);
      } catch {
        // A listener's failure is its own; the writer that announced has already succeeded.
      }
    }
  }
}
