// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';

/**
 * `vi.mock` calls are lifted above the imports, so their factory cannot read an ordinary `const`
 * declared here; `vi.hoisted` lifts these mocks along with it, and they exist by the time the
 * view's import loads app-links.
 */
const links = vi.hoisted(() => ({ openExternal: vi.fn(), openAppLink: vi.fn() }));
vi.mock('@/platform/app-links', () => links);
vi.mock('@/utils/ui', () => import('@/test-kit/ui-mock'));

import RichTextView from './rich-text-view.vue';

describe('rich-text view', () => {
  beforeEach(() => {
    // A reset drops the implementation as well as the recorded calls, so the resolved values have
    // to be set again. The fresh call count also matters to the cases below that allow at most one
    // opening.
    links.openExternal.mockReset().mockResolvedValue(undefined);
    links.openAppLink.mockReset().mockResolvedValue(true);
  });

  it('opens web links outside the app and keeps the web view where it is', async () => {
    const wrapper = mount(RichTextView, {
      props: { content: '<p>详见<a href="https://example.com/terms"><strong>条款</strong></a>，客服<a href="tel:4008200000">电话</a></p>' },
      attachTo: document.body,
    });
    // Built by hand so the test can read `defaultPrevented` afterwards. Without `cancelable`,
    // `preventDefault()` would have no effect. It starts on the `<strong>` inside the link, so the
    // view has to find the enclosing `<a>` from a nested target.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    wrapper.find('strong').element.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(links.openExternal).toHaveBeenCalledWith('https://example.com/terms');

    // Index 1 is the `tel:` link: it goes through `openAppLink`, while the https address above
    // went to `openExternal`.
    await wrapper.findAll('a')[1].trigger('click');
    expect(links.openAppLink).toHaveBeenCalledWith('tel:4008200000');
    wrapper.unmount();
  });

  it.each([
    ['an image map area', '<img src="/a.png" usemap="#m"><map name="m"><area id="hit" shape="rect" coords="0,0,9,9" href="https://evil.example/area"></map>'],
    ['an SVG link', '<svg><a id="hit" href="https://evil.example/svg"><text>点</text></a></svg>'],
    ['a link with a middle click', '<a id="hit" href="https://evil.example/aux">条款</a>'],
  ])('keeps the web view where it is for %s', (_what, html) => {
    // whatever the sanitiser lets through, the view must still stop the navigation
    const wrapper = mount(RichTextView, { props: { content: '<p>条款</p>' }, attachTo: document.body });
    const box = wrapper.find('.rich-text').element;
    // Written straight into the rendered box, past the component's own handling of `content`.
    // These elements get no listeners of their own, so only handling on the box or an ancestor can
    // catch their events.
    box.innerHTML = html;
    const hit = box.querySelector('#hit')!;
    for (const type of ['click', 'auxclick']) {
      // A middle press (button 1) arrives as `auxclick` and not as `click`, so a view that
      // listened to `click` alone would fail the second round.
      const e = new MouseEvent(type, { bubbles: true, cancelable: true, button: type === 'click' ? 0 : 1 });
      hit.dispatchEvent(e);
      expect(e.defaultPrevented).toBe(true);
    }
    // a plain click on a web address opens it outside, as any link; the middle click opened nothing
    expect(links.openExternal.mock.calls.length).toBeLessThanOrEqual(1);
    wrapper.unmount();
  });

  it('hides a picture of the text that fails to load and keeps the others', () => {
    const wrapper = mount(RichTextView, { props: { content: '<p><img src="/a.png" alt="示意图"><img src="/b.png" alt="签章"></p>' } });
    const [broken, fine] = wrapper.findAll('img');
    // error events do not bubble: the view must catch them on the way down
    broken.element.dispatchEvent(new Event('error'));
    // The inline style is checked on both pictures: the failed one gets `none`, while the empty
    // string on the other shows it was never touched.
    expect((broken.element as HTMLElement).style.display).toBe('none');
    expect((fine.element as HTMLElement).style.display).toBe('');
  });

  it('shows a node list as elements and never its script', () => {
    const wrapper = mount(RichTextView, {
      props: { content: [{ name: 'p', children: [{ type: 'text', text: '第一条' }] }, { name: 'script', children: ['window.__hit = 1'] }] },
    });
    expect(wrapper.find('p').text()).toBe('第一条');
    expect(wrapper.find('script').exists()).toBe(false);
  });

  it('puts the text\'s headings under the screen\'s own, after sanitising it', () => {
    const wrapper = mount(RichTextView, { props: { content: '<h1 onclick="x()">用户协议</h1><h3>第一条</h3>' } });
    expect(wrapper.html()).not.toContain('onclick');
    // With the page at level 1 and h1 as the text's highest heading, the shift is 1 + 1 - 1 = 1,
    // so h1 becomes H2 and h3 becomes H4, keeping their distance of two.
    expect(wrapper.findAll('h1, h2, h3, h4').map((h) => h.element.tagName)).toEqual(['H2', 'H4']);
  });
});
