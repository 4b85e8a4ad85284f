// Toasts, dialogs, the loading mask and the action sheet on Vant, loaded on first use so the start-up
// chunk does not carry them.

import { createApp, h, ref } from 'vue';
import { ActionSheet, closeDialog, closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant';
import 'vant/es/toast/style/index';
import 'vant/es/dialog/style/index';
import 'vant/es/action-sheet/style/index';
import type { ActionSheetOptions, LoadingOptions, ModalOptions, ModalResult, ToastOptions } from '../types';
import { addBackHandler } from './back';

export function toast(options: ToastOptions): void {
  showToast({
    message: options.title,
    type: options.icon === 'success' ? 'success' : 'text',
    duration: options.duration ?? 2000,
    wordBreak: 'break-word',
  });
}

// Vant keeps one dialog: opening a second one while the first is up would leave the first one's answer
// pending for ever. Dialogs therefore wait for each other.
let modalQueue: Promise<unknown> = Promise.resolve();

export function modal(options: ModalOptions): Promise<ModalResult> {
  const next = modalQueue.then(() => openModal(options));
  modalQueue = next.catch(() => {});
  return next;
}

function openModal(options: ModalOptions): Promise<ModalResult> {
  return new Promise((resolve) => {
    let settled = false;
    const finish = (result: ModalResult) => {
      if (settled) return;
      settled = true;
      releaseBack();
      resolve(result);
    };
    // The system back closes the dialog and reads as a cancel; Vant's own popstate close would
    // leave the promise pending.
    const releaseBack = addBackHandler(() => {
      closeDialog();
      finish({ confirm: false, cancel: true, dismissed: true });
    });
    const base = {
      title: options.title || undefined,
      message: options.content ?? '',
      confirmButtonText: options.confirmText || '确定',
      confirmButtonColor: 'var(--tv-brand-strong)',
      messageAlign: 'center' as const,
      className: 'tv-modal',
      closeOnPopstate: false,
    };
    const shown =
      options.showCancel === false
        ? showDialog(base)
        : showConfirmDialog({ ...base, cancelButtonText: options.cancelText || '取消' });
    shown.then(
      () => finish({ confirm: true, cancel: false }),
      () => finish({ confirm: false, cancel: true }),
    );
  });
}

export function showLoading(options: LoadingOptions = {}): void {
  showLoadingToast({ message: options.title ?? '', forbidClick: options.mask !== false, duration: 0 });
}

export function hideLoading(): void {
  closeToast();
}

export function actionSheet(options: ActionSheetOptions): Promise<number | null> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const show = ref(true);
    let settled = false;
    const releaseBack = addBackHandler(() => finish(null));
    const finish = (index: number | null) => {
      if (settled) return;
      settled = true;
      releaseBack();
      show.value = false;
      resolve(index);
      setTimeout(() => {
        app.unmount();
        host.remove();
      }, 400);
    };
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          title: options.title,
          actions: options.itemList.map((name) => ({ name })),
          cancelText: '取消',
          // Vant closes a tapped sheet before it reports the choice, which would read as a cancel:
          // the choice closes it here instead.
          closeOnClickAction: false,
          closeOnPopstate: false,
          'onUpdate:show': (value: boolean) => {
            if (!value) finish(null);
          },
          onSelect: (_action: unknown, index: number) => finish(index),
          onCancel: () => finish(null),
        }),
    });
    app.mount(host);
  });
}
