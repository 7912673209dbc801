/** Where the signals come from: each reports its current reading on every change. */
export interface ComebackSources {
  connectivity(report: (connected: boolean) => void): () => void;
  foreground(report: (active: boolean) => void): () => void;
}

/**
 * Calls `listener` on every comeback: the network turning from away to there, or the app from
 * the background to the foreground. A reading that repeats the last one is no comeback, and the
 * first reading of each signal only sets where it starts.
 */
export function watchComebacks(sources: ComebackSources, listener: () => void): () => void {
  const edge = () => {
    let last: boolean | undefined;
    return (now: boolean) => {
      const cameBack = last === false && now;
      last = now;
      if (cameBack) listener();
    };
  };
  const stops = [sources.connectivity(edge()), sources.foreground(edge())];
  return () => {
    for (const stop of stops) stop();
  };
}
