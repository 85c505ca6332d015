/*
 * Checks how the About screen's own name, logo and version are combined with the configuration
 * answers, which go through the real `readBranding` first.
 */
import { describe, expect, it } from 'vitest';
import { readBranding } from '@/api/answers/app-config';
import { withConfig, type AboutInfo } from './about-us';

const start: AboutInfo = { appName: '骑手端', appLogo: '/static/logo.png', version: '1.0.0' };

describe('withConfig', () => {
  it('names the app after the site and takes the logo', () => {
    expect(withConfig(start, readBranding({ mobileLoginLogo: 'https://cdn.example/logo.png' }, { siteName: 'Varelo' }), '')).toEqual({
      appName: 'Varelo骑手端',
      appLogo: 'https://cdn.example/logo.png',
      version: '1.0.0',
    });
  });

  it('keeps "骑手端" and the own logo without a site name or logo', () => {
    expect(withConfig(start, readBranding({ mobileLoginLogo: '' }, { siteName: null }), '')).toEqual(start);
    // Answers of the wrong shape, a string and an array, count as nothing configured.
    expect(withConfig(start, readBranding('x', []), '')).toEqual(start);
  });

  // Only '1.0.0' and '' give way to the backend's version: 1.2.0 stays although the backend has
  // 1.3.0.
  it.each([
    ['1.0.0', '1.0.1', '1.0.1'],
    ['', '1.0.1', '1.0.1'],
    ['1.2.0', '1.3.0', '1.2.0'],
    ['1.0.0', '', '1.0.0'],
  ])('shown %s with backend %s shows %s', (version, appVersion, shown) => {
    expect(withConfig({ ...start, version }, readBranding({}, {}), appVersion).version).toBe(shown);
  });
});
