// Links that open a map app's route planning to one point, and the same provider's web map
// for a phone (or a browser) without that app.
import type { MapApp } from '@/services/navigation-preference';

export type { MapApp };

export interface MapTarget {
  latitude: number;
  longitude: number;
  name: string;
  /** shown by the web maps beside the name; the app links carry none */
  address?: string;
}

/** Who asks, as the providers' web maps want it named. */
const SOURCE = 'varelo-rider';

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

/**
 * The provider's web map with a marker at the point (GCJ-02 taken as sent). Each page offers the
 * route from there and hands over to its app where one is installed.
 */
export function buildWebMapLink(app: MapApp, target: MapTarget): string {
  const lat = decimal(target.latitude);
  const lng = decimal(target.longitude);
  const name = target.name || '目的地';
  const address = target.address ?? '';
  let base: string;
  let query: Record<string, string>;
  switch (app) {
    case 'tencent':
      base = 'https://apis.map.qq.com/uri/v1/marker';
      query = { marker: `coord:${lat},${lng};title:${name};addr:${address}`, referer: SOURCE };
      break;
    case 'baidu':
      base = 'https://api.map.baidu.com/marker';
      query = { location: `${lat},${lng}`, title: name, content: address, output: 'html', coord_type: 'gcj02', src: SOURCE };
      break;
    case 'amap':
      base = 'https://uri.amap.com/marker';
      query = { position: `${lng},${lat}`, name: [name, address].filter(Boolean).join(' '), src: SOURCE, coordinate: 'gaode', callnative: '1' };
      break;
  }
  return `${base}?${new URLSearchParams(query).toString()}`;
}
