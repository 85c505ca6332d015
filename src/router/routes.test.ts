import { describe, expect, it } from 'vitest';
import { HOME_ROUTE, LAUNCH_ROUTE, LOGIN_ROUTE, ROUTES } from './routes';

// Screens that show a rider's own data are flagged; the stack sends a rider without a login
// to the login screen before such a screen loads or shows (see the stack's own tests).
describe('route login flags', () => {
  const flagged = new Set(ROUTES.filter((r) => r.auth).map((r) => r.path));

  it.each([
    HOME_ROUTE,
    '/pages/order/detail',
    '/pages/order-statistics/order-statistics',
    '/pages/order-search/order-search',
    '/pages/wallet/wallet',
    '/pages/bills/bills',
    '/pages/income-detail/income-detail',
    '/pages/withdraw/withdraw',
    '/pages/withdraw-detail/withdraw-detail',
    '/pages/bank-card/bank-card',
    '/pages/add-bank-card/add-bank-card',
    '/pages/my/my',
    '/pages/account-security/account-security',
    '/pages/verify-phone/verify-phone',
    '/pages/cancel-account/cancel-account',
  ])('%s needs a login', (path) => {
    expect(flagged.has(path)).toBe(true);
  });

  it.each([LAUNCH_ROUTE, LOGIN_ROUTE, '/pages/forgot-password/forgot-password', '/pages/agreement/agreement'])(
    '%s opens without one',
    (path) => {
      expect(flagged.has(path)).toBe(false);
    },
  );
});
