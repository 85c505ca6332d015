/*
 * Runs each answer shape through the agreement reader twice, once per fallback mode, because two
 * screens treat a record without an agreement differently. The last block covers answers without
 * data, which give null rather than empty text.
 */
import { describe, expect, it } from 'vitest';
import { readAgreement } from './agreement';

const nodes = [{ name: 'p', children: [{ type: 'text', text: '条款' }] }];

describe('agreement answers', () => {
  // The modes part only for objects without an agreement field: a lone node is wrapped in a list
  // under 'show-record' and gives '' under 'empty'. JSON text lacking the field comes back
  // unparsed, as sent.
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
    expect(readAgreement(data, 'show-record')).toEqual(onAgreementScreen);
    expect(readAgreement(data, 'empty')).toEqual(onCancellationScreen);
  });

  it.each([null, undefined, ''])('an answer whose data is %j brings no text', (data) => {
    expect(readAgreement(data, 'empty')).toBeNull();
    expect(readAgreement(data, 'show-record')).toBeNull();
  });
});
