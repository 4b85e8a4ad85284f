/*
 * Checks the drawing limits of the message list: the composable runs in an effect scope without a
 * component while messages are seeded into the in-memory chat, and toRows is called directly. The
 * login has to come first, because the composable picks up the chat store only when it is created.
 */
import { effectScope, nextTick } from 'vue';
import { describe, expect, it } from 'vitest';
import { chatLoggedIn, settle } from '../../test/chat';
import { memory } from '../../test/memory';
import { REVEAL, WINDOW, toRows, useMessageList } from './message-list';

describe('the drawn window of a long conversation', () => {
  it('keeps at most a window of messages drawn while following the newest, and draws older ones on the way up', async () => {
    const client = await chatLoggedIn(7);
    await client.conversationService!.switchConversation('C2C9');
    const scope = effectScope();
    const list = scope.run(() => useMessageList({ forceLatestOnEnter: false }))!;
    for (let i = 1; i <= 500; i += 1) memory().chat.seedText('9', '7', `第${i}条`);
    await settle();
    await nextTick();
    expect(list.rows.value).toHaveLength(WINDOW);
    expect(list.rows.value.at(-1)?.text).toBe('第500条');
    await list.loadOlder();
    // With 500 messages the window starts at index 440; one step up moves it to 410, so 90 rows
    // are drawn.
    expect(list.rows.value).toHaveLength(WINDOW + REVEAL);
    expect(list.rows.value.at(-1)?.text).toBe('第500条');
    expect(list.allDrawn.value).toBe(false);
    scope.stop();
  });

  it('starts the first time line from the message above the window', () => {
    const message = (time: number, clientId: string) =>
      ({ from: '9', clientId, time, type: 'text', payload: { text: clientId }, avatar: 'javascript:alert(1)' }) as never;
    // The gap of 1 second is under GAP; without the previous message it would count from 0 and
    // give a label.
    const rows = toRows([message(1000, 'b')], new Date(), message(999, 'a'));
    expect(rows[0]).toMatchObject({ timeLabel: '', avatar: '' });
  });
});
