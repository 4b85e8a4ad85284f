// Awaitable feedback: toasts, confirmations and the loading mask, over the platform's UI.

import { getCurrentScope, onScopeDispose, watch, type WatchSource } from 'vue';
import { platform, type ModalOptions, type ModalResult } from '../platform';
import { writeLog } from './log';

export function showToast(title: string, options: { icon?: 'none' | 'success'; duration?: number } = {}): void {
  if (!title) return;
  platform().ui.toast({ title, icon: options.icon ?? 'none', duration: options.duration ?? 2000 });
}

/** Shows a modal and resolves with its result; a modal that fails to open reads as a cancel. */
export async function showModalAsync(options: ModalOptions): Promise<ModalResult> {
  try {
    return await platform().ui.modal(options);
  } catch (error) {
    writeLog('warn', 'core/ui', 'modal failed to open', error);
    return { confirm: false, cancel: true };
  }
}

export function showLoading(title = '加载中', mask = true): void {
  platform().ui.showLoading({ title, mask });
}

export function hideLoading(): void {
  platform().ui.hideLoading();
}

/** Resolves with the chosen index, or null when the sheet was dismissed. */
export async function showActionSheet(itemList: string[], title?: string): Promise<number | null> {
  try {
    return await platform().ui.actionSheet({ itemList, title });
  } catch {
    return null;
  }
}

/** The message of a failure for a toast: its own message, else the caller's fallback. */
export function errorMessage(error: unknown, fallback: string): string {
  if (error instanceof Error && error.message.trim()) return error.message.trim();
  if (typeof error === 'object' && error !== null && 'message' in error) {
    const message = (error as { message: unknown }).message;
    if (typeof message === 'string' && message.trim()) return message.trim();
  }
  return fallback;
}

/** While `isOpen` holds, the system back runs `close` (a sheet or popup closes) instead of leaving the page. */
export function closeOnBack(isOpen: WatchSource<boolean>, close: () => void): void {
  let release: (() => void) | null = null;
  const stop = watch(
    isOpen,
    (open) => {
      release?.();
      release = open
        ? platform().ui.onBack(() => {
            release = null;
            close();
          })
        : null;
    },
    { immediate: true },
  );
  if (getCurrentScope()) {
    onScopeDispose(() => {
      stop();
      release?.();
    });
  }
}
