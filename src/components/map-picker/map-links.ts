// App links that open a map app's route planning to one point.

export type MapApp = 'tencent' | 'baidu' | 'amap';

export interface MapTarget {
  latitude: number;
  longitude: number;
  name: string;
}

export const MAP_APPS: ReadonlyArray<{ app: MapApp; label: string }> = [
  { app: 'tencent', label: '腾讯地图' },
  { app: 'baidu', label: '百度地图' },
  { app: 'amap', label: '高德地图' },
];

/** Shortest decimal text of a coordinate: 31.2 stays "31.2", never "31.200000" or "3.1e1". */
export function decimal(n: number): string {
  const s = String(n);
  const m = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/i.exec(s);
  if (!m) return s;
  // exponent form (tiny or huge values): move the point by hand, keeping the same digits
  const [, sign, lead, rest = '', expText] = m;
  const digits = lead + rest;
  const exp = Number(expText);
  if (exp < 0) return `${sign}0.${'0'.repeat(-exp - 1)}${digits}`;
  return sign + (digits.length > exp + 1 ? `${digits.slice(0, exp + 1)}.${digits.slice(exp + 1)}` : digits.padEnd(exp + 1, '0'));
}

/** The link for `app`; `ios` picks Amap's iOS scheme. */
export function buildMapLink(app: MapApp, target: MapTarget, ios: boolean): string {
  const lat = decimal(target.latitude);
  const lng = decimal(target.longitude);
  const name = encodeURIComponent(target.name ?? '');
  switch (app) {
    case 'tencent':
      return `qqmap://map/routeplan?type=drive&tocoord=${lat},${lng}&to=${name}`;
    case 'baidu':
      return `baidumap://map/direction?destination=latlng:${lat},${lng}|name:${name}&mode=driving&coord_type=gcj02`;
    case 'amap':
      return `${ios ? 'iosamap' : 'androidamap'}://navi?sourceApplication=appname&lat=${lat}&lon=${lng}&dev=0&style=2`;
  }
}
