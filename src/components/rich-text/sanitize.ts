// What the rich-text component lets through: formatting markup and inline styles only. Scripts, event
// attributes, forms, frames, style sheets and non-web addresses are removed; links keep http(s) only.

import DOMPurify, { type Config } from 'dompurify';

const WEB_LINK = /^https?:\/\//i;

const CONFIG: Config = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: ['style', 'link', 'meta', 'base', 'form', 'input', 'button', 'textarea', 'select', 'option', 'iframe', 'frame', 'frameset', 'object', 'embed', 'audio', 'video', 'source', 'template'],
  FORBID_ATTR: ['srcset', 'action', 'formaction', 'xlink:href', 'ping'],
  // Backend texts carry no data attributes of their own; this also drops the renamed event attributes.
  ALLOW_DATA_ATTR: false,
  // http(s), or an address without a scheme of its own (a relative picture path).
  ALLOWED_URI_REGEXP: /^(?:https?:|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
};

export function isWebLink(value: unknown): value is string {
  return typeof value === 'string' && WEB_LINK.test(value.trim());
}

function restrictLinks(node: Element): void {
  // A picture of a backend text names nothing for a screen reader unless its author said so.
  if (node.tagName === 'IMG' && !node.hasAttribute('alt')) node.setAttribute('alt', '');
  if (node.tagName !== 'A') return;
  const href = node.getAttribute('href');
  if (!isWebLink(href)) {
    node.removeAttribute('href');
    return;
  }
  node.setAttribute('target', '_blank');
  node.setAttribute('rel', 'noopener noreferrer');
}

// An event attribute inside a tag. The browser files a policy report for each one it meets while the
// library parses the markup in its inert document, though nothing runs: they are renamed before the
// parse, and the library still removes whatever is left.
const EVENT_ATTRIBUTE = /(<[a-z][^<>]*?[\s/"'])on([a-z]+\s*=)/gi;

function disarmEventAttributes(html: string): string {
  let text = html;
  for (let pass = 0; pass < 64; pass += 1) {
    const next = text.replace(EVENT_ATTRIBUTE, '$1data-tv-removed-$2');
    if (next === text) break;
    text = next;
  }
  return text;
}

/** Markup that is safe to put into the page. Needs a DOM (the browser, or a DOM test environment). */
export function sanitizeRichText(html: unknown): string {
  // Without a working DOM the library hands its input back untouched: show nothing rather than that.
  if (typeof html !== 'string' || !html.trim() || !DOMPurify.isSupported) return '';
  DOMPurify.addHook('afterSanitizeAttributes', restrictLinks);
  try {
    return DOMPurify.sanitize(disarmEventAttributes(html), CONFIG);
  } finally {
    DOMPurify.removeHook('afterSanitizeAttributes', restrictLinks);
  }
}

/**
 * Whether markup shows anything once sanitised: some text, or a picture from a web address. Markup
 * reduced to empty wrappers or an image without a usable source (what an attack leaves behind) does not.
 */
export function hasVisibleContent(html: unknown): boolean {
  if (typeof html !== 'string' || !html.trim() || !DOMPurify.isSupported) return false;
  const fragment = DOMPurify.sanitize(disarmEventAttributes(html), { ...CONFIG, RETURN_DOM_FRAGMENT: true });
  if (!fragment) return false;
  if ((fragment.textContent ?? '').trim()) return true;
  return Array.from(fragment.querySelectorAll('img')).some((image) => isWebLink(image.getAttribute('src')));
}
