/*
 * Pins the links built by map-links character for character, so a changed key, key order or
 * encoding fails here. App links use one place whose name needs escaping, web links a plain name
 * with an address. Coordinate text is also checked on its own, since both kinds of link are built
 * from it.
 */
import { describe, expect, it } from 'vitest';
import { buildMapLink, buildWebMapLink, decimal } from './map-links';

/**
 * The space and the & have to come out as %20 and %26; a bare & would end the name and start a new
 * query key.
 */
const target = { latitude: 31.2, longitude: 121.5, name: '人民广场 店&1' };

describe('buildMapLink', () => {
  it('builds each app link with its keys in order', () => {
    expect(buildMapLink('tencent', target, false)).toBe(
      'qqmap://map/routeplan?type=drive&tocoord=31.2,121.5&to=%E4%BA%BA%E6%B0%91%E5%B9%BF%E5%9C%BA%20%E5%BA%97%261',
    );
    expect(buildMapLink('baidu', target, false)).toBe(
      'baidumap://map/direction?destination=latlng:31.2,121.5|name:%E4%BA%BA%E6%B0%91%E5%B9%BF%E5%9C%BA%20%E5%BA%97%261&mode=driving&coord_type=gcj02',
    );
    expect(buildMapLink('amap', target, false)).toBe('androidamap://navi?sourceApplication=appname&lat=31.2&lon=121.5&dev=0&style=2');
    expect(buildMapLink('amap', target, true)).toBe('iosamap://navi?sourceApplication=appname&lat=31.2&lon=121.5&dev=0&style=2');
  });

  it('writes coordinates in their shortest decimal form', () => {
    expect(decimal(121.47370001)).toBe('121.47370001');
    expect(decimal(-33.8)).toBe('-33.8');
    expect(decimal(0.0000005)).toBe('0.0000005');
    // String() gives "-1.25e-7" here, so the digits 125 go behind six zeros: -0.000000125.
    expect(decimal(-1.25e-7)).toBe('-0.000000125');
  });
});

describe('web map links', () => {
  it.each([
    ['tencent', 'https://apis.map.qq.com/uri/v1/marker?marker=coord%3A31.2%2C121.5%3Btitle%3A%E4%BA%BA%E6%B0%91%E5%B9%BF%E5%9C%BA%3Baddr%3A%E5%8D%97%E4%BA%AC%E4%B8%9C%E8%B7%AF1%E5%8F%B7&referer=varelo-rider'],
    ['baidu', 'https://api.map.baidu.com/marker?location=31.2%2C121.5&title=%E4%BA%BA%E6%B0%91%E5%B9%BF%E5%9C%BA&content=%E5%8D%97%E4%BA%AC%E4%B8%9C%E8%B7%AF1%E5%8F%B7&output=html&coord_type=gcj02&src=varelo-rider'],
    ['amap', 'https://uri.amap.com/marker?position=121.5%2C31.2&name=%E4%BA%BA%E6%B0%91%E5%B9%BF%E5%9C%BA+%E5%8D%97%E4%BA%AC%E4%B8%9C%E8%B7%AF1%E5%8F%B7&src=varelo-rider&coordinate=gaode&callnative=1'],
  ] as const)('%s: a marker at the GCJ-02 point with the name and address', (app, url) => {
    // Amap's web page gets longitude first (121.5,31.2), the other two latitude first.
    expect(buildWebMapLink(app, { ...target, name: '人民广场', address: '南京东路1号' })).toBe(url);
  });
});
