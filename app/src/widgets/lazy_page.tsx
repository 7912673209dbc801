import { lazy, type ComponentType, type ReactNode } from 'react';

import type { PageProps } from '../app_configs/page_props';

/**
 * A screen's code could not be fetched (the web server went away, the connection dropped): the
 * screen shows that it could not be loaded, with "Retry", instead of a blank page.
 */
export class ScreenLoadError extends Error {
  constructor(readonly cause: unknown) {
    super('This screen could not be loaded.');
    this.name = 'ScreenLoadError';
  }
}

/** A page whose code loads on first opening, and loads again after a failed attempt. */
export type LazyPage = ((props: PageProps) => ReactNode) & {
  /** Forgets a failed attempt, so the next drawing fetches the code anew. */
  reload(): void;
};

/**
 * A screen loaded on first opening. React keeps a failed load for good, so a failure is kept
 * only until `reload`, which starts the fetch afresh on the next drawing.
 */
export function lazyPage(load: () => Promise<ComponentType<PageProps>>): LazyPage {
  const make = () =>
    lazy(() =>
      load().then(
        (page) => ({ default: page }),
        (error: unknown) => {
          throw new ScreenLoadError(error);
        },
      ),
    );
  let Loaded = make();
  function Page(props: PageProps) {
    return <Loaded {...props} />;
  }
  Page.reload = () => {
    Loaded = make();
  };
  return Page;
}

/** Whether a route's page loads on first opening, and so can be loaded again. */
export function isLazyPage(page: ComponentType<PageProps>): page is LazyPage {
  return typeof (page as Partial<LazyPage>).reload === 'function';
}
