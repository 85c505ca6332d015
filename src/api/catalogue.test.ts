/*
 * Calls the rider and notification endpoint functions with `get` and `post` mocked, then checks
 * the path, the body and the options each one hands over. Nothing reaches a network, and the
 * answers are always an empty success, so only the outgoing side is tested. Both mocks are shared
 * by all cases and cleared before each, because many checks go by the position of a call.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` is moved to the top of the file, ahead of ordinary constants, so the mocks have to be
 * created in `vi.hoisted` to exist when its factory runs.
 */
const req = vi.hoisted(() => ({
  get: vi.fn(() => Promise.resolve({ code: 200, data: null })),
  post: vi.fn(() => Promise.resolve({ code: 200, data: null })),
}));
// The mocked module has just `get` and `post`; an endpoint module that comes to use another
// runtime export of it needs that added here.
vi.mock('./request', () => req);

const rider = await import('./rider');
const notification = await import('./notification');

describe('endpoint catalogue', () => {
  // `mockClear` drops the recorded calls but keeps the implementation, so the mocks still answer
  // and call number 1 is the first of the current case.
  beforeEach(() => {
    req.get.mockClear();
    req.post.mockClear();
  });

  it('income is the bill list with type 1, whatever type the caller gave', async () => {
    // The caller's type 2 must be overwritten by 1 and not passed through; the other parameters
    // stay as given.
    await rider.getIncomeList({ year: 2026, month: 3, page: 1, limit: 20, type: 2 });
    expect(req.get).toHaveBeenCalledWith('rider/wallet/bill/list', { year: 2026, month: 3, page: 1, limit: 20, type: 1 });
  });

  it('path parameters are appended and escaped; reject sends an empty reason', async () => {
    await rider.grabOrder('42');
    // The slash has to arrive as %2F; left raw it would split the id into two path segments and
    // address another route.
    await rider.rejectOrder('a/b');
    await rider.getAgreementInfo('useraccountcancelinfo');
    expect(req.post).toHaveBeenNthCalledWith(1, 'rider/front/order/grab/42', undefined, undefined);
    expect(req.post).toHaveBeenNthCalledWith(2, 'rider/front/order/reject/a%2Fb', { reason: '' }, undefined);
    expect(req.get).toHaveBeenCalledWith('agreement/useraccountcancelinfo', undefined, { noAuth: true });
  });

  it('the login, code and public calls go without a login; the account calls need one', async () => {
    await rider.riderLoginByPassword({ phone: '13800000000', password: 'x' });
    await rider.sendResetCode({ phone: '13800000000' });
    await rider.tokenIsExistApi();
    await rider.getAppVersion();
    await rider.checkCanCancel();
    await rider.cancelAccount({ verifyCode: '123456', reason: '' });
    // The first three posts are the login, the code and the token check, and their third argument
    // holds the options. The cast is needed because the mock is declared without parameters, so
    // its calls are typed as empty.
    expect(req.post.mock.calls.slice(0, 3).map((c) => (c as unknown[])[2])).toEqual([{ noAuth: true }, { noAuth: true }, { noAuth: true }]);
    expect(req.get).toHaveBeenNthCalledWith(1, 'rider/app/version', undefined, { noAuth: true });
    // The cancellation check and the cancellation itself carry no `noAuth`, so neither may be sent
    // as a public call.
    expect(req.get).toHaveBeenNthCalledWith(2, 'rider/front/account/cancel/check');
    expect(req.post).toHaveBeenLastCalledWith('rider/front/account/cancel', { verifyCode: '123456', reason: '' }, undefined);
  });

  it('writes pass their idempotency key on; a reset keeps going without a login', async () => {
    const key = { idempotencyKey: 'k-1' };
    // The card id is given as the text '1' but expected as the number 1 in the body. In a path, as
    // in the delete below, it stays text.
    await rider.submitWithdraw({ amount: '20.00', bankCardId: '1' }, key);
    await rider.deleteBankCard('7', key);
    await rider.startWork(key);
    // The reset must merge its own `noAuth` with the caller's options; replacing either would lose
    // the key or demand a login.
    await rider.resetPassword({ phone: '13800000000', code: '123456', newPassword: 'x' }, key);
    expect(req.post.mock.calls).toEqual([
      ['rider/withdraw/apply', { amount: '20.00', bankCardId: 1 }, key],
      ['rider/bank/delete/7', undefined, key],
      ['rider/front/work/start', undefined, key],
      ['rider/front/login/reset/password', { phone: '13800000000', code: '123456', newPassword: 'x' }, { idempotencyKey: 'k-1', noAuth: true }],
    ]);
  });

  it('order steps send the time the rider did them in the body and the key as an option', async () => {
    // One argument is split in two here: `operateTime` goes into the body and the key into the
    // options. With no key the options are undefined, and with no time, as in `startDelivery`, so
    // is the body.
    await rider.reportArriveStore('5', { operateTime: 1_700_000_000_000, idempotencyKey: 'k-2' });
    await rider.confirmPickup('5', { operateTime: 1_700_000_000_001 });
    await rider.startDelivery('5');
    // These two take the body and the options as separate arguments, and the order id '5' becomes
    // the number 5 on its way into the body.
    await rider.confirmDelivered({ orderId: '5', images: ['/u/a.jpg'], operateTime: 1_700_000_000_002 }, { idempotencyKey: 'k-3' });
    await rider.reassignOrder({ orderId: '5', reason: 'other', reasonText: '其它', remark: '' }, { idempotencyKey: 'k-4' });
    expect(req.post.mock.calls).toEqual([
      ['rider/front/order/arrive/5', { operateTime: 1_700_000_000_000 }, { idempotencyKey: 'k-2' }],
      ['rider/front/order/pickup/5', { operateTime: 1_700_000_000_001 }, undefined],
      ['rider/front/order/delivery/5', undefined, undefined],
      ['rider/front/order/delivered', { orderId: 5, images: ['/u/a.jpg'], operateTime: 1_700_000_000_002 }, { idempotencyKey: 'k-3' }],
      ['rider/front/order/reassign', { orderId: 5, reason: 'other', reasonText: '其它', remark: '' }, { idempotencyKey: 'k-4' }],
    ]);
  });

  it('every notification call names the rider audience', async () => {
    await notification.getNotificationList({ page: 1, limit: 10, category: '2' });
    await notification.getNotificationUnreadCount();
    await notification.readNotification('9', { idempotencyKey: 'k-5' });
    await notification.readAllNotification({ idempotencyKey: 'k-6' });
    await notification.deleteNotification('9', { idempotencyKey: 'k-7' });
    expect(req.get).toHaveBeenNthCalledWith(1, 'notification/list', { page: 1, limit: 10, category: '2', targetType: 5 });
    expect(req.get).toHaveBeenNthCalledWith(2, 'notification/unread-count', { targetType: 5 });
    // For the writes the audience travels in the body, even where the path already names the
    // notification.
    expect(req.post.mock.calls).toEqual([
      ['notification/read/9', { targetType: 5 }, { idempotencyKey: 'k-5' }],
      ['notification/read-all', { targetType: 5 }, { idempotencyKey: 'k-6' }],
      ['notification/delete/9', { targetType: 5 }, { idempotencyKey: 'k-7' }],
    ]);
  });
});
