/*
 * Pins how agreement text is taken from answers of many shapes. Each content case runs through
 * `agreementContent` twice, once per mode, and the modes differ only for a record or list without
 * an agreement. The second group checks the step around it, which yields either content or a
 * notice.
 */
import { describe, expect, it } from 'vitest';
import { agreementContent, agreementFromAnswer } from './agreement-content';

const nodes = [{ name: 'p', children: [{ type: 'text', text: '条款' }] }];

describe('agreementContent', () => {
  // Columns: name, data, result for 'show-record', result for 'empty'. JSON text without an
  // agreement comes back whole in both modes, because the mode is not consulted for text.
  it.each([
    ['HTML text', '<p>条款</p>', '<p>条款</p>', '<p>条款</p>'],
    ['JSON text with an agreement field', JSON.stringify({ agreement: '<p>条款</p>', title: 'x' }), '<p>条款</p>', '<p>条款</p>'],
    ['JSON text without an agreement field', '{"title":"x"}', '{"title":"x"}', '{"title":"x"}'],
    ['JSON text of a list', '[1,2]', '[1,2]', '[1,2]'],
    ['text that only starts like JSON', '{条款', '{条款', '{条款'],
    ['a record with an agreement', { agreement: '<p>条款</p>' }, '<p>条款</p>', '<p>条款</p>'],
    ['a record whose agreement is a node list', { agreement: nodes }, nodes, nodes],
    ['a record without an agreement', { title: '用户协议' }, '', ''],
    ['a record with a null agreement', { agreement: null }, '', ''],
    ['a node list', nodes, nodes, ''],
    ['a single node record', nodes[0], [nodes[0]], ''],
    ['a number', 42, '42', '42'],
    ['a flag', true, 'true', 'true'],
  ])('%s', (_what, data, onAgreementScreen, onCancellationScreen) => {
    expect(agreementContent(data, 'show-record')).toEqual(onAgreementScreen);
    expect(agreementContent(data, 'empty')).toEqual(onCancellationScreen);
  });
});

describe('agreementFromAnswer', () => {
  it('takes the text of a code 200 answer with data', () => {
    expect(agreementFromAnswer({ code: 200, data: { agreement: '条款' } }, 'empty', '获取协议失败')).toEqual({ ok: true, content: '条款' });
  });

  // A message wins over `msg`, and an empty one counts as missing, so the fallback is shown. Empty
  // text is no data even with code 200.
  it.each([
    [{ code: 200, data: null, message: '暂无' }, '暂无'],
    [{ code: 200, message: '' }, '获取协议失败'],
    [{ code: 200, data: '', msg: '空' }, '空'],
    [{ code: 500 }, '获取协议失败'],
    [null, '获取协议失败'],
  ])('an answer without usable data gives a notice: %j', (res, notice) => {
    expect(agreementFromAnswer(res, 'empty', '获取协议失败')).toEqual({ ok: false, notice });
  });
});
