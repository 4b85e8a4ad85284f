/*
 * Builds policies with different options and reads single directives back out of the resulting
 * string. The cases cover the fixed directives, the one that depends on header delivery, and how
 * endpoint addresses turn into allowed sources.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from './content-security';

/**
 * The space after the name keeps a longer directive name from matching. A directive that isn't in
 * the policy gives undefined, which the meta tag case expects.
 */
const directive = (policy: string, name: string) =>
  policy
    .split('; ')
    .find((entry) => entry.startsWith(`${name} `))
    ?.split(' ')
    .slice(1);

describe('contentSecurityPolicy', () => {
  it.each([
    ['a header', true, ["'none'"]],
    ['a meta tag, where browsers ignore frame-ancestors', false, undefined],
  ])('as %s', (_name, header, ancestors) => {
    const policy = contentSecurityPolicy({ header });
    expect(directive(policy, 'script-src')).toEqual(["'self'"]);
    expect(directive(policy, 'object-src')).toEqual(["'none'"]);
    expect(directive(policy, 'base-uri')).toEqual(["'self'"]);
    expect(directive(policy, 'frame-ancestors')).toEqual(ancestors);
  });

  // The scheme is mapped both ways: a wss endpoint also allows its https origin, and an http one
  // its ws address.
  it.each([
    ['http://127.0.0.1:4173/appapi/index.php', 'http://127.0.0.1:4173', 'ws://127.0.0.1:4173'],
    ['https://api.tarvelo.com/appapi/index.php', 'https://api.tarvelo.com', 'wss://api.tarvelo.com'],
    ['wss://chat.tarvelo.com/chat', 'https://chat.tarvelo.com', 'wss://chat.tarvelo.com'],
  ])('lets the endpoint %s serve pictures and sockets', (endpoint, origin, socket) => {
    const policy = contentSecurityPolicy({ endpoints: [endpoint] });
    expect(directive(policy, 'img-src')).toContain(origin);
    expect(directive(policy, 'connect-src')).toEqual(expect.arrayContaining([origin, socket]));
  });

  // The first parses as a URL but has a refused scheme, the second makes the URL constructor
  // throw, and the third returns before parsing. The whole policy must equal the default one.
  it.each([['javascript:alert(1)'], ['not a url'], [undefined]])('adds nothing for the endpoint %s', (endpoint) => {
    expect(contentSecurityPolicy({ endpoints: [endpoint] })).toBe(contentSecurityPolicy());
  });
});
