import { beforeEach, describe, expect, it, vi } from 'vitest';

const req = vi.hoisted(() => ({
  get: vi.fn(() => Promise.resolve({ code: 200, data: null })),
  post: vi.fn(() => Promise.resolve({ code: 200, data: null })),
}));
vi.mock('./request', () => req);

const rider = await import('./rider');
const notification = await import('./notification');

describe('endpoint catalogue', () => {
  beforeEach(() => {
    req.get.mockClear();
    req.post.mockClear();
  });

  it('income is the bill list with type 1, whatever type the caller gave', async () => {
    await rider.getIncomeList({ year: 2026, month: 3, page: 1, limit: 20, type: 2 });
    expect(req.get).toHaveBeenCalledWith('rider/wallet/bill/list', { year: 2026, month: 3, page: 1, limit: 20, type: 1 });
  });

  it('path parameters are appended and escaped; reject sends an empty reason', async () => {
    await rider.grabOrder(42);
    await rider.rejectOrder('a/b');
    await rider.getAgreementInfo('useraccountcancelinfo');
    expect(req.post).toHaveBeenNthCalledWith(1, 'rider/front/order/grab/42');
    expect(req.post).toHaveBeenNthCalledWith(2, 'rider/front/order/reject/a%2Fb', { reason: '' });
    expect(req.get).toHaveBeenCalledWith('agreement/useraccountcancelinfo', undefined, { noAuth: true });
  });

  it('the login, code and public calls go without a login; the account calls need one', async () => {
    await rider.riderLoginByPassword({ phone: '13800000000', password: 'x' });
    await rider.sendResetCode({ phone: '13800000000' });
    await rider.tokenIsExistApi();
    await rider.getAppVersion();
    await rider.checkCanCancel();
    await rider.cancelAccount({ verifyCode: '123456', reason: '' });
    expect(req.post.mock.calls.slice(0, 3).map((c) => (c as unknown[])[2])).toEqual([{ noAuth: true }, { noAuth: true }, { noAuth: true }]);
    expect(req.get).toHaveBeenNthCalledWith(1, 'rider/app/version', undefined, { noAuth: true });
    expect(req.get).toHaveBeenNthCalledWith(2, 'rider/front/account/cancel/check');
    expect(req.post).toHaveBeenLastCalledWith('rider/front/account/cancel', { verifyCode: '123456', reason: '' });
  });

  it('every notification call names the rider audience', async () => {
    await notification.getNotificationList({ page: 1, limit: 10, category: 2 });
    await notification.getNotificationUnreadCount();
    await notification.readNotification(9);
    await notification.readAllNotification();
    await notification.deleteNotification(9);
    expect(req.get).toHaveBeenNthCalledWith(1, 'notification/list', { page: 1, limit: 10, category: 2, targetType: 5 });
    expect(req.get).toHaveBeenNthCalledWith(2, 'notification/unread-count', { targetType: 5 });
    expect(req.post.mock.calls).toEqual([
      ['notification/read/9', { targetType: 5 }],
      ['notification/read-all', { targetType: 5 }],
      ['notification/delete/9', { targetType: 5 }],
    ]);
  });
});
