/*
 * Runs framingVerdict over a table of response statuses and headers, expecting "allowed" or
 * "blocked" for a page framed by one fixed app origin.
 */
import { describe, expect, it } from 'vitest';
import { framingVerdict } from './frame-policy';

/**
 * One row builds its frame-ancestors policy from this constant, so the policy and the argument
 * passed below stay equal if it changes.
 */
const origin = 'http://127.0.0.1:4173';

describe('framingVerdict', () => {
  // The 404 row has no framing header, so its "blocked" must come from the status alone.
  it.each([
    ['no headers', { status: 200 }, 'allowed'],
    ['X-Frame-Options DENY', { status: 200, frameOptions: 'deny' }, 'blocked'],
    ['X-Frame-Options SAMEORIGIN', { status: 200, frameOptions: 'SAMEORIGIN' }, 'allowed'],
    ["frame-ancestors 'none'", { status: 200, csp: "default-src 'self'; frame-ancestors 'none'" }, 'blocked'],
    ["frame-ancestors 'self'", { status: 200, csp: "frame-ancestors 'self'" }, 'allowed'],
    ['frame-ancestors naming the app', { status: 200, csp: `frame-ancestors ${origin}` }, 'allowed'],
    ['frame-ancestors naming another site', { status: 200, csp: 'frame-ancestors https://portal.example' }, 'blocked'],
    ['a policy without frame-ancestors', { status: 200, csp: "script-src 'self'" }, 'allowed'],
    ['a missing page', { status: 404 }, 'blocked'],
  ] as const)('%s: %s', (_label, headers, verdict) => {
    expect(framingVerdict(headers, origin)).toBe(verdict);
  });
});
