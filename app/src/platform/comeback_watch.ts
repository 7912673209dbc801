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

/** The app's own cues: where it is (foreground or not) on every change, and the network back. */
export type AppCue = { kind: 'foreground'; foreground: boolean } | { kind: 'networkBack' };

/**
 * Calls `listener` with every change of the foreground (the first reading too, where the source
 * gives one) and every return of the network; a repeated reading tells nothing.
 */
export function watchAppCues(
  sources: ComebackSources,
  listener: (cue: AppCue) => void,
): () => void {
  let connected: boolean | undefined;
  let foreground: boolean | undefined;
  const stops = [
    sources.connectivity((now) => {
      const cameBack = connected === false && now;
      connected = now;
      if (cameBack) listener({ kind: 'networkBack' });
    }),
    sources.foreground((now) => {
      if (foreground === now) return;
      foreground = now;
      listener({ kind: 'foreground', foreground: now });
    }),
  ];
  return () => {
    for (const stop of stops) stop();
  };
}
