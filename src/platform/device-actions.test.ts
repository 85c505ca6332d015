// Vibration, dialling and the clipboard in a browser, and their phone plugins.
import { describe, expect, it, vi } from 'vitest';
import { createNativeVibrate, createWebVibrate } from './vibrate';
import { createNativeDial, createWebDial, dial, setDialImpl, telUrl } from './dial';
import { createNativeClipboard, createWebClipboard } from './clipboard';

describe('vibrateLong', () => {
  it('vibrates for the given time, or says the device cannot', async () => {
    const vibrate = vi.fn(() => true);
    await createWebVibrate(() => ({ vibrate }) as unknown as Navigator)(400);
    expect(vibrate).toHaveBeenCalledWith(400);
    await expect(createWebVibrate(() => ({}) as Navigator)(400)).rejects.toMatchObject({ code: 'unavailable', message: '当前设备不支持振动' });
    // Here the method exists but returns false, and that refusal must count as unavailable just
    // like a missing method.
    await expect(createWebVibrate(() => ({ vibrate: () => false }) as unknown as Navigator)(400)).rejects.toMatchObject({ code: 'unavailable' });
  });

  it('uses the haptics plugin on a phone', async () => {
    const haptics = { vibrate: vi.fn(async () => {}) };
    await createNativeVibrate(async () => haptics as never)(400);
    expect(haptics.vibrate).toHaveBeenCalledWith({ duration: 400 });
  });
});

describe('dial', () => {
  // Spaces, hyphens, dots and brackets are dropped, while a leading plus and the comma stay. In
  // the fourth row # becomes %23, since a bare # would start a URL fragment. The last row shows
  // that a plain number is accepted as well as a string.
  it.each([
    ['13812345678', 'tel:13812345678'],
    [' 0755-8888 1234 ', 'tel:075588881234'],
    ['+86 (138) 1234-5678', 'tel:+8613812345678'],
    ['400-800-1234,2#', 'tel:4008001234,2%23'],
    [13812345678, 'tel:13812345678'],
  ])('turns %j into %s', (input, url) => {
    expect(telUrl(input)).toBe(url);
  });

  // '12' has two digits, one short of the minimum of three. The javascript and ?body inputs fail
  // the character test because letters, colons and question marks are not dial characters. Null,
  // undefined and {} stop at the type check.
  it.each(['', '12', 'abc', '138javascript:alert(1)', '1381234?body=x', null, undefined, {}])('refuses %j', (input) => {
    expect(telUrl(input)).toBeNull();
  });

  it('rejects a bad number without opening anything', async () => {
    const impl = vi.fn(async () => {});
    setDialImpl(impl);
    try {
      await expect(dial('无')).rejects.toMatchObject({ code: 'invalid', message: '电话号码无效' });
      await dial('138 1234 5678');
      // Two numbers were dialled but one call is expected, which proves that the invalid one never
      // reached the implementation.
      expect(impl).toHaveBeenCalledExactlyOnceWith('tel:13812345678');
    } finally {
      // The override is module state, so it is cleared even when an expectation fails; otherwise
      // later dial calls would still reach the mock.
      setDialImpl(null);
    }
  });

  it('follows a tel: link in a browser', async () => {
    const clicked: string[] = [];
    const onClick = (e: Event) => {
      clicked.push((e.target as HTMLAnchorElement).href);
      e.preventDefault();
    };
    // Listening on the document works only because the link is attached to the page when clicked,
    // so its event bubbles up. The handler notes the address and cancels the navigation.
    document.addEventListener('click', onClick);
    try {
      await createWebDial()('tel:13812345678');
    } finally {
      document.removeEventListener('click', onClick);
    }
    expect(clicked).toEqual(['tel:13812345678']);
    expect(document.querySelector('a[href^="tel:"]')).toBeNull();
  });

  it('reports a phone that opened no dialler as a failed call', async () => {
    // openUrl resolves normally here, so the failure has to come from the check of completed and
    // not from the catch.
    const launcher = { openUrl: vi.fn(async () => ({ completed: false })) };
    await expect(createNativeDial(async () => launcher as never)('tel:1')).rejects.toMatchObject({ message: '拨打失败' });
  });
});

describe('copyText', () => {
  it('writes through the Clipboard API', async () => {
    const writeText = vi.fn(async () => {});
    await createWebClipboard(() => ({ clipboard: { writeText } }) as unknown as Navigator)('12');
    expect(writeText).toHaveBeenCalledWith('12');
  });

  it('falls back to a selection copy where the API is missing or refuses', async () => {
    const execCommand = vi.fn(() => true);
    // Object.assign returns the same document, so the textareas go into the page that the last
    // expectation searches.
    const doc = Object.assign(document, { execCommand });
    await createWebClipboard(() => ({}) as Navigator, () => doc)('A-1');
    const refusing = { clipboard: { writeText: vi.fn(async () => Promise.reject(new Error('NotAllowed'))) } };
    await createWebClipboard(() => refusing as unknown as Navigator, () => doc)('A-2');
    // One copy comes from the missing API and one from the rejected writeText.
    expect(execCommand).toHaveBeenCalledTimes(2);
    expect(document.querySelector('textarea')).toBeNull();
  });

  it('fails with 复制失败 when nothing can copy', async () => {
    // With no API and execCommand returning false, both routes are used up.
    const doc = Object.assign(document, { execCommand: () => false });
    await expect(createWebClipboard(() => ({}) as Navigator, () => doc)('x')).rejects.toMatchObject({ message: '复制失败' });
  });

  it('uses the clipboard plugin on a phone', async () => {
    const clip = { write: vi.fn(async () => {}) };
    await createNativeClipboard(async () => clip as never)('SN001');
    expect(clip.write).toHaveBeenCalledWith({ string: 'SN001' });
  });
});
