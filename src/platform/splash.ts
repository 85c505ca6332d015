// The native splash screen stays until the first screen has rendered.
import { isNative } from './runtime';

export async function hideSplash(): Promise<void> {
  if (!isNative()) return;
  try {
    const { SplashScreen } = await import('@capacitor/splash-screen');
    await SplashScreen.hide();
  } catch (err) {
    console.warn('[启动] 关闭启动图失败', err);
  }
}
