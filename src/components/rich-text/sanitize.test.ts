// @vitest-environment happy-dom
import '../../test/dom-conformance';
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { restyleProtocolHtml } from '../../services/protocol/html';
import { memory } from '../../test/memory';
import RichText from './RichText.vue';
import { sanitizeRichText } from './sanitize';

/** What the protocol page puts on screen for a page-store text. */
function shown(html: string): Element {
  // Restyling runs before RichText gets the markup, so the cases below cover both steps in that
  // order and look at the resulting elements, not at a string.
  return mount(RichText, { props: { html: restyleProtocolHtml(html) } }).element;
}

describe('protocol HTML on screen', () => {
  // The escaped rows matter because text that is decoded on the way could turn into real elements;
  // however it is decoded, no listed element or handler may come out.
  it.each([
    ['an image with an error handler', '<p>条款</p><img src=x onerror="alert(1)">'],
    ['an escaped image with an error handler', '&lt;img src=x onerror=alert(1)&gt;'],
    ['a twice-escaped script', '&amp;lt;script&amp;gt;alert(1)&amp;lt;/script&amp;gt;'],
    ['a script element', '<script>alert(1)</script><p>条款</p>'],
    ['an svg with a load handler', '<svg onload="alert(1)"><circle r="4"/></svg>'],
    ['a style sheet', '<style>body{display:none}</style><p>条款</p>'],
    ['a frame', '<iframe srcdoc="&lt;script&gt;alert(1)&lt;/script&gt;"></iframe>'],
  ])('removes %s', (_case, html) => {
    const host = shown(html);
    expect(host.querySelectorAll('script, style, iframe, svg')).toHaveLength(0);
    for (const element of host.querySelectorAll('*')) {
      expect(element.getAttributeNames().filter((name) => name.startsWith('on'))).toEqual([]);
    }
  });

  // Letter case and the character reference "&#106;" for "j" must not hide the scheme. The mailto
  // row shows that the rule admits web addresses instead of listing refused schemes. The link text
  // stays readable in each case.
  it.each([
    ['javascript:alert(1)'],
    ['JaVaScRiPt:alert(1)'],
    ['&#106;avascript:alert(1)'],
    ['data:text/html,<script>alert(1)</script>'],
    ['mailto:a@b.example'],
  ])('drops the link address %s', (href) => {
    const link = shown(`<a href="${href}">点我</a>`).querySelector('a');
    expect(link?.textContent).toBe('点我');
    expect(link?.hasAttribute('href')).toBe(false);
  });

  // A picture without a description gets an empty alt, which makes screen readers skip it instead
  // of reading out its address.
  it.each([
    ['without a text', '<img src="https://cdn.example/a.png">', ''],
    ['with its own text', '<img src="https://cdn.example/a.png" alt="二维码">', '二维码'],
  ])('a picture %s reads as it should to a screen reader', (_case, html, alt) => {
    expect(shown(html).querySelector('img')?.getAttribute('alt')).toBe(alt);
  });

  it('keeps web links, opened outside the app, and the restyling', () => {
    const host = shown(`<p style="font-family: 'SimSun'; color: #333">见 <a href="https://help.example/a">帮助</a></p>`);
    const link = host.querySelector('a');
    expect(link?.getAttribute('href')).toBe('https://help.example/a');
    expect(link?.getAttribute('rel')).toBe('noopener noreferrer');
    const style = host.querySelector('p')?.getAttribute('style') ?? '';
    expect(style).toContain('rgba(255, 255, 255, 0.88)');
    // The dark #333 text is replaced by a light colour and the font is dropped, both within the
    // same style attribute.
    expect(style).not.toMatch(/font-family|#333/);
  });

  it('opens a tapped web link in the system browser, and nothing for a removed one', async () => {
    const wrapper = mount(RichText, {
      props: { html: '<a class="web" href="https://help.example/a">帮助</a><a class="bad" href="javascript:alert(1)">坏</a>' },
    });
    // The removed link is tapped first; the exact one-entry list then proves that this tap opened
    // nothing and the web link opened once.
    await wrapper.find('a.bad').trigger('click');
    await wrapper.find('a.web').trigger('click');
    expect(memory().device.openedUrls).toEqual(['https://help.example/a']);
  });
});

describe('event attributes', () => {
  it('are gone before the markup is parsed, renamed ones too, while text that reads like one stays', () => {
    const html = sanitizeRichText('<p title="turn on" onclick="a()">开 on=关</p><img src="https://cdn.example/a.png" alt="x" ONERROR = "b()" onload=c()>');
    // The pattern also refuses "data-", so a handler merely renamed to a data attribute would
    // fail. The input mixes upper case, spaces around "=" and an unquoted value.
    expect(html).not.toMatch(/onclick|onerror|onload|data-/i);
    expect(html).toContain('开 on=关');
    // The words "on" inside a title and "on=" inside the text are content and must survive the
    // removal.
    expect(html).toContain('title="turn on"');
  });
});

describe('markup that shows nothing', () => {
  const withEmptyText = (html: string) =>
    mount(RichText, { props: { html: restyleProtocolHtml(html) }, slots: { empty: '<p class="empty">正文暂未配置</p>' } });

  // Emptiness is judged after cleaning. A picture whose source is just "x" loses out and leaves
  // nothing to show, and wrappers around a space count as empty, while a web picture counts as
  // content without any text.
  it.each([
    ['only a script', '<script>alert(1)</script>', true],
    ['only a picture without a usable source', '<img src=x onerror="alert(1)">', true],
    ['empty wrappers', '<p><span> </span></p>', true],
    ['a text', '<p>第一条</p>', false],
    ['a picture from a web address', '<img src="https://cdn.example/terms.png">', false],
  ])('%s: the empty text shows %s', (_label, html, empty) => {
    const wrapper = withEmptyText(html);
    expect(wrapper.find('.empty').exists()).toBe(empty);
    // An img is expected only in the last row: the other row containing one is expected to be
    // empty.
    expect(wrapper.find('img').exists()).toBe(!empty && html.includes('img'));
  });
});
