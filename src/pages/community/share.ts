// Sharing a post card from a list: one share per post at a time, its count updated in place.

import { ref } from 'vue';
import { errorMessage, showToast } from '../../core/ui';
import { sharePost } from '../../services/community/community';
import type { PostCard } from '../../services/community/records';

export function usePostSharing() {
  const sharingPostIds = ref<string[]>([]);

  function isSharing(postId: string): boolean {
    return sharingPostIds.value.includes(postId);
  }

  async function handleShare(card: PostCard) {
    if (!card?.id || isSharing(card.id)) return;
    const id = card.id;
    sharingPostIds.value = [...sharingPostIds.value, id];
    try {
      const result = await sharePost(card);
      if (result.cancelled) return;
      card.shareCount = result.shareCount;
      if (result.usedClipboardFallback) showToast('分享已回退为复制链接');
    } catch (error) {
      showToast(errorMessage(error, '分享失败'));
    } finally {
      sharingPostIds.value = sharingPostIds.value.filter((pending) => pending !== id);
    }
  }

  return { isSharing, handleShare };
}
