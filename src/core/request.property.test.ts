/*
 * Feeds readReply random replies and checks its verdict against a second, independent reading of
 * the protocol, isWellFormedSuccess. The generators mix near-miss values with arbitrary JSON, at
 * the outer and the inner level. A reply the predicate accepts must come back as a record; one it
 * refuses must throw an ApiError with a visible message.
 */
import { fc, test } from '@fast-check/vitest';
import { describe, expect } from 'vitest';
import { looseJson, looseRecord } from '../test/loose-json';
import { ApiError, readReply } from './request';
import { isEmptyValue, isRecord } from './values';

// A protocol number is a number or a numeric text; null, blank, lists and flags are none.
const protocolNumber = (value: unknown) =>
  typeof value === 'number' ? value : typeof value === 'string' && /^\s*[+-]?\d+(\.\d+)?\s*$/.test(value) ? Number(value) : NaN;
const has = (record: Record<string, unknown>, key: string) => Object.prototype.hasOwnProperty.call(record, key);

/** A success as the protocol defines one: every ret present is 200, a code present is 0. */
function isWellFormedSuccess(reply: unknown): boolean {
  const body = isEmptyValue(reply) ? {} : reply;
  if (!isRecord(body)) return false;
  // An empty data record is no payload, so for { ret: 200, data: {}, code: 0 } the code is read
  // from the body itself.
  const payload = isRecord(body.data) && !isEmptyValue(body.data) ? body.data : body;
  if (has(body, 'ret') && protocolNumber(body.ret) !== 200) return false;
  if (has(payload, 'code') && protocolNumber(payload.code) !== 0) return false;
  if (has(payload, 'ret') && protocolNumber(payload.ret) !== 200) return false;
  return true;
}

/**
 * Number() would turn '0xC8' and '2e2' into 200 and '0x0' into 0, but the digit pattern gives NaN
 * for them, so such a ret or code has to be refused.
 */
const field = fc.oneof(
  fc.constantFrom(200, '200', ' 200 ', 0, '0', 700, '700', 1001, '', ' ', null, [], [0], [200], {}, false, true, '0x0', '0xC8', '2e2', '0e1', 'ok'),
  looseJson,
);
const payload = fc.record({ code: field, msg: looseJson, info: looseJson, ret: field }, { requiredKeys: [] });
const envelope = fc.oneof(
  fc.record({ ret: field, msg: looseJson, data: fc.oneof(payload, looseJson) }, { requiredKeys: [] }),
  payload,
  looseRecord,
  looseJson,
);

describe('reading a reply envelope', { timeout: 30_000 }, () => {
  test.prop([envelope], { numRuns: 1500 })('resolves a well-formed success only, and rejects everything else with an ApiError', (reply) => {
    let answer: unknown;
    let failure: unknown;
    try {
      answer = readReply(reply);
    } catch (error) {
      failure = error;
    }
    if (isWellFormedSuccess(reply)) {
      expect(failure).toBeUndefined();
      expect(isRecord(answer)).toBe(true);
    } else {
      expect(failure).toBeInstanceOf(ApiError);
      expect((failure as ApiError).message.trim()).not.toBe('');
    }
  });
});
