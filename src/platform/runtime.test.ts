/*
 * Feeds hand-built window objects to both runtime functions, so the detected shell depends on the
 * argument and not on the global the tests run in.
 */
import { describe, expect, it } from 'vitest';
import { isNative, platformName } from './runtime';

describe('runtime', () => {
  // Columns are label, window, expected isNative, expected name. 'iOS' comes back as 'ios' because
  // the bridge's answer is lower-cased.
  it.each([
    ['the shell bridge on Android', { Capacitor: { isNativePlatform: () => true, getPlatform: () => 'android' } }, true, 'android'],
    ['the shell bridge on iOS', { Capacitor: { isNativePlatform: () => true, getPlatform: () => 'iOS' } }, true, 'ios'],
    ['a web bridge object', { Capacitor: { isNativePlatform: () => false, getPlatform: () => 'web' } }, false, 'web'],
    ['the Android bridge before Capacitor is set up', { androidBridge: {} }, true, 'android'],
    ['the iOS message handler before Capacitor is set up', { webkit: { messageHandlers: { bridge: {} } } }, true, 'ios'],
    ['a plain browser', {}, false, 'web'],
  ])('tells %s', (_label, win, native, name) => {
    expect(isNative(win)).toBe(native);
    expect(platformName(win)).toBe(name);
  });
});
