import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.varelo.rider',
  appName: 'Varelo骑手',
  webDir: 'dist',
  // The app talks to its backend over https; no plain-http content in the web view.
  android: {
    allowMixedContent: false,
    backgroundColor: '#F8F8F8',
  },
  ios: {
    backgroundColor: '#F8F8F8',
    contentInset: 'never',
  },
  plugins: {
    // The shell hides the splash (hideSplash in src/platform/app-info.ts) once the first screen has rendered.
    SplashScreen: {
      launchAutoHide: false,
      launchShowDuration: 0,
      backgroundColor: '#F8F8F8',
      showSpinner: false,
      androidScaleType: 'CENTER_INSIDE',
    },
    // The web view runs edge to edge under the status bar on both systems; screens
    // pad their title bars by env(safe-area-inset-top). Dark text on the light bar.
    SystemBars: {
      insetsHandling: 'css',
      initialViewportFitValueHint: 'cover',
      style: 'LIGHT',
    },
    StatusBar: {
      style: 'LIGHT',
    },
    LocalNotifications: {
      smallIcon: 'ic_stat_notify',
      iconColor: '#1677FF',
    },
  },
};

export default config;
