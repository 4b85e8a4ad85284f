// The order-chat header: back, the peer's name (or the typing notice), a status line and a dot.

import { computed } from 'vue';
import { goBackOrRelaunch } from '../../core/navigation';
import type { ChatConversation } from '../../platform/chat/types';
import { useChatStoreValue } from './store-ref';

/**
 * Typing wins over the other states: it replaces title, subtitle and dot, in a group as well.
 * Otherwise a missing or blank nick falls back to the fixed title, and isGroup changes only the
 * subtitle.
 */
export function headerTexts(conversation: ChatConversation | null, typing: boolean, isGroup: boolean) {
  const name = conversation?.userProfile?.nick?.trim() ?? '';
  return {
    title: typing ? '对方正在输入' : name || '云通信 IM',
    subtitle: typing ? '正在同步输入状态' : isGroup ? '群内消息实时同步' : '订单沟通 · 实时在线',
    dot: typing ? 'typing' : 'online',
  } as const;
}

export function useChatHeader(props: { isGroup: boolean }) {
  const conversation = useChatStoreValue<ChatConversation | null>('conversation', 'currentConversation', null);
  const typing = useChatStoreValue<boolean>('chat', 'typingStatus', false);
  // Reads props.isGroup inside the computed, so the texts follow a later change of the prop.
  const texts = computed(() => headerTexts(conversation.value, typing.value === true, props.isGroup));
  const back = () => goBackOrRelaunch('/pages/message/index');
  return { texts, back };
}
