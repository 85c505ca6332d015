// Start-up of the app shell: screen measures, platform, version check, launch values.
import { cache, COMPANY_NAME } from '@/utils/cache';
import { checkAppUpdate } from './version';
import { log } from '@/utils/log';
import { getStatusBarHeight, getSystemInfo } from '@/platform/app-info';
import { platformName } from '@/platform/runtime';
import { useAppStore } from '@/store';
import { afterStartUp } from '@/router/start-up';

interface GlobalData {
  isLogin: boolean;
  windowHeight: string | number;
  navHeight: number;
  statusBarHeight: number;
  mainWidth: number;
  companyName: string;
  showUpgrade: boolean;
  newVersion: string;
  updateContent: string;
  downloadUrl: string;
  forceUpdate: boolean;
  [key: string]: unknown;
}

function createGlobalData(): GlobalData {
  return {
    isLogin: false,
    windowHeight: 0,
    navHeight: 0,
    statusBarHeight: getStatusBarHeight(),
    mainWidth: 0,
    companyName: cache.get(COMPANY_NAME) || '骑手端',
    showUpgrade: false,
    newVersion: '',
    updateContent: '',
    downloadUrl: '',
    forceUpdate: false,
  };
}

const globalData: GlobalData = createGlobalData();

export function onLaunch(): void {
  const store = useAppStore();
  // 1. system information (asynchronous)
  getSystemInfo()
    .then((info) => {
      globalData.windowHeight = `${info.windowHeight}px`;
      globalData.statusBarHeight = info.statusBarHeight;
      globalData.navHeight = info.statusBarHeight * (750 / (info.windowWidth || 375)) + 81;
      globalData.mainWidth = info.windowWidth;
      store.SYSTEM_PLATFORM(info.platform);
    })
    .catch((err) => log.error('[启动] 读取系统信息失败', err));
  // 2. version check in the background, once the first screen is up: it never holds up the first list
  afterStartUp(() => checkAppUpdate(store.systemPlatform || platformName(), globalData));
  // 3. the launch values, taken before 1 and 2 complete
  store.SET_GLOBAL_DATA(JSON.parse(JSON.stringify(globalData)));
}
