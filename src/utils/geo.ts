// Coordinates are GCJ-02 decimal degrees; 0 stands for "not known".

const EARTH_RADIUS_KM = 6371;

function toRad(deg: number): number {
  return (deg * Math.PI) / 180;
}

/** Great-circle distance in kilometres (haversine on a sphere). */
export function calculateDistance(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dLat = toRad(lat2 - lat1);
  const dLng = toRad(lng2 - lng1);
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(toRad(lat1)) * Math.cos(toRad(lat2)) * Math.sin(dLng / 2) ** 2;
  const c = 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
  return EARTH_RADIUS_KM * c;
}

/**
 * One coordinate from a backend field or a device fix: a number or decimal text.
 * Anything unparsable or outside ±limit reads as 0, i.e. missing.
 */
export function toCoordinate(value: unknown, limit: 90 | 180): number {
  let n: number;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string' && value.trim() !== '') n = Number(value.trim());
  else return 0;
  if (!Number.isFinite(n) || Math.abs(n) > limit) return 0;
  return n;
}

export interface LatLng {
  latitude: number;
  longitude: number;
}

/** A point is usable only when both coordinates are known. */
export function hasPoint(lat: number, lng: number): boolean {
  return lat !== 0 && lng !== 0;
}

/** Differences of coordinates compared at 1e-9 degrees, so 31.3 - 31.2 counts as exactly 0.1. */
export function degreeDelta(a: number, b: number): number {
  return Math.round(Math.abs(a - b) * 1e9) / 1e9;
}
