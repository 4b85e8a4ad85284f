// The daily check-in and the reward of a finished daily task, both for the logged-in user.

import { requestService, type ApiReply } from '../../core/request';
import { getSession } from '../../core/session';

/** Signs in for today. */
export function submitDailySignIn(): Promise<ApiReply> {
  const { uid, token } = getSession();
  return requestService('User.getBonus', { uid, token }, { method: 'POST' });
}

/** Collects the reward of a daily task whose reward is ready. */
export function receiveTaskReward(taskId: string): Promise<ApiReply> {
  const { uid, token } = getSession();
  return requestService('User.receiveTaskReward', { uid, token, taskid: taskId }, { method: 'POST' });
}
