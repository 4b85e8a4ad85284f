// One request in flight per item (a post, an author, a comment): a double tap never sends two.

import { ref } from 'vue';

export function usePendingIds() {
  const ids = ref<string[]>([]);

  function isPending(id: string): boolean {
    return ids.value.includes(id);
  }

  /** Runs the task unless one for this item is still running; the item counts as pending until it ends. */
  async function runOnce(id: string, task: () => Promise<void>): Promise<void> {
    if (isPending(id)) return;
    ids.value = [...ids.value, id];
    try {
      await task();
    } finally {
      ids.value = ids.value.filter((pending) => pending !== id);
    }
  }

  return { isPending, runOnce };
}
