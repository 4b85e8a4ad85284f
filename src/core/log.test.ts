/*
 * Puts a silent spy in place of a console method and compares the arguments `writeLog` passes on:
 * the bracketed source, then each value after masking. `writeLog` looks the console method up on
 * each call, so a spy set after the import is still used.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { writeLog } from './log';

afterEach(() => {
  vi.restoreAllMocks();
});

function capture(level: 'log' | 'warn' | 'error') {
  return vi.spyOn(console, level).mockImplementation(() => {});
}

describe('writeLog', () => {
  it.each(['log', 'warn', 'error'] as const)('writes a %s line with its source first', (level) => {
    const sink = capture(level);
    writeLog(level, 'core/test', 'hello', 3);
    expect(sink).toHaveBeenCalledWith('[core/test]', 'hello', 3);
  });

  it('masks credential fields at any depth and leaves the others', () => {
    const sink = capture('log');
    // `Password` matches because field names are compared without regard to case; `usersig` is
    // reached through a record, an array and another record.
    const fields = { uid: 5, token: 'secret-token', nested: { sign: 'tarvel', Password: 'pw', list: [{ usersig: 'sig' }] } };
    writeLog('log', 'core/test', fields);
    expect(sink).toHaveBeenCalledWith('[core/test]', {
      uid: 5,
      token: '***',
      nested: { sign: '***', Password: '***', list: [{ usersig: '***' }] },
    });
    // Masking builds new records, so the caller's object keeps its token.
    expect(fields.token).toBe('secret-token');
  });

  // A pair is masked up to the next `&` or whitespace. `app_token` needs its own entry among the
  // names, because the underscore leaves no word boundary before `token`. The last text stays
  // whole, as no `=` follows a listed name.
  it.each([
    ['uid=5&token=abc123&p=1', 'uid=5&token=***&p=1'],
    ['https://a.example/x?service=A.b&sign=tarvel', 'https://a.example/x?service=A.b&sign=***'],
    ['password=hunter2 failed', 'password=*** failed'],
    ['TOKEN=abc', 'TOKEN=***'],
    ['app_token=abc&user_sig=xyz', 'app_token=***&user_sig=***'],
    ['user_login=138&user_pass=pw1&user_pass2=pw1', 'user_login=138&user_pass=***&user_pass2=***'],
    ['{"uid":5,"token":"abc","sign": "tarvel"}', '{"uid":5,"token":"***","sign": "***"}'],
    ['tokens are fine', 'tokens are fine'],
  ])('masks %j in a text', (text, expected) => {
    const sink = capture('warn');
    writeLog('warn', 'core/test', text);
    expect(sink).toHaveBeenCalledWith('[core/test]', expected);
  });

  it('never throws, whatever it is given or however the console fails', () => {
    const circular: Record<string, unknown> = { token: 't' };
    circular.self = circular;
    // Listing the proxy's fields throws, so this failure comes from the masking and not from the
    // console.
    const hostile = new Proxy({}, { ownKeys: () => { throw new Error('no keys'); } });
    const sink = capture('error');
    expect(() => writeLog('error', 'core/test', circular, hostile, new Error('boom'), undefined, Symbol('s'))).not.toThrow();
    // A plain text passes the masking, so now the console call itself is what throws.
    sink.mockImplementation(() => {
      throw new Error('console gone');
    });
    expect(() => writeLog('error', 'core/test', 'x')).not.toThrow();
  });

  it('writes an error as its name and message, masked like any text', () => {
    const sink = capture('error');
    writeLog('error', 'core/test', new Error('boom'), new Error('GET /x?uid=1&token=abc failed'));
    expect(sink).toHaveBeenCalledWith('[core/test]', 'Error: boom', 'Error: GET /x?uid=1&token=*** failed');
  });

  it('masks credentials in texts inside records, such as a platform failure', () => {
    const sink = capture('warn');
    writeLog('warn', 'core/test', { errMsg: 'request:fail timeout https://a.example/?service=A.b&token=abc' });
    expect(sink).toHaveBeenCalledWith('[core/test]', { errMsg: 'request:fail timeout https://a.example/?service=A.b&token=***' });
  });
});
