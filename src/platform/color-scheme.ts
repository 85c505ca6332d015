// The phone's light or dark setting. Android and iOS hand it to the web view as
// prefers-color-scheme, so one media query serves the web and the phones alike.
export type SchemeListener = (dark: boolean) => void;

export interface ColorSchemeImpl {
  prefersDark(): boolean;
  onChange(listener: SchemeListener): () => void;
}

const QUERY = '(prefers-color-scheme: dark)';

export function createMediaColorScheme(getWindow: () => Window | undefined = () => globalThis.window): ColorSchemeImpl {
  const media = () => getWindow()?.matchMedia?.(QUERY);
  return {
    prefersDark: () => media()?.matches === true,
    onChange(listener) {
      const m = media();
      if (!m) return () => {};
      const onEvent = (e: MediaQueryListEvent) => listener(e.matches);
      m.addEventListener('change', onEvent);
      return () => m.removeEventListener('change', onEvent);
    },
  };
}

let impl: ColorSchemeImpl = createMediaColorScheme();

export function setColorSchemeImpl(next: ColorSchemeImpl): void {
  impl = next;
}

export const prefersDark = (): boolean => impl.prefersDark();
export const onColorSchemeChange = (listener: SchemeListener): (() => void) => impl.onChange(listener);
