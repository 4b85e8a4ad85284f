// The chat screens' shared store: values by section and key, with watchers per key.

import type { ChatStore, ChatStoreSection, ChatStoreWatcher } from './types';

export function createChatStore(): ChatStore {
  const values = new Map<string, unknown>();
  const watchers = new Map<string, Set<ChatStoreWatcher>>();
  const slot = (section: ChatStoreSection, key: string) => `${section}\u0000${key}`;

  return {
    getData: (section, key) => values.get(slot(section, key)),
    update(section, key, value) {
      const name = slot(section, key);
      values.set(name, value);
      for (const watcher of [...(watchers.get(name) ?? [])]) {
        try {
          watcher(value);
        } catch {
          // One failing watcher never stops the others or the update.
        }
      }
    },
    watch(section, handlers) {
      for (const [key, handler] of Object.entries(handlers)) {
        if (typeof handler !== 'function') continue;
        const name = slot(section, key);
        if (!watchers.has(name)) watchers.set(name, new Set());
        watchers.get(name)?.add(handler);
      }
    },
    unwatch(section, handlers) {
      for (const [key, handler] of Object.entries(handlers)) watchers.get(slot(section, key))?.delete(handler);
    },
  };
}
