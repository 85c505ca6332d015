/*
 * Tests the pure rules behind the detail screen: state codes, dates, failure reason, card number
 * and progress steps. Raw backend records go through the reader first and the builder second, so a
 * case fails if either of them changes.
 */
import { describe, expect, it } from 'vitest';
import { readWithdrawRecord } from '@/api/answers/wallet';
import { buildWithdrawDetail, progressSteps, resultText, withdrawState } from './withdraw-view';

/**
 * The reader can return null for an answer that is no withdrawal; the assertion holds because
 * these tests pass objects.
 */
const detail = (raw: Record<string, unknown>) => buildWithdrawDetail(readWithdrawRecord(raw)!);

describe('withdrawal detail', () => {
  it.each([
    [0, 'pending'],
    [1, 'processing'],
    ['2', 'processing'],
    [3, 'success'],
    [4, 'failed'],
    [5, 'failed'],
    [7, 'pending'],
    [undefined, 'pending'],
  ])('status %j is %s', (status, state) => {
    // The code may come as text, as '2' does, and an unknown code such as 7 or a missing one
    // counts as pending.
    expect(detail({ status }).status).toBe(state);
  });

  it('expects the money two calendar days after the application', () => {
    expect(detail({ createTime: '2024-01-30 18:20:00' }).expectTime).toBe('2024-02-01');
    // Two days after 31 December 2023 is 2 January 2024, so the year rolls over as well.
    expect(detail({ createTime: '2023-12-31 09:00:00' }).expectTime).toBe('2024-01-02');
  });

  it('builds a failed withdrawal with the audit remark as its reason', () => {
    const d = detail({ amount: 100, fee: 0, status: 5, createTime: '2024-05-06 07:08:09', bankName: '建设银行', bankCardNo: '**** 1234', withdrawNo: 'W001', auditRemark: '账户异常' });
    expect(d).toMatchObject({ amount: '100.00', fee: '0.00', status: 'failed', applyTime: '2024-05-06 07:08', withdrawTime: '2024-05-06 07:08', completeTime: '', bankCardNo: '**** 1234', orderNo: 'W001', failReason: '账户异常' });
    expect(resultText(d.status)).toBe('提现失败，资金已返回余额');
    // With both texts present the record's own reason wins; the audit remark is used only without
    // one.
    expect(detail({ failReason: '卡号错误', auditRemark: 'x' }).failReason).toBe('卡号错误');
    // a full number sent by mistake is cut to its last digits
    expect(detail({ bankCardNo: '6222021234567890123' }).bankCardNo).toBe('****0123');
  });

  it('lights the steps by state', () => {
    expect(withdrawState(null)).toBe('pending');
    expect(progressSteps('pending')).toMatchObject({ processingLit: false, resultLit: false, showCompleteTime: true });
    expect(progressSteps('processing')).toMatchObject({ processingLit: true, resultLit: false, resultClass: 'is-waiting', showCompleteTime: false });
    expect(progressSteps('failed')).toMatchObject({ processingLit: true, resultLit: true, resultClass: 'is-failed' });
    expect(resultText('pending')).toBe('提现成功');
  });
});
