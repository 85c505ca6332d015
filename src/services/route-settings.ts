// How the route planner reckons a rider's time on the road: an e-bike in town, roads that are
// longer than the straight line, and a short halt at every store and door.

export const ROUTE_SETTINGS = {
  /** e-bike speed in town, km/h */
  speedKmh: 15,
  /** roads run about this much longer than the straight line between two points */
  detourFactor: 1.3,
  /** minutes spent at each stop (handing over, waiting at the counter, the lift) */
  stopMinutes: 3,
  /** up to this many stops the best sequence is searched exhaustively; beyond, a good one is built */
  exactMaxStops: 12,
} as const;

/** Road kilometres covered in one minute at the planning speed. */
export const KM_PER_MINUTE = ROUTE_SETTINGS.speedKmh / 60;
