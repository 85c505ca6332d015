// Every state of every screen a rider can reach, for the checks that visit them all (accessibility,
// tap targets, large text and dark screenshots): the screenshot list plus the failed loads and the
// popups it does not show. A state opens a phone at its route, taps its steps, and is then looked at.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { openPhone, ROOT, type Phone, type RunningApp } from './harness.ts';
import { tapAndPick, type TestPicture } from './page.ts';

export interface Step {
  role: Parameters<Page['getByRole']>[0];
  name: string;
  exact?: boolean;
  fill?: string;
  /** the tap opens the file picker, and these pictures are picked in it */
  photos?: TestPicture[];
  /** screenshots: a text the step brings up after work that does not wait on the clock (an upload's notice); the step's wait counts from when it shows */
  until?: string;
  waitMs?: number;
}

export interface ScreenState {
  name: string;
  route: string;
  loggedIn?: boolean;
  rider?: { phone: string; password: string };
  privacyAgreed?: boolean;
  storage?: Record<string, string>;
  waitMs?: number;
  steps?: Step[];
  /** API paths (after /api/front/) that answer a server failure: the screen's error state */
  fail?: string[];
  /** API answers replaced for this state, by path */
  answers?: Record<string, unknown>;
  /** its steps change the demo backend's data, so it runs alone on freshly reset data */
  changes?: boolean;
}

const tap = (role: Step['role'], name: string, more: Partial<Step> = {}): Step => ({ role, name, ...more });

/** States the screenshots leave out: failed loads, and popups and dialogs behind a tap. */
export const EXTRA_STATES: ScreenState[] = [
  // failed loads
  { name: 'hall-error', route: '/pages/index/index', fail: ['rider/front/order/list', 'rider/front/home/statistics'] },
  { name: 'order-detail-error', route: '/pages/order/detail?id=20162', fail: ['rider/front/order/detail/20162'] },
  {
    name: 'order-statistics-error',
    route: '/pages/order-statistics/order-statistics',
    fail: ['rider/front/order/completed/list', 'rider/front/order/completed/statistics'],
  },
  { name: 'order-statistics-detail-error', route: '/pages/order-statistics/detail?id=20153', fail: ['rider/front/order/detail/20153'] },
  {
    name: 'order-search-error',
    route: '/pages/order-search/order-search',
    fail: ['rider/front/order/completed/list'],
    steps: [tap('searchbox', '搜索订单编号', { fill: '南京西路' }), tap('button', '搜索', { exact: true, waitMs: 1200 })],
  },
  { name: 'wallet-error', route: '/pages/wallet/wallet', fail: ['rider/wallet/info', 'rider/wallet/today/income'] },
  { name: 'bills-error', route: '/pages/bills/bills', fail: ['rider/wallet/bill/list', 'rider/wallet/bill/summary'] },
  { name: 'income-detail-error', route: '/pages/income-detail/income-detail', fail: ['rider/wallet/bill/list', 'rider/wallet/bill/summary'] },
  { name: 'withdraw-error', route: '/pages/withdraw/withdraw?balance=491.00', fail: ['rider/withdraw/config', 'rider/bank/list'] },
  { name: 'withdraw-detail-error', route: '/pages/withdraw-detail/withdraw-detail?id=1', fail: ['rider/withdraw/detail/1'] },
  { name: 'bank-card-error', route: '/pages/bank-card/bank-card', fail: ['rider/bank/list'] },
  { name: 'edit-bank-card-error', route: '/pages/add-bank-card/add-bank-card?id=1&edit=true', fail: ['rider/bank/edit/detail/1'] },
  { name: 'dashboard-error', route: '/pages/dashboard/dashboard', fail: ['rider/front/dashboard'] },
  { name: 'evaluate-error', route: '/pages/evaluate/evaluate', fail: ['rider/front/review/list', 'rider/front/review/summary'] },
  { name: 'my-error', route: '/pages/my/my', fail: ['rider/front/stats/month'] },
  { name: 'notification-error', route: '/pages/notification/index', fail: ['notification/list'] },
  { name: 'voice-settings-error', route: '/pages/settings/voice', fail: ['rider/front/settings/voice'] },
  { name: 'about-us-error', route: '/pages/about-us/about-us', fail: ['rider/app/version', 'index/global/config/info', 'login/config'] },
  { name: 'agreement-user-error', route: '/pages/agreement/agreement?type=user', loggedIn: false, fail: ['agreement/userinfo'] },
  { name: 'cancel-agreement-error', route: '/pages/cancel-agreement/cancel-agreement', fail: ['agreement/useraccountcancelinfo'] },
  { name: 'cancel-account-error', route: '/pages/cancel-account/cancel-account', fail: ['rider/front/account/cancel/check'] },
  // popups and dialogs
  {
    name: 'upgrade-popup',
    route: '/pages/settings/settings',
    // the start-up version check announces the newer version and the prompt opens by itself
    answers: {
      'rider/app/version': { appVersion: '9.9.9', openUpgrade: '1', updateContent: '修复已知问题', androidAddress: 'https://example.invalid/rider.apk', iosAddress: '' },
    },
  },
  { name: 'tip-dialog', route: '/pages/index/status?isWorking=true', changes: true, steps: [tap('button', '停止接单')] },
  {
    name: 'photo-source-sheet',
    route: '/pages/order/detail?id=20166',
    steps: [tap('button', '确认送达'), tap('button', '上传0/9')],
  },
  {
    name: 'clear-history-dialog',
    route: '/pages/order-search/order-search',
    storage: { orderSearchHistory: '["南京西路","#12"]' },
    steps: [tap('button', '清空历史记录')],
  },
  {
    name: 'filter-date-picker',
    route: '/pages/order-statistics/order-statistics',
    steps: [tap('button', '筛选'), tap('button', '开始日期')],
  },
  // a short notice: the form's first missing entry
  { name: 'notice-toast', route: '/pages/cancel-account/cancel-account', waitMs: 600, steps: [tap('button', '立即注销', { waitMs: 700 })] },
  { name: 'bank-picker', route: '/pages/add-bank-card/add-bank-card', steps: [tap('button', '请选择银行')] },
];

/** The screenshot list (e2e/shots/*.json) and the extra states, each name once. */
export function screenStates(): ScreenState[] {
  const dir = path.join(ROOT, 'e2e/shots');
  const shots: ScreenState[] = readdirSync(dir)
    .filter((f) => f.endsWith('.json'))
    .sort()
    .flatMap((f) => JSON.parse(readFileSync(path.join(dir, f), 'utf8')) as ScreenState[]);
  const seen = new Set<string>();
  return [...shots, ...EXTRA_STATES].filter((s) => !seen.has(s.name) && Boolean(seen.add(s.name)));
}

/** Whether a state needs the backend to itself (failures, replaced answers, changed data). */
export const runsAlone = (s: ScreenState): boolean => Boolean(s.fail?.length || s.answers || s.changes);

/** Sets up the backend for a state run alone; call on freshly reset data. */
export async function prepareBackend(app: RunningApp, s: ScreenState): Promise<void> {
  for (const p of s.fail ?? []) await app.control('/__test/set', { path: p, code: 500, message: '服务器繁忙，请稍后重试', data: null });
  for (const [p, data] of Object.entries(s.answers ?? {})) await app.control('/__test/set', { path: p, data });
}

/** Does one step of a state on the first element of its role and name: fills it, picks pictures in the file picker it opens, or taps it. */
export async function runStep(page: Page, step: Step, timeout?: number): Promise<void> {
  const target = page.getByRole(step.role, { name: step.name, exact: step.exact ?? false }).first();
  if (step.fill !== undefined) await target.fill(step.fill, { timeout });
  else if (step.photos) await tapAndPick(page, target, step.photos, timeout);
  else await target.click({ timeout });
}

/** Opens a phone in the state: its route, its rider, its storage, its steps, and a settle time. */
export async function openState(app: RunningApp, s: ScreenState, opts: { colorScheme?: 'light' | 'dark' } = {}): Promise<Phone> {
  const loggedIn = s.loggedIn !== false;
  const phone = await openPhone(app, {
    loggedIn,
    token: loggedIn && s.rider ? await app.login(s.rider.phone, s.rider.password) : undefined,
    route: s.route,
    privacyAgreed: s.privacyAgreed ?? loggedIn,
    storage: s.storage,
    clock: false,
    geolocation: { latitude: 31.2304, longitude: 121.4737, accuracy: 10 },
  });
  const { page } = phone;
  try {
    if (opts.colorScheme) await page.emulateMedia({ colorScheme: opts.colorScheme });
    await page.waitForLoadState('networkidle', { timeout: 5000 }).catch(() => {});
    await page.waitForTimeout(s.waitMs ?? 900);
    for (const step of s.steps ?? []) {
      await runStep(page, step, 15000);
      await page.waitForTimeout(step.waitMs ?? 700);
    }
  } catch (err) {
    await phone.close();
    throw err;
  }
  return phone;
}
