// The screen table: every route with its window title and flags.
// A route's screen is the file at the same path (pages/order/detail.vue is /pages/order/detail).
import type { Component } from 'vue';
import { HOME_ROUTE, LAUNCH_ROUTE, LOGIN_ROUTE } from './paths';

export { HOME_ROUTE, LAUNCH_ROUTE, LOGIN_ROUTE };

export interface RouteDef {
  path: string;
  title: string;
  /** Leaving this route closes the app. */
  quit?: boolean;
  pullDownRefresh?: boolean;
  /** Needs a stored login: the stack sends the rider to the login screen before the screen loads or shows. */
  auth?: boolean;
}

export const ROUTES: readonly RouteDef[] = [
  { path: LAUNCH_ROUTE, title: '', quit: true },
  { path: HOME_ROUTE, title: '', auth: true },
  { path: LOGIN_ROUTE, title: '登录' },
  { path: '/pages/index/status', title: '工作状态' },
  { path: '/pages/order/detail', title: '订单详情', auth: true },
  { path: '/pages/route/route', title: '路线规划', auth: true },
  { path: '/pages/forgot-password/forgot-password', title: '忘记密码' },
  { path: '/pages/agreement/agreement', title: '协议' },
  { path: '/pages/my/my', title: '我的', auth: true },
  { path: '/pages/evaluate/evaluate', title: '我的评价' },
  { path: '/pages/wallet/wallet', title: '我的钱包', auth: true },
  { path: '/pages/bills/bills', title: '账单', auth: true },
  { path: '/pages/income-detail/income-detail', title: '收入明细', auth: true },
  { path: '/pages/withdraw-detail/withdraw-detail', title: '提现详情', auth: true },
  { path: '/pages/bank-card/bank-card', title: '银行卡', auth: true },
  { path: '/pages/add-bank-card/add-bank-card', title: '添加银行卡', auth: true },
  { path: '/pages/withdraw/withdraw', title: '余额提现', auth: true },
  { path: '/pages/settings/settings', title: '设置' },
  { path: '/pages/about-us/about-us', title: '关于我们' },
  { path: '/pages/account-security/account-security', title: '账号与安全', auth: true },
  { path: '/pages/verify-phone/verify-phone', title: '验证手机号', auth: true },
  { path: '/pages/change-password/change-password', title: '更改登录密码' },
  { path: '/pages/cancel-account/cancel-account', title: '注销账号', auth: true },
  { path: '/pages/cancel-agreement/cancel-agreement', title: '注销协议' },
  { path: '/pages/order-statistics/order-statistics', title: '订单统计', auth: true },
  { path: '/pages/order-statistics/detail', title: '订单详情' },
  { path: '/pages/order-search/order-search', title: '搜索', auth: true },
  { path: '/pages/dashboard/dashboard', title: '数据看板', pullDownRefresh: true },
  { path: '/pages/settings/voice', title: '语音设置' },
  { path: '/pages/notification/index', title: '消息通知' },
];

export const DEFAULT_TITLE = 'Varelo';

const byPath = new Map(ROUTES.map((r) => [r.path, r]));

// Each screen is its own lazy chunk; a route whose screen file is absent is treated as unknown.
const screens = import.meta.glob<{ default: Component }>('../pages/**/*.vue');

/** Loads a screen's chunk; once it has, `loaded` holds the screen, for its host to draw at once. */
export interface ScreenLoader {
  (): Promise<{ default: Component }>;
  loaded?: Component;
}

const loaders = new Map<string, ScreenLoader>();

export function findRoute(path: string): RouteDef | undefined {
  return byPath.get(path);
}

export function screenLoader(path: string): ScreenLoader | undefined {
  const known = loaders.get(path);
  if (known) return known;
  const load = screens[`..${path}.vue`];
  if (!load) return undefined;
  const loader: ScreenLoader = () =>
    load().then((mod) => {
      loader.loaded = mod.default;
      return mod;
    });
  loaders.set(path, loader);
  return loader;
}

export function isKnownRoute(path: string): boolean {
  return byPath.has(path) && screenLoader(path) !== undefined;
}
