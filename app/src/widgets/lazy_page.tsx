import { lazy, type ComponentType, type ReactNode } from 'react';

import type { PageProps } from '../app_configs/page_props';

/**
 * A piece of the app's code could not be fetched (the web server went away, the connection
 * dropped): a screen shows that it could not be loaded, with "Retry", instead of a blank page.
 */
export class ScreenLoadError extends Error {
  constructor(readonly cause: unknown) {
    super('This screen could not be loaded.');
    this.name = 'ScreenLoadError';
  }
}

/** A component whose code loads when it is first drawn, and loads again after a failure. */
export type LazyPiece<P> = ((props: P) => ReactNode) & {
  /** Forgets a failed attempt, so the next drawing fetches the code anew. */
  reload(): void;
};

/** A page whose code loads on first opening, and loads again after a failed attempt. */
export type LazyPage = LazyPiece<PageProps>;

/** How to forget each piece's failed attempt, for a retry of the whole app. */
const failedPieces = new Set<() => void>();

/** Forgets every failed attempt, so each piece whose code did not arrive is fetched anew. */
export function reloadFailedPieces(): void {
  for (const reload of [...failedPieces]) reload();
}

/**
 * A component loaded when first drawn. React keeps a failed load for good, so a failure is kept
 * only until `reload`, which starts the fetch afresh on the next drawing. A failure to fetch is
 * thrown as a `ScreenLoadError`, for the boundary around it (widgets/code_load_boundary).
 */
export function lazyPiece<P extends object>(load: () => Promise<ComponentType<P>>): LazyPiece<P> {
  const reload = () => {
    failedPieces.delete(reload);
    Loaded = make();
  };
  const make = () =>
    lazy(() =>
      load().then(
        (piece) => ({ default: piece }),
        (error: unknown) => {
          failedPieces.add(reload);
          throw new ScreenLoadError(error);
        },
      ),
    );
  let Loaded = make();
  function Piece(props: P) {
    return <Loaded {...props} />;
  }
  Piece.reload = reload;
  return Piece;
}

/** A screen loaded on first opening. */
export function lazyPage(load: () => Promise<ComponentType<PageProps>>): LazyPage {
  return lazyPiece(load);
}

/** Whether a route's page loads on first opening, and so can be loaded again. */
export function isLazyPage(page: ComponentType<PageProps>): page is LazyPage {
  return typeof (page as Partial<LazyPage>).reload === 'function';
}
