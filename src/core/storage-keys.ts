// Every key the app keeps in the phone's storage, in one place.

export const storageKeys = {
  uid: 'app_uid',
  token: 'app_token',
  userInfo: 'app_user_info',
  guestMode: 'app_guest_mode',
  role: 'user_role',
  apiBaseUrl: 'app_api_base_url',
  hotUpdateDismissedVersion: 'app_hot_update_dismissed_version',
  hotUpdateUnsupportedVersion: 'app_hot_update_unsupported_version',
  noticeReadState: 'message_notice_read_state_v1',
  messageSearchHistory: 'message_search_history',
  globalSearchHistory: 'global_search_history',
  communitySearchHistory: 'community_search_history',
  talentCenterOrdersCache: 'talent_center_orders_cache_v1',
  walletPendingOrder: 'wallet_pending_renrenfu_order',
  memberPendingOrder: 'member_pending_renrenfu_order',
  talentApplyDraft: 'user_home_talent_apply_draft',
  chatUserId: 'chat_user_id',
  clientLocation: 'app_client_location',
  clientLocationAt: 'app_client_location_at',
  paymentResultHandoff: 'order_payment_result_handoff',
} as const;
