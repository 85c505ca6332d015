// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { isOwnImageSource, linkAction, nodesToHtml, richTextHtml, sanitizeHtml } from './rich-text';

/**
 * Parses the HTML into a detached div, so the tests query real elements instead of matching
 * strings.
 */
function render(html: string): HTMLElement {
  const box = document.createElement('div');
  box.innerHTML = html;
  return box;
}

describe('sanitizeHtml', () => {
  // Each row names a selector that must match nothing after sanitising. Where the element itself
  // may stay, the selector aims at the attribute: a[href] passes once the link has lost its href.
  it.each([
    ['a script element', '<p>条款</p><script>window.__hit = 1</script>', 'script'],
    ['an onerror handler', '<img src="x" onerror="window.__hit = 1"><p>条款</p>', '[onerror]'],
    ['an onclick handler', '<p onclick="window.__hit = 1">条款</p>', '[onclick]'],
    ['a javascript: link', '<a href="javascript:window.__hit=1">条款</a>', 'a[href]'],
    ['an upper-case JAVASCRIPT: link with blanks', '<a href=" JaVaScRiPt:alert(1)">条款</a>', 'a[href]'],
    ['a data: link', '<a href="data:text/html,<script>alert(1)</script>">条款</a>', 'a[href]'],
    ['an iframe', '<iframe src="https://evil.example"></iframe><p>条款</p>', 'iframe'],
    ['a style element', '<style>body{display:none}</style><p>条款</p>', 'style'],
    ['a form', '<form action="https://evil.example"><input name="pwd"></form><p>条款</p>', 'form, input'],
    ['an svg onload', '<svg onload="window.__hit=1"><circle r="2"/></svg><p>条款</p>', '[onload]'],
    ['a link target', '<a href="https://example.com" target="_top">条款</a>', 'a[target]'],
    ['an image map area that would navigate', '<img src="/static/a.png" usemap="#m"><map name="m"><area shape="rect" coords="0,0,9,9" href="https://evil.example/area"></map><p>条款</p>', 'map, area, [usemap]'],
    ['a tracker image', '<img src="https://tracker.example/p.gif?u=1"><p>条款</p>', 'img[src]'],
    ['a protocol-relative tracker image', '<img src="//tracker.example/p.gif"><img src="/\t/tracker.example/p.gif"><p>条款</p>', 'img[src]'],
    ['a tracker background', '<p style="background:url(https://tracker.example/p.gif)">条款</p><table background="https://tracker.example/t.gif"><tr><td>表</td></tr></table>', '[style], [background]'],
    ['an svg picture from elsewhere', '<svg><image href="https://tracker.example/p.svg"></image></svg><p>条款</p>', 'image[href]'],
    ['a link ping', '<a href="https://example.com" ping="https://tracker.example/ping">条款</a>', 'a[ping]'],
  ])('removes %s', (_what, html, selector) => {
    const out = render(sanitizeHtml(html));
    expect(out.querySelector(selector)).toBeNull();
    // Every row carries 条款, so a sanitiser that emptied the whole text would fail here even though
    // the selector finds nothing.
    expect(out.textContent).toContain('条款');
  });

  it('keeps the formatting of an ordinary agreement', () => {
    const html =
      '<h2 style="text-align:center">用户服务协议</h2><p>第一条 <strong>重要</strong></p><ul><li>一</li></ul><a href="https://example.com/terms">条款</a><img src="/static/a.png" alt="图">';
    const out = render(sanitizeHtml(html));
    expect(out.querySelector('h2')?.getAttribute('style')).toContain('text-align');
    expect(out.querySelector('strong')?.textContent).toBe('重要');
    expect(out.querySelector('li')?.textContent).toBe('一');
    // The hook skips href on links, so a foreign host is fine here; in an img src it would be
    // removed.
    expect(out.querySelector('a')?.getAttribute('href')).toBe('https://example.com/terms');
    expect(out.querySelector('img')?.getAttribute('src')).toBe('/static/a.png');
  });

  it('keeps pictures of the app, the backend and inline data', () => {
    const out = render(
      sanitizeHtml(`<img src="/static/a.png"><img src="${location.origin}/uploads/b.png"><img src="data:image/png;base64,iVBORw0KGgo="><img src="data:text/html,x">`),
    );
    // Only the src is dropped from the text/html data URL, since it fails the data:image/ test;
    // the img element stays, which is why four entries are expected.
    expect([...out.querySelectorAll('img')].map((i) => i.hasAttribute('src'))).toEqual([true, true, true, false]);
  });

  it('keeps ids from shadowing the app', () => {
    const out = render(sanitizeHtml('<p id="app">条款</p>'));
    expect(out.querySelector('#app')).toBeNull();
    // SANITIZE_NAMED_PROPS makes DOMPurify put user-content- before the id, so a lookup of #app
    // cannot land on the agreement's paragraph.
    expect(out.querySelector('p')?.id).toBe('user-content-app');
  });
});

describe('richTextHtml', () => {
  it('shows plain text as text, with its line breaks', () => {
    // The "<b" has no closing ">", so it does not count as a tag and the string takes the
    // plain-text path, where "<" and "&" are escaped.
    const out = render(richTextHtml('第一条\n第二条 a<b & c'));
    expect(out.querySelectorAll('br')).toHaveLength(1);
    expect(out.textContent).toBe('第一条第二条 a<b & c');
  });

  it('renders a node list as the same safe elements', () => {
    // nodesToHtml writes onclick and onerror through, as they are well-formed attribute names; the
    // sanitising step after it takes them off. The last name holds a quote and fails TAG_NAME, so
    // only its children are written.
    const nodes = [
      { name: 'div', attrs: { class: 'title', style: 'color:red' }, children: [{ type: 'text', text: '协议&nbsp;标题' }] },
      { name: 'p', attrs: { onclick: 'window.__hit=1' }, children: [{ type: 'text', text: '<script>window.__hit=1</script>' }] },
      { name: 'script', children: [{ type: 'text', text: 'window.__hit=1' }] },
      { name: 'img', attrs: { src: 'x', onerror: 'window.__hit=1' } },
      { name: 'a', attrs: { href: 'javascript:alert(1)' }, children: ['链接'] },
      { name: 'p" onmouseover="x', children: ['坏标签'] },
    ];
    const out = render(richTextHtml(nodes));
    expect(out.querySelector('div.title')?.getAttribute('style')).toBe('color:red');
    // escapeText leaves "&" alone, so the entity is parsed into U+00A0.
    expect(out.querySelector('div.title')?.textContent).toBe('协议\u00a0标题');
    expect(out.querySelector('p')?.getAttribute('onclick')).toBeNull();
    expect(out.querySelector('p')?.textContent).toBe('<script>window.__hit=1</script>');
    expect(out.querySelector('script, [onerror], [onmouseover], a[href]')).toBeNull();
    expect(out.textContent).toContain('链接');
    expect(out.textContent).toContain('坏标签');
  });

  it('gives nothing for content of another kind', () => {
    // Only strings and arrays count as content, so even a single node object has to come inside a
    // list.
    expect(richTextHtml({ agreement: 1 })).toBe('');
    expect(richTextHtml(null)).toBe('');
  });

  it('survives a node list nested far too deep', () => {
    let node: Record<string, unknown> = { type: 'text', text: '底' };
    // The list is depth 0 and the outermost div depth 1, so the text ends up at depth 501.
    // nodeHtml stops past 64: 64 nested divs are written and the text is dropped.
    for (let i = 0; i < 500; i++) node = { name: 'div', children: [node] };
    expect(() => nodesToHtml([node])).not.toThrow();
  });
});

describe('linkAction', () => {
  // Page paths and fragments carry no scheme, so they give none.
  it.each([
    ['https://example.com/a', 'web'],
    [' http://example.com ', 'web'],
    ['tel:4001234567', 'app'],
    ['mailto:help@example.com', 'app'],
    ['javascript:alert(1)', 'none'],
    ['#section', 'none'],
    ['/pages/index/index', 'none'],
    [null, 'none'],
  ])('%j opens as %s', (href, kind) => {
    expect(linkAction(href).kind).toBe(kind);
  });
});

describe('isOwnImageSource', () => {
  // Columns are the picture, the page, the backend and the verdict. The third row's host merely
  // begins with the backend's name: whole origins are compared, so a prefix is not enough.
  it.each([
    ['/static/a.png', 'capacitor://localhost/index.html', '', true],
    ['https://api.example.com/uploads/a.png', 'capacitor://localhost/index.html', 'https://api.example.com', true],
    ['https://api.example.com.evil.example/a.png', 'https://localhost/', 'https://api.example.com', false],
    ['https://tracker.example/a.png', 'https://localhost/', 'https://api.example.com', false],
    ['blob:https://localhost/1234', 'https://localhost/', '', true],
  ])('%s on %s with backend %j: %s', (src, page, backend, ok) => {
    expect(isOwnImageSource(src, page, backend)).toBe(ok);
  });
});
