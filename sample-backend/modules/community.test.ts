/*
 * Checks picture addresses on posts twice: the address check alone against a table of cases, then
 * the publish operation on a newly created world, reading the stored post back through a second
 * operation.
 */
import { describe, expect, it } from 'vitest';
import { Refusal } from '../protocol';
import { callOperation } from '../test-call';
import { createWorld } from '../world';
import { isPictureAddress, operations } from './community';

const session = { uid: 101, token: 'sample-token-101' };

describe('publishing a post', () => {
  it.each([
    ['an http address', 'http://127.0.0.1:4173/sample-uploads/a.png', true],
    ['an https address', 'https://cdn.example/x.png', true],
    ['a path of this site', '/sample-uploads/a.png', true],
    ['a protocol-relative address', '//evil.example/x.png', false],
    ['a backslashed one', '/\\evil.example/x.png', false],
    ['a script address', 'javascript:alert(1)', false],
    ['an https address without a host', 'https:///x.png', false],
  ])('takes %s as a picture: %s', (_name, address, taken) => {
    expect(isPictureAddress(address)).toBe(taken);
  });

  it('refuses a post whose picture points at another site, and keeps the one that does not', () => {
    const world = createWorld();
    // Returns a function instead of calling at once, so that the first expectation can run it and
    // catch the refusal.
    const publish = (thumb: string) => () => callOperation(operations, world, 'Dynamic.setDynamic', { ...session, title: '开黑', thumb });
    expect(publish('//evil.example/x.png')).toThrow(Refusal);
    // The trailing semicolon leaves an empty piece after the split. Publishing drops it, so
    // exactly one picture is stored.
    const [{ id }] = publish('/sample-uploads/a.png;')();
    const [post] = callOperation(operations, world, 'Dynamic.getDynamic', { uid: 101, dynamicid: String(id) });
    expect(post.thumbs).toEqual(['/sample-uploads/a.png']);
  });
});
