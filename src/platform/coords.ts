// Phones and browsers report WGS-84; maps and the backend in mainland China use GCJ-02.
// gcoord converts, but its own "is this China" test is a rectangle that also covers
// Manila, Seoul, Hanoi and Taipei, whose coordinates must pass unchanged. So the
// conversion is gated by a coarse outline of mainland China (with Hainan, Hong Kong
// and Macau), good to a few kilometres at the land borders.
import gcoord from 'gcoord';

/** [longitude, latitude] corners, clockwise from the northern tip. */
const MAINLAND_OUTLINE: ReadonlyArray<readonly [number, number]> = [
  [121.5, 53.35], [123.3, 53.6], [125.7, 53.1], [126.7, 51.5], [127.52, 50.22], [128.5, 49.6],
  [130.6, 48.9], [132.6, 47.75], [133.6, 48.25], [134.5, 48.45], [134.75, 48.3], [133.9, 46.3], [133.1, 45.1], [131.95, 44.9],
  [131.25, 44.4], [131.1, 43.3], [130.6, 42.55], [130.6, 42.42], [130.2, 42.75], [129.85, 42.95],
  [129.2, 42.3], [128.1, 41.95], [126.5, 41.45], [125.5, 40.7], [124.35, 40.0], [123.2, 38.6],
  [123.2, 37.0], [123.5, 31.5], [123.2, 30.0], [122.5, 28.0], [120.8, 26.5], [120.1, 25.2],
  [119.0, 23.7], [118.0, 22.9], [116.5, 22.3], [114.5, 21.95], [113.6, 21.7], [112.0, 21.3],
  [111.4, 19.8], [110.5, 18.1], [109.3, 17.9], [108.4, 18.5], [108.3, 19.6], [108.4, 21.3],
  [108.0, 21.45], [107.4, 21.6], [106.65, 22.0], [106.75, 22.5], [106.5, 22.9], [105.6, 23.1],
  [105.0, 23.3], [104.3, 22.75], [103.96, 22.47], [103.2, 22.65], [102.5, 22.7], [102.1, 22.4],
  [101.75, 21.15], [101.15, 21.55], [100.2, 21.45], [99.9, 22.05], [99.3, 22.1], [99.5, 22.9],
  [98.9, 23.2], [98.7, 23.9], [97.7, 23.9], [97.55, 24.75], [97.7, 25.3], [98.7, 26.5],
  [98.7, 27.6], [98.3, 28.2], [97.4, 28.3], [96.5, 29.2], [95.4, 29.1], [94.2, 29.1],
  [93.0, 28.0], [91.6, 27.85], [90.4, 28.2], [89.6, 28.1], [89.0, 27.6], [88.95, 27.3],
  [88.8, 27.9], [88.1, 27.9], [86.0, 28.05], [85.0, 28.45], [83.9, 29.15], [82.0, 30.25],
  [81.2, 30.1], [80.2, 30.6], [79.2, 31.3], [78.7, 32.3], [78.9, 33.0], [78.3, 34.2],
  [77.9, 35.4], [76.5, 35.9], [75.4, 36.9], [74.7, 37.3], [74.9, 38.5], [73.6, 39.4],
  [73.9, 39.8], [75.5, 40.6], [76.9, 41.0], [78.2, 41.4], [80.2, 42.1], [80.3, 43.1],
  [80.3, 44.2], [80.5, 45.0], [82.4, 45.2], [82.6, 46.4], [83.1, 47.2], [85.5, 47.1],
  [86.2, 48.4], [87.3, 49.15], [87.9, 49.1], [89.0, 48.3], [90.3, 47.4], [91.0, 46.0],
  [95.5, 44.2], [96.5, 42.8], [100.0, 42.6], [103.0, 41.9], [105.0, 41.6], [107.0, 42.4],
  [110.5, 42.6], [111.95, 43.68], [113.5, 44.75], [116.3, 45.8], [116.6, 46.3], [117.4, 46.6],
  [118.6, 46.7], [119.8, 46.6], [119.9, 47.0], [119.1, 47.5], [118.5, 47.95], [117.8, 47.7],
  [116.8, 47.9], [115.6, 47.9], [116.0, 49.0], [116.7, 49.85], [117.8, 49.5], [118.2, 49.9],
  [119.3, 50.3], [120.1, 51.7], [121.0, 52.6],
];

/** True inside mainland China, where maps expect GCJ-02. */
export function isInMainlandChina(longitude: number, latitude: number): boolean {
  if (!Number.isFinite(longitude) || !Number.isFinite(latitude)) return false;
  if (longitude < 73 || longitude > 135.5 || latitude < 17.5 || latitude > 54) return false;
  // Ray casting: count the outline edges crossed by a ray going east from the point.
  let inside = false;
  const pts = MAINLAND_OUTLINE;
  for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
    const [xi, yi] = pts[i];
    const [xj, yj] = pts[j];
    if (yi > latitude !== yj > latitude && longitude < ((xj - xi) * (latitude - yi)) / (yj - yi) + xi) {
      inside = !inside;
    }
  }
  return inside;
}

/** WGS-84 to GCJ-02; coordinates outside mainland China come back unchanged. */
export function wgs84ToGcj02(longitude: number, latitude: number): { longitude: number; latitude: number } {
  if (!isInMainlandChina(longitude, latitude)) return { longitude, latitude };
  const [lng, lat] = gcoord.transform([longitude, latitude], gcoord.WGS84, gcoord.GCJ02) as [number, number];
  return { longitude: lng, latitude: lat };
}
