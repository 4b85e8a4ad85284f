// One order as a receipt: a companion order in buyer view, or a goods order in seller view. Its one
// button leads to the evaluation when the order allows it, else to a chat with the other party.

import { computed, reactive, ref } from 'vue';
import { useWriteGuard } from '../../core/guard';
import { pushPage } from '../../core/navigation';
import { onPageLoad } from '../../core/page';
import { errorMessage, showToast } from '../../core/ui';
import { normalizeText, safeDecode } from '../../core/values';
import {
  emptyGoodsOrderDetail,
  loadBuyerOrderDetail,
  loadGoodsOrderDetail,
  type GoodsOrderDetail,
} from '../../services/order/buyer-orders';
import { hasBadlyEncodedValue, ORDER_QUERY_ERROR } from '../../services/order/query';

/**
 * Codes 1 and 2, and any code not listed here, end as serving, so an empty or unfamiliar status
 * still gets a class.
 */
export function detailStatusClass(status: string): string {
  if (status === '4') return 'done';
  if (status === '3') return 'comment';
  if (status === '5') return 'refund';
  return 'serving';
}

/**
 * The load hook checks the query, fills orderId, mode and contactQuery, and only then starts
 * loadDetail. That order matters because loadDetail takes no arguments and reads those three refs,
 * which also lets a retry call it again unchanged.
 */
export function useBuyerOrderDetailPage() {
  const orderId = ref('');
  const mode = ref<'buyer' | 'seller'>('buyer');
  // What the link says about the customer. Only the seller read gets it; the buyer read is given
  // the order id alone.
  const contactQuery = reactive({ name: '', avatar: '', uid: '' });
  const isLoading = ref(true);
  const loadError = ref('');
  /** A failed read offers a retry; a missing id or a broken link does not. */
  const canRetry = ref(false);
  const detail = ref<GoodsOrderDetail>(emptyGoodsOrderDetail());
  const opening = useWriteGuard();

  const statusClass = computed(() => detailStatusClass(detail.value.status));
  const actionText = computed(() => {
    if (detail.value.canComment) return '写评价';
    return mode.value === 'seller' ? '联系客户' : '联系商家';
  });

  async function loadDetail() {
    // Leaves canRetry false: another attempt would meet the same empty id.
    if (!orderId.value) {
      isLoading.value = false;
      loadError.value = '缺少订单 ID';
      return;
    }
    isLoading.value = true;
    loadError.value = '';
    canRetry.value = false;
    try {
      // The assignment happens only after the read succeeds, so a failed reload leaves the
      // previous detail in place next to loadError.
      detail.value =
        mode.value === 'seller'
          ? await loadGoodsOrderDetail(orderId.value, {
              contactName: contactQuery.name,
              contactAvatar: contactQuery.avatar,
              contactUid: contactQuery.uid,
            })
          : await loadBuyerOrderDetail(orderId.value);
    } catch (error) {
      loadError.value = errorMessage(error, '订单详情加载失败');
      canRetry.value = true;
    } finally {
      isLoading.value = false;
    }
  }

  function handleAction() {
    return opening.run(openAction);
  }

  // Evaluation goes first: an order with canComment set leads there even when it has a contact.
  // Runs behind the guard in handleAction, so a second tap during the navigation opens nothing.
  async function openAction() {
    const current = detail.value;
    if (current.canComment) return pushPage(`/pages/user-home/comment?id=${encodeURIComponent(orderId.value)}`);
    if (!current.contactUid) {
      showToast('当前订单缺少联系对象');
      return;
    }
    const parts = [
      `name=${encodeURIComponent(current.contactName || current.shop.name)}`,
      `id=${encodeURIComponent(current.contactUid)}`,
    ];
    // The key is left out when there is no avatar, so the chat never gets an empty avatar value
    // from here.
    if (current.shop.avatar) parts.push(`avatar=${encodeURIComponent(current.shop.avatar)}`);
    parts.push('forceLatest=1');
    return pushPage(`/pages/message/chat?${parts.join('&')}`);
  }

  onPageLoad((query) => {
    // Must come before the decoding below. On a bad value nothing is stored and no request is
    // sent; orderId stays empty.
    if (hasBadlyEncodedValue(query, ['id', 'contactName', 'contactAvatar', 'contactUid'])) {
      isLoading.value = false;
      loadError.value = ORDER_QUERY_ERROR;
      return;
    }
    orderId.value = normalizeText(query.id);
    // Only the exact word "seller" selects the seller view; a missing or different mode means
    // buyer.
    mode.value = query.mode === 'seller' ? 'seller' : 'buyer';
    // Name and avatar are decoded here because they are shown and later encoded again for the chat
    // link; without this step the chat would get them encoded twice.
    contactQuery.name = safeDecode(normalizeText(query.contactName));
    contactQuery.avatar = safeDecode(normalizeText(query.contactAvatar));
    contactQuery.uid = normalizeText(query.contactUid);
    void loadDetail();
  });

  return reactive({ orderId, mode, contactQuery, isLoading, loadError, canRetry, detail, statusClass, actionText, loadDetail, handleAction });
}
