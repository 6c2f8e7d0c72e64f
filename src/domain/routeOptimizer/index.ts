// Route optimiser (nearest neighbour, then first-improvement 2-opt) and the links that hand
// a destination or a whole route to outside navigation apps.
export {
  optimizeRoute,
  type DistanceFn,
  type OptimizedRoute,
  type OptimizeRouteOptions,
  type RouteStop,
} from './optimize';
export {
  GMAPS_MAX_WAYPOINTS,
  navigationLinks,
  routeNavigationLinks,
  type DirectionsLink,
  type NavigationLinks,
  type RouteNavigationLinks,
} from './navigationLinks';
export { dailyKm, type DailyKm, type DailyKmOptions, type TimedPoint } from './dailyKm';
