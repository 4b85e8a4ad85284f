// Text helpers of the agreement documents: titles in 《》, entity decoding, and the restyling that makes a
// page-store HTML text readable on the app's dark pages. The result is still untrusted markup: it is
// shown only through the sanitising rich-text component.

import { normalizeText } from '../../core/values';

const TEXT_COLOUR = 'rgba(255, 255, 255, 0.88)';
const DROPPED_STYLE_PROPERTIES = new Set([
  'color',
  '-webkit-text-fill-color',
  '-webkit-text-stroke-color',
  'caret-color',
  'font-family',
]);

/** A document title longer than this is cut: a backend text of any length must not hold up the page. */
export const TITLE_LIMIT = 40;

export function stripTitleMarks(value: unknown): string {
  return Array.from(normalizeText(value).slice(0, TITLE_LIMIT * 4).replace(/[《》]/g, '').trim())
    .slice(0, TITLE_LIMIT)
    .join('')
    .trim();
}

/** A title wrapped in 《》 (the fallback when the title is blank); "" when both are blank. */
export function toDisplayTitle(title: unknown, fallback: unknown = ''): string {
  const text = stripTitleMarks(title) || stripTitleMarks(fallback);
  return text ? `《${text}》` : '';
}

// The double quote and the apostrophe stay encoded so that decoding cannot close an attribute value.
function fromCode(match: string, code: number): string {
  if (code === 34 || code === 39 || !Number.isInteger(code) || code <= 0 || code > 0x10ffff) return match;
  return String.fromCodePoint(code);
}

function decodeOnce(text: string): string {
  return text
    .replace(/&#(\d+);/g, (match, digits: string) => fromCode(match, Number.parseInt(digits, 10)))
    .replace(/&#x([0-9a-f]+);/gi, (match, hex: string) => fromCode(match, Number.parseInt(hex, 16)))
    .replace(/&nbsp;/gi, ' ')
    .replace(/&lt;/gi, '<')
    .replace(/&gt;/gi, '>')
    .replace(/&amp;/gi, '&');
}

/** Decodes character references in up to two passes, so a twice-encoded text comes out plain. */
export function decodeHtmlEntities(value: unknown): string {
  let text = normalizeText(value);
  for (let pass = 0; pass < 2 && text; pass += 1) {
    const decoded = decodeOnce(text);
    if (decoded === text) break;
    text = decoded;
  }
  return text;
}

/** The readable text of an HTML text: entities decoded, tags blanked, white space collapsed. */
export function htmlToText(value: unknown): string {
  return decodeHtmlEntities(value)
    .replace(/<[^>]*>/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

const FONT_FAMILY = /font-family\s*:\s*(?:"[^"]*"|'[^']*'|&quot;[\s\S]*?&quot;|&#34;[\s\S]*?&#34;|[^;"']+)\s*;?/gi;
const STYLE_ATTRIBUTE = /(\s)style=(["'])([\s\S]*?)\2/gi;
const COLOR_ATTRIBUTE = /(\s)color\s*=\s*(?:"[^"]*"|'[^']*'|[^\s"'>]+)/gi;

function restyleDeclarations(value: string): string {
  const kept = value
    .split(';')
    .map((part) => part.trim())
    .filter((part) => {
      // A part without a colon is no declaration (e.g. the ", serif" a font list leaves behind).
      if (!part.includes(':')) return false;
      const property = part.split(':')[0].trim().toLowerCase();
      return !DROPPED_STYLE_PROPERTIES.has(property);
    });
  kept.push(`color: ${TEXT_COLOUR}`, `-webkit-text-fill-color: ${TEXT_COLOUR}`);
  return kept.join('; ');
}

/** The page-store HTML with its fonts and text colours replaced by the dark theme's, wrapped in one div. */
export function restyleProtocolHtml(value: unknown): string {
  const decoded = decodeHtmlEntities(value);
  if (!decoded) return '';
  const html = decoded
    .replace(FONT_FAMILY, '')
    .replace(STYLE_ATTRIBUTE, (_match, blank: string, quote: string, body: string) => `${blank}style=${quote}${restyleDeclarations(body)}${quote}`)
    .replace(COLOR_ATTRIBUTE, (match, blank: string) => {
      const quote = /=\s*'/.test(match) ? "'" : '"';
      return `${blank}color=${quote}#ffffff${quote}`;
    });
  return `<div style="color: ${TEXT_COLOUR}; -webkit-text-fill-color: ${TEXT_COLOUR}; line-height: 1.9;">${html}</div>`;
}
