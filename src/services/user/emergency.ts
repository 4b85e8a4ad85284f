// Emergency help: the configured hotline, else the first customer-service account's chat.

import { requestService } from '../../core/request';
import { isLoggedIn } from '../../core/session';
import { readServiceAccount, type ServiceAccount } from '../message/conversations';
import { loadEmergencyHotline } from './hotline';

export type EmergencyActionMode = 'call' | 'service';

export interface EmergencyContact {
  serviceAccount: ServiceAccount;
  hotline: string;
  actionMode: EmergencyActionMode;
  blocker: string;
}

export const HOTLINE_BLOCKER = '当前已接到独立紧急求助热线，可直接发起拨号。';
export const SERVICE_BLOCKER = '当前未配置独立紧急求助热线，页面暂时回退到平台客服账号。';
/** Shown wherever a call to the hotline cannot be placed (this page and the 我的 tab's pop-up alike). */
export const EMERGENCY_CALL_FAILED_TEXT = '当前设备暂不支持拨号';

export function emptyServiceAccount(): ServiceAccount {
  return { id: '', name: '平台客服', avatar: '' };
}

export async function loadEmergencyHelp(): Promise<EmergencyContact> {
  if (!isLoggedIn()) throw new Error('请先登录后再查看紧急求助页');
  const [services, hotline] = await Promise.all([
    requestService('User.getServices', {}, { method: 'POST' }),
    loadEmergencyHotline(),
  ]);
  return {
    serviceAccount: readServiceAccount(services),
    hotline,
    actionMode: hotline ? 'call' : 'service',
    blocker: hotline ? HOTLINE_BLOCKER : SERVICE_BLOCKER,
  };
}
