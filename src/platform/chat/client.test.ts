import { describe, expect, it } from 'vitest';
import { loginAs, memory } from '../../test/memory';
import { configureChatLogin, ensureChatLogin, loadChatEngine } from '../../utils/chat-login';

describe('smoke', () => {
  it('logs in and sends', async () => {
    configureChatLogin({ appId: 1 });
    loginAs(101);
    expect(await ensureChatLogin('101')).toBe(true);
    const client = await loadChatEngine();
    await client.chatService!.sendTextMessage({ to: '1001', conversationType: 'C2C', text: 'hi' });
    expect(memory().chat.messagesBetween('101', '1001').map((m) => m.from)).toEqual(['101']);
    const list = await client.conversationService!.getConversationList();
    expect(list.data.conversationList[0].conversationID).toBe('C2C1001');
  });
});
