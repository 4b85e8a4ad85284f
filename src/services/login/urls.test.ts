/*
 * Checks the two URL helpers the login pages depend on. For sanitizeRedirect, one table lists
 * values that must come back as a rooted in-app route and the other those that must become an
 * empty text. For resolveAbsoluteUrl, the API endpoint is put in storage first, because the host
 * is derived from it on each call.
 */
import { describe, expect, it } from 'vitest';
import { memory } from '../../test/memory';
import { resolveAbsoluteUrl, sanitizeRedirect } from './urls';

const twice = (text: string) => encodeURIComponent(encodeURIComponent(text));

describe('sanitizeRedirect', () => {
  // The broken encoding makes decodeURIComponent throw on the first pass, so the text is kept as
  // it was and still passes as a route.
  it.each([
    ['a bare route', 'pages/talent/detail?talentId=5', '/pages/talent/detail?talentId=5'],
    ['a route with its slash', '/pages/community/index', '/pages/community/index'],
    ['a once-encoded route', encodeURIComponent('/pages/talent/detail?talentId=5'), '/pages/talent/detail?talentId=5'],
    ['a twice-encoded route', twice('/pages/user-home/index'), '/pages/user-home/index'],
    ['a hash route', '#/pages/home/index', '/pages/home/index'],
    ['blanks around it', '  /pages/home/index  ', '/pages/home/index'],
    ['a broken encoding', '/pages/search/index?kw=%E4%B8', '/pages/search/index?kw=%E4%B8'],
  ])('keeps %s', (_case, value, expected) => {
    expect(sanitizeRedirect(value)).toBe(expected);
  });

  // The encoded login page shows that the comparison runs on the decoded path without its query;
  // returning there would only lead back to the login.
  it.each([
    ['the login page', '/pages/login/index'],
    ['the login page with a query', twice('/pages/login/index?redirect=/pages/home/index')],
    ['an empty value', ''],
    ['nothing', undefined],
    ['a lone slash', '/'],
    ['a route not in the table', '/pages/nowhere/index'],
    ['another site', 'https://evil.example/pages/home/index'],
    ['a protocol-relative address', '//evil.example/pages/home/index'],
    ['a script address', 'javascript:alert(1)'],
    ['a path that climbs out', '/pages/home/../../admin'],
  ])('drops %s', (_case, value) => {
    expect(sanitizeRedirect(value)).toBe('');
  });
});

describe('resolveAbsoluteUrl', () => {
  it.each([
    ['a relative path', 'upload/logo.png', 'https://api.example.com/upload/logo.png'],
    ['a rooted path', '/upload/logo.png', 'https://api.example.com/upload/logo.png'],
    ['a full https URL', 'https://cdn.example/x.png', 'https://cdn.example/x.png'],
    ['a full URL in capitals', 'HTTP://CDN.EXAMPLE/x.png', 'HTTP://CDN.EXAMPLE/x.png'],
    ['a blank value', '   ', ''],
  ])('makes %s absolute on the API host', (_case, value, expected) => {
    memory().storage.set('app_api_base_url', 'https://api.example.com/appapi/index.php?lang=zh');
    expect(resolveAbsoluteUrl(value)).toBe(expected);
  });

  it('leaves a path unchanged when the endpoint is no web address', () => {
    memory().storage.set('app_api_base_url', 'ftp://files.example/appapi/index.php');
    expect(resolveAbsoluteUrl('upload/logo.png')).toBe('upload/logo.png');
  });
});
