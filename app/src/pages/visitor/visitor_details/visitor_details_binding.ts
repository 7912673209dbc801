import type { RouteArgs } from '../../../app_configs/route_names';
import { useRouteController } from '../../../platform/use_route_controller';
import { VisitorDetailsController } from './visitor_details_controller';

/**
 * The registration step of "/visitor-details": a fresh controller for every opening of the route,
 * removed with it.
 */
export const VisitorDetailsBinding = {
  useDependencies(args: RouteArgs | undefined): VisitorDetailsController {
    return useRouteController(VisitorDetailsController, () => new VisitorDetailsController(args));
  },
};
