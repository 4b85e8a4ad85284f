// What the chat entry page asks of the backend besides the chat users: the chat record with the peer
// is marked read, and the tab badge recounts.

import { writeLog } from '../../core/log';
import { requestService } from '../../core/request';
import { getSession, isLoggedIn } from '../../core/session';
import { toText } from '../../core/values';
import { emitMessageBadgeRefresh } from './badge';

export async function markMessageChatRead(peerUserId: unknown): Promise<boolean> {
  const touid = toText(peerUserId).trim();
  if (!isLoggedIn() || !touid) return false;
  const { uid, token } = getSession();
  try {
    await requestService('User.markChatRead', { uid, token, touid }, { method: 'POST' });
  } catch (error) {
    writeLog('warn', 'message/chat', 'mark chat read failed', error);
    return false;
  }
  emitMessageBadgeRefresh('chat');
  return true;
}
