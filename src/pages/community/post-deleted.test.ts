/*
 * Checks that onPostDeleted ties its subscription to the page's load and unload hooks, using two
 * stacked pages and one event before and one after the unload.
 */
import { describe, expect, it } from 'vitest';
import { emitAppEvent } from '../../core/events';
import { runPage } from '../../test/run-page';
import { onPostDeleted } from './post-deleted';

describe('onPostDeleted', () => {
  it('hears a deletion while its page is open, and no longer once it is unloaded', async () => {
    const dropped: string[] = [];
    await runPage(() => undefined, { route: 'pages/community/index' });
    // Opened on top, so that unloading goes back and fires the unload hooks.
    const running = await runPage(() => onPostDeleted((id) => dropped.push(id)), { route: 'pages/community/search', push: true });
    emitAppEvent('community-post-deleted', { id: '7' });
    await running.unload();
    // The unload hook has disposed the listener, so id 8 must not reach dropped.
    emitAppEvent('community-post-deleted', { id: '8' });
    expect(dropped).toEqual(['7']);
  });
});
