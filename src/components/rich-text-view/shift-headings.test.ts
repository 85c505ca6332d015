/*
 * Checks the heading shift on literal HTML, comparing whole strings so that attributes, inner
 * markup and surrounding text must survive too.
 */
import { describe, expect, it } from 'vitest';
import { shiftHeadings } from './shift-headings';

describe('shiftHeadings', () => {
  // Each row gives the input, the page's level and the expected output. In the first, the shift is
  // 1 + 1 - 3 = -1, so headings also move up; in the h6 row it is +1, and the cap holds h6 in
  // place.
  it.each([
    ['an h3 after the page h1 becomes h2', '<h3>第一条</h3><p>正文</p>', 1, '<h2>第一条</h2><p>正文</p>'],
    ['an h1 of its own goes below the page h1, its h2 with it', '<h1 class="t">协议</h1><h2>一、</h2>', 1, '<h2 class="t">协议</h2><h3>一、</h3>'],
    ['already below: left as it is', '<h2>一、</h2><h4>（一）</h4>', 1, '<h2>一、</h2><h4>（一）</h4>'],
    ['under a page heading of level 2', '<h1>协议</h1>', 2, '<h3>协议</h3>'],
    ['never past h6', '<h1>a</h1><h6>b</h6>', 1, '<h2>a</h2><h6>b</h6>'],
    ['no headings: the same text', '<p>没有标题</p>', 1, '<p>没有标题</p>'],
  ])('%s', (_, html, level, out) => {
    expect(shiftHeadings(html, level)).toBe(out);
  });

  it('keeps what the heading holds', () => {
    expect(shiftHeadings('<h1><strong>重要</strong> 条款</h1>')).toBe('<h2><strong>重要</strong> 条款</h2>');
  });
});
