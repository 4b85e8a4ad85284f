// The app's one follow toggle: every call flips the viewer's follow of a user on the backend.

import { createApiError, requestService, UNCONFIRMED_WRITE_TEXT } from '../../core/request';
import { getSession, isLoggedIn } from '../../core/session';
import { getFirstInfo, normalizeText } from '../../core/values';

/**
 * Follows or unfollows `touid`. Resolves with the follow flag after the switch: "1" when the viewer now
 * follows the user, any other text when not. A reply without the flag confirms nothing and rejects.
 */
export async function toggleAttention(touid: string | number): Promise<string> {
  if (!isLoggedIn()) throw createApiError('请先登录后再操作关注');
  const { uid, token } = getSession();
  const reply = await requestService('User.setAttent', { uid, token, touid }, { method: 'POST' });
  const flag = normalizeText(getFirstInfo(reply).isattent);
  if (!flag) throw createApiError(UNCONFIRMED_WRITE_TEXT);
  return flag;
}
