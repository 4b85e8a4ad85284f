// Sharing a post card from a list: one share per post at a time, its count updated in place.

import { useItemGuard } from '../../core/guard';
import { errorMessage, showToast } from '../../core/ui';
import { sharePost } from '../../services/community/community';
import type { PostCard } from '../../services/community/records';

export function usePostSharing() {
  const shares = useItemGuard();

  async function handleShare(card: PostCard) {
    if (!card?.id) return;
    await shares.run(card.id, async () => {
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

  return { isSharing: (id: string) => shares.isBusy(id), handleShare };
}
