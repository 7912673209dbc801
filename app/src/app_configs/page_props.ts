import type { RouteArgs } from './route_names';

/**
 * What every screen is given: the arguments its route was opened with (absent when none). Kept
 * apart from the route table, which imports every screen, so that screens do not import it back.
 */
export interface PageProps {
  args: RouteArgs | undefined;
}
