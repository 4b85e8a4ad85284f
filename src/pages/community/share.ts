// Sharing a post card from a list: one share per post at a time, its count updated in place.

import { errorMessage, showToast } from '../../core/ui';
import { sharePost } from '../../services/community/community';
import type { PostCard } from '../../services/community/records';
import { usePendingIds } from './pending';

export function usePostSharing() {
  const { isPending: isSharing, runOnce } = usePendingIds();

  async function handleShare(card: PostCard) {
    if (!card?.id) return;
    await runOnce(card.id, async () => {
      try {
        const result = await sharePost(card);
        if (result.cancelled) return;
        card.shareCount = result.shareCount;
        if (result.usedClipboardFallback) showToast('分享已回退为复制链接');
      } catch (error) {
        showToast(errorMessage(error, '分享失败'));
      }
    });
  }

  return { isSharing, handleShare };
}
