import type { StorageCapability } from '../types';

// Each key under its own name in localStorage, the value as JSON text; text that is not JSON reads raw.
export function createBrowserStorage(): StorageCapability {
  const read = (key: string): unknown => {
    let text: string | null;
    try {
      text = localStorage.getItem(key);
    } catch {
      return '';
    }
    if (text === null) return '';
    try {
      return JSON.parse(text);
    } catch {
      return text;
    }
  };
  return {
    get: read,
    set(key, value) {
      try {
        localStorage.setItem(key, JSON.stringify(value === undefined ? '' : value));
      } catch (error) {
        console.warn('[storage] write failed', key, error);
      }
    },
    remove(key) {
      try {
        localStorage.removeItem(key);
      } catch {
        // Storage unavailable: nothing to remove.
      }
    },
    clear() {
      try {
        localStorage.clear();
      } catch {
        // Storage unavailable: nothing to clear.
      }
    },
    info() {
      const keys: string[] = [];
      let bytes = 0;
      try {
        for (let i = 0; i < localStorage.length; i += 1) {
          const key = localStorage.key(i);
          if (key === null) continue;
          keys.push(key);
          bytes += (key.length + (localStorage.getItem(key)?.length ?? 0)) * 2;
        }
      } catch {
        // Storage unavailable: report it empty.
      }
      return { keys, currentSize: Math.ceil(bytes / 1024), limitSize: 5120 };
    },
  };
}
