// Routes of the messaging pages, and the chat entry query every chat is opened with.

import { toText } from '../../core/values';

export const MESSAGE_CENTRE_ROUTE = '/pages/message/index';
export const MESSAGE_SEARCH_ROUTE = '/pages/message/search';
export const FRIENDS_ROUTE = '/pages/message/friends';
export const ADD_FRIEND_ROUTE = '/pages/message/add-friend';
export const SYSTEM_NOTICE_ROUTE = '/pages/message/system-notice';
export const ACTIVITY_NOTICE_ROUTE = '/pages/message/activity-notice';
export const ACTIVITY_DETAIL_ROUTE = '/pages/message/activity-detail';
export const CHAT_ENTRY_ROUTE = '/pages/message/chat';

/** "key=value" pairs in the given order, every value URI-component-encoded. */
export function buildOrderedRoute(path: string, pairs: Array<[string, unknown]>): string {
  const query = pairs.map(([key, value]) => `${key}=${encodeURIComponent(toText(value))}`).join('&');
  return query ? `${path}?${query}` : path;
}

/** The activity detail page for one notice: id, title, content and time, a missing value as "". */
export function activityDetailRoute(notice: { id?: string; title?: string; content?: string; time?: string }): string {
  return buildOrderedRoute(ACTIVITY_DETAIL_ROUTE, [
    ['id', notice.id ?? ''],
    ['title', notice.title ?? ''],
    ['content', notice.content ?? ''],
    ['time', notice.time ?? ''],
  ]);
}

export interface ChatEntryFields {
  id?: string;
  name?: string;
  avatar?: string;
  type?: string;
  coin?: string;
  minute?: string;
  time?: string;
  isService?: boolean;
}

/** The chat entry route: id and name always, the rest only when not empty, `service=1` for service chats. */
export function chatEntryRoute(item: ChatEntryFields, keys: ReadonlyArray<'avatar' | 'type' | 'coin' | 'minute' | 'time'> = ['avatar', 'type', 'coin', 'minute', 'time']): string {
  const pairs: Array<[string, unknown]> = [
    ['id', item.id ?? ''],
    ['name', item.name ?? ''],
  ];
  for (const key of keys) {
    const value = toText(item[key]);
    if (value !== '') pairs.push([key, value]);
  }
  if (item.isService) pairs.push(['service', '1']);
  return buildOrderedRoute(CHAT_ENTRY_ROUTE, pairs);
}
