// The soft keyboard and the document viewer for tests: a test sets the keyboard height and sees what
// was opened.

import type { DocumentsCapability, KeyboardCapability } from '../chat/device';

export interface MemoryKeyboard extends KeyboardCapability {
  /** Opens (height > 0) or closes (0) the keyboard, notifying the screens. */
  set(height: number): void;
}

export function createMemoryKeyboard(startHeight = 844): MemoryKeyboard {
  let current = 0;
  const handlers = new Set<(height: number) => void>();
  return {
    height: () => current,
    startHeight: () => startHeight,
    onChange(handler) {
      handlers.add(handler);
      return () => handlers.delete(handler);
    },
    set(height) {
      current = height;
      handlers.forEach((handler) => handler(height));
    },
  };
}

export interface MemoryDocuments extends DocumentsCapability {
  available: boolean;
  opened: Array<{ filePath: string; fileName: string }>;
  /** Set to make the viewer refuse files. */
  refuse: boolean;
}

export function createMemoryDocuments(): MemoryDocuments {
  const docs: MemoryDocuments = {
    available: true,
    refuse: false,
    opened: [],
    async open(filePath, options) {
      if (docs.refuse) throw { errMsg: 'openDocument:fail' };
      docs.opened.push({ filePath, fileName: options.fileName });
    },
  };
  return docs;
}
