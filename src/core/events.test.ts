/*
 * Checks that a throwing listener neither keeps `emitAppEvent` from reaching the next one nor puts
 * a credential into the log line.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { emitAppEvent, onAppEvent } from './events';

afterEach(() => vi.restoreAllMocks());

describe('app events', () => {
  it('a failing listener is logged through the app log, credentials masked, and the others still run', () => {
    const sink = vi.spyOn(console, 'error').mockImplementation(() => {});
    const after = vi.fn();
    onAppEvent('message-badge-refresh', () => {
      throw new Error('refresh failed for ?uid=7&token=secret-token');
    });
    // Subscribed second on purpose: listeners run in subscription order, so `after` is reached
    // only if the loop goes on past the throw.
    onAppEvent('message-badge-refresh', after);
    emitAppEvent('message-badge-refresh', { reason: 'chat', timestamp: 1 });
    expect(after).toHaveBeenCalledOnce();
    expect(sink).toHaveBeenCalledOnce();
    const line = sink.mock.calls[0].join(' ');
    expect(line).toContain('[core/events]');
    expect(line).not.toContain('secret-token');
  });
});
