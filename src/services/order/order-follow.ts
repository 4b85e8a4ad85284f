// An open order page follows the order through the chat: when an order notice (a custom message) from
// the order's other party arrives, the page reads the order again. The chat service is optional here:
// when it is slow or down, nothing waits on it and the page still reads again on show and after a
// refused action.

import { writeLog } from '../../core/log';
import { getSession } from '../../core/session';
import { CHAT_TYPES, type ChatConversation, type ChatStore, type ChatStoreWatcher } from '../../platform/chat/types';
import { getCurrentChatUserId, loadChatEngine } from '../../utils/chat-login';
import { ensureChatUserReady } from '../message/chat-session';

export interface OrderFollowOptions {
  /** The uids whose notices count; an empty list counts a notice from anyone (no talent has the order yet). */
  peers: () => string[];
  onNotice: () => void;
}

function signature(conversation: ChatConversation): string {
  const last = conversation.lastMessage;
  return last ? `${last.lastTime}:${last.from}:${last.type}:${last.messageForShow}` : '';
}

/** Starts following; the answer stops it. */
export function followOrderNotices(options: OrderFollowOptions): () => void {
  const uid = String(getSession().uid);
  let stopped = false;
  let stopWatch: (() => void) | undefined;
  const seen = new Map<string, string>();
  const startedAt = Math.floor(Date.now() / 1000);

  function onConversations(value: unknown) {
    if (stopped || getCurrentChatUserId() !== uid || !Array.isArray(value)) return;
    const peers = options.peers().filter(Boolean);
    let arrived = false;
    for (const conversation of value as ChatConversation[]) {
      const last = conversation?.lastMessage;
      const key = signature(conversation);
      const before = seen.get(conversation.conversationID);
      seen.set(conversation.conversationID, key);
      if (!last || key === before || last.type !== CHAT_TYPES.messageCustom || last.from === uid) continue;
      if (peers.length && !peers.includes(last.from)) continue;
      // A conversation first seen in a list loaded after a login counts only with a message sent since.
      if (before === undefined && last.lastTime < startedAt) continue;
      arrived = true;
    }
    if (arrived) options.onNotice();
  }

  function watch(store: ChatStore, section: string) {
    const handlers: Record<string, ChatStoreWatcher> = { conversationList: onConversations };
    const known = store.getData(section as never, 'conversationList');
    if (Array.isArray(known)) for (const conversation of known as ChatConversation[]) seen.set(conversation.conversationID, signature(conversation));
    store.watch(section as never, handlers);
    stopWatch = () => store.unwatch(section as never, handlers);
  }

  if (uid !== '0') {
    void loadChatEngine()
      .then((client) => {
        if (stopped || !client.store) return;
        watch(client.store, client.storeNames?.conversation ?? 'conversation');
        return ensureChatUserReady(uid);
      })
      .catch((error: unknown) => writeLog('log', 'services/order/order-follow', 'order notices not followed', error));
  }

  return () => {
    stopped = true;
    stopWatch?.();
  };
}
