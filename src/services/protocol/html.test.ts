/*
 * Pins the text helpers of the agreement documents with tables of input and exact expected output.
 * Restyling and text extraction both start from decoded text, so their cases depend on the
 * decoding rules as well. The restyle table compares only the markup inside the wrapping div,
 * while the div itself is checked once in full.
 */
import { describe, expect, it } from 'vitest';
import { decodeHtmlEntities, htmlToText, restyleProtocolHtml, toDisplayTitle } from './html';

/**
 * Repeats the unexported text colour of html.ts, so the two have to change together.
 */
const WHITE = 'rgba(255, 255, 255, 0.88)';

/** The inner HTML of the restyled result, without the wrapping div. */
function inner(html: string): string {
  const out = restyleProtocolHtml(html);
  // The first > ends the wrapper's opening tag, because its style value holds none.
  return out.slice(out.indexOf('>') + 1, -'</div>'.length);
}

describe('decodeHtmlEntities', () => {
  // One pass removes one layer, because &amp; is replaced last: &amp;amp;lt; becomes &amp;lt;,
  // then &lt;, where the limit of two passes stops it.
  it.each([
    ['a twice-encoded &nbsp;', 'a&amp;nbsp;b', 'a b'],
    ['a twice-encoded less-than sign', '&amp;lt;p&amp;gt;', '<p>'],
    ['references in any letter case', '&LT;b&Gt; &#20013;&#x6587;&#X41;', '<b> 中文A'],
    ['the double quote and apostrophe', '&#34;&#39;&#x22;&#x27;', '&#34;&#39;&#x22;&#x27;'],
    ['no more than two passes', '&amp;amp;lt;', '&lt;'],
    ['a blank text', '   ', ''],
  ])('decodes %s', (_case, input, expected) => {
    expect(decodeHtmlEntities(input)).toBe(expected);
  });
});

describe('restyleProtocolHtml', () => {
  // Font families go before the style is split at semicolons, because &quot; contains one itself.
  // In the first row that removal leaves ", serif", which has no colon and is dropped.
  it.each([
    [
      'a style with a quoted font and a dark colour',
      `<p style="font-family: 'SimSun', serif; color: #333; font-size: 14px">x</p>`,
      `<p style="font-size: 14px; color: ${WHITE}; -webkit-text-fill-color: ${WHITE}">x</p>`,
    ],
    [
      'a font quoted by entities and every text colour',
      `<span style='font-family:&quot;Microsoft YaHei&quot;;-webkit-text-stroke-color:red;caret-color:blue;-webkit-text-fill-color:#000;COLOR:#111;margin:0'>y</span>`,
      `<span style='margin:0; color: ${WHITE}; -webkit-text-fill-color: ${WHITE}'>y</span>`,
    ],
    ['an empty style', '<b style="">z</b>', `<b style="color: ${WHITE}; -webkit-text-fill-color: ${WHITE}">z</b>`],
    ['a quoted color attribute', `<font color='red'>r</font>`, `<font color='#ffffff'>r</font>`],
    ['an unquoted color attribute', '<font color=red size=2>r</font>', '<font color="#ffffff" size=2>r</font>'],
    ['a background colour left alone', '<td style="background-color: #fff">c</td>', `<td style="background-color: #fff; color: ${WHITE}; -webkit-text-fill-color: ${WHITE}">c</td>`],
  ])('rewrites %s', (_case, input, expected) => {
    expect(inner(input)).toBe(expected);
  });

  it('wraps the text in one light-text div and decodes escaped markup', () => {
    expect(restyleProtocolHtml('&lt;p&gt;条款&lt;/p&gt;')).toBe(
      `<div style="color: ${WHITE}; -webkit-text-fill-color: ${WHITE}; line-height: 1.9;"><p>条款</p></div>`,
    );
    expect(restyleProtocolHtml('  ')).toBe('');
  });
});

describe('titles and text', () => {
  it.each([
    ['《服务协议》', '', '《服务协议》'],
    ['服务协议', '', '《服务协议》'],
    ['《》', '用户协议', '《用户协议》'],
    ['', '', ''],
  ])('toDisplayTitle(%s, %s) is %s', (title, fallback, expected) => {
    expect(toDisplayTitle(title, fallback)).toBe(expected);
  });

  it('cuts a title of any length to its first 40 characters', () => {
    // The input is first cut to 160 code units, then to 40 characters, so the mark removal never
    // runs over the full 100000.
    expect(toDisplayTitle('协'.repeat(100000))).toBe(`《${'协'.repeat(40)}》`);
  });

  it('reads the text of HTML without its tags', () => {
    // The < before 2 survives the tag removal because no > follows it.
    expect(htmlToText('<h3>一、</h3>\n<p>条款&amp;nbsp;内容 <b>加粗</b></p> 1 &lt; 2')).toBe('一、 条款 内容 加粗 1 < 2');
  });
});
