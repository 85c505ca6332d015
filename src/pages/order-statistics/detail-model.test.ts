/*
 * Checks the pure functions behind the detail's track and cards without mounting a screen. Each
 * case spreads a small patch over the one delivered fixture, runs it through
 * readCompletedOrderDetail and hands the result to buildTrack or detailView. The cases therefore
 * depend on the reader's field mapping as well as on the view rules, and a change in either can
 * break them.
 */
import { describe, expect, it } from 'vitest';
import { readCompletedOrderDetail } from '@/api/answers/completed-order-detail';
import { buildTrack, detailView } from './detail-model';
import { DELIVERED_DETAIL as delivered } from '@/api/answers/completed-order-detail.fixture';

describe('track and cards', () => {
  it('a completed order: four marked dots and lines, last step 送达 with its time', () => {
    const track = buildTrack(readCompletedOrderDetail(delivered)!);
    expect(track.map((s) => [s.title, s.time])).toEqual([
      ['接单', '09:00'],
      ['到店', '09:10'],
      ['取货', '09:20'],
      ['送达', '09:45'],
    ]);
    expect(track.every((s) => s.dotMarked && !s.dotHollow)).toBe(true);
    // The last step has no line, so four steps leave three values here.
    expect(track.filter((s) => s.hasLine).map((s) => s.lineMarked)).toEqual([true, true, true]);
  });

  it('a cancelled order: last step 取消, a hollow last dot and an unmarked line into it', () => {
    // The blank pickTime shows that a step without a time stays in the track with empty text. The
    // empty reason still reads as a cancelled order.
    const track = buildTrack(readCompletedOrderDetail({ ...delivered, pickTime: '', cancelTime: '2024-03-05 09:30:00', cancelReason: '' })!);
    expect(track.map((s) => [s.title, s.time])).toEqual([
      ['接单', '09:00'],
      ['到店', '09:10'],
      ['取货', ''],
      ['取消', '09:30'],
    ]);
    expect(track.map((s) => s.dotHollow)).toEqual([false, false, false, true]);
    expect(track[3].dotMarked).toBe(false);
    // The false one belongs to 取货 at index 2, whose line leads into 取消.
    expect(track.filter((s) => s.hasLine).map((s) => s.lineMarked)).toEqual([true, true, false]);
  });

  // toMatchObject compares just the keys a row lists, so a row may leave out what it does not care
  // about. The empty reason expects the default tag 顾客取消订单, and the water row keeps its income and
  // track cards although it is cancelled.
  it.each([
    ['completed ordinary', {}, { showIncomeCard: true, showCancelCard: false, showTrackCard: true, showGoodsCard: false, statusTag: '系统派单' }],
    ['cancelled ordinary', { cancelReason: '' , cancelTime: '09:30' }, { showIncomeCard: false, showCancelCard: true, showTrackCard: false, statusTag: '顾客取消订单', verdict: null }],
    ['cancelled water', { bizType: 'water', cancelReason: '缺货' }, { showIncomeCard: true, showCancelCard: false, showTrackCard: true, showGoodsCard: true, statusTag: '缺货', verdict: null }],
    ['completed grab', { dispatchMode: 1 }, { statusTag: '抢单/系统派单', headerText: '订单已完成' }],
  ])('%s', (_label, patch, expected) => {
    expect(detailView(readCompletedOrderDetail({ ...delivered, ...patch })!)).toMatchObject(expected);
  });

  it('the verdict names the overtime only for a late order', () => {
    const late = detailView(readCompletedOrderDetail({ ...delivered, isOvertime: true, deliveryDuration: '45分钟', overtimeDuration: '超时5分钟' })!);
    expect(late.verdict).toEqual({ duration: '45分钟', label: '超时送达', overtime: '超时5分钟' });
    const onTime = detailView(readCompletedOrderDetail({ ...delivered, deliveryDuration: '30分钟' })!);
    expect(onTime.verdict).toEqual({ duration: '30分钟', label: '准时送达', overtime: '' });
  });
});
