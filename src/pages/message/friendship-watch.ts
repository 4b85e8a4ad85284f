// The chat store's friend data followed by a messaging page, from its load to its unload.

import { watchFriendshipChanges, watchFriendshipStore, type FriendshipSnapshot } from '../../services/message/friends';
import { getLoadedChatEngine } from '../../utils/chat-login';

export function useFriendshipWatch(apply: (snapshot: FriendshipSnapshot) => void) {
  let unsubscribe: (() => void) | null = null;
  let storeWatched = false;

  function bind() {
    unbind();
    storeWatched = getLoadedChatEngine() !== null;
    unsubscribe = watchFriendshipStore(apply);
  }

  function unbind() {
    unsubscribe?.();
    unsubscribe = null;
    storeWatched = false;
  }

  /**
   * After a load: a watch made before the chat client was loaded sees nothing, so while bound it moves to the
   * loaded store, without the call at once (the load has just set the lists).
   */
  function followLoadedStore() {
    if (!unsubscribe || storeWatched || !getLoadedChatEngine()) return;
    unsubscribe();
    unsubscribe = watchFriendshipChanges(apply);
    storeWatched = true;
  }

  return { bind, unbind, followLoadedStore };
}
