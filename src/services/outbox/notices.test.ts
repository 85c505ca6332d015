/*
 * Checks the wording built for refused and stuck steps, and how refusals pile up behind an open
 * modal. The wording tests call the text builders directly with plain records. The last test goes
 * through appOutboxDeps and a mocked UI, where a modal stays open for as long as its promise is
 * unresolved.
 */
import { describe, expect, it, vi } from 'vitest';

vi.mock('@/utils/ui', () => import('@/test-kit/ui-mock'));

import { ui } from '@/test-kit';
import { appOutboxDeps, refusalText, stuckText, type RefusalInfo } from '.';

const refusal = (over: Partial<RefusalInfo>): RefusalInfo => ({
  orderId: '7',
  step: 'arrive',
  storeName: '一品粥铺',
  dailyNo: '#12',
  deliveryAddress: '静安区南京西路1号',
  message: '订单已取消',
  dropped: [],
  direct: false,
  ...over,
});

describe('outbox notices', () => {
  it('names each refused order by number, store and address, with the steps dropped with it', () => {
    expect(refusalText([refusal({ dropped: ['pickup', 'ship'] })])).toBe(
      '#12（一品粥铺，送至静安区南京西路1号）「上报到店」未能提交：订单已取消；其后的「确认取货」「发货」已一并撤销',
    );
    // With no address the 送至 part is left out, with no message a general reason stands in, and a
    // number given as 13 is printed as #13, the same form as #12.
    expect(refusalText([refusal({}), refusal({ orderId: '8', dailyNo: '13', deliveryAddress: '', message: '' })]).split('\n')).toEqual([
      '2个订单的操作未能提交：',
      '#12（一品粥铺，送至静安区南京西路1号）「上报到店」未能提交：订单已取消',
      '#13（一品粥铺）「上报到店」未能提交：订单状态已变更',
    ]);
    expect(stuckText([{ orderId: '9', dailyNo: '', storeName: '鲜果坊', step: 'deliver' }])).toBe('1个操作未能提交，请联系站点处理\n订单9 鲜果坊「确认送达」');
  });

  it('refusals that come while one notice is open are told in the next, none replaced unseen; a tapped one is left to its screen', async () => {
    // close gets its value when showModal is called, so the first onRefused has to come before
    // close() is used.
    let close!: () => void;
    ui.showModal.mockImplementationOnce(() => new Promise((r) => (close = () => r({ confirm: true, cancel: false }))));
    const { onRefused } = appOutboxDeps();
    onRefused!([refusal({})]);
    onRefused!([refusal({ orderId: '8', dailyNo: '#13' }), refusal({ orderId: '9', dailyNo: '#14' }), refusal({ orderId: '10', direct: true, message: '订单状态已变更，请刷新' })]);
    expect(ui.showModal).toHaveBeenCalledTimes(1);
    // the screen the rider tapped tells its own step's refusal, in its own words
    expect(ui.notices()).toEqual([]);
    close();
    await vi.waitFor(() => expect(ui.showModal).toHaveBeenCalledTimes(2));
    const second = ui.showModal.mock.calls[1][0].content ?? '';
    expect(second).toContain('#13');
    expect(second).toContain('#14');
    expect(second).not.toContain('#12');
  });
});
