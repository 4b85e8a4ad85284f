// The web-view page of a document that is only a link: the page inside a sandboxed frame. Only web
// addresses are loaded; anything else is refused.

import { reactive, ref } from 'vue';
import { currentPage, onPageLoad, usePageTimers } from '../../core/page';
import { showToast } from '../../core/ui';
import { normalizeText } from '../../core/values';
import { platform } from '../../platform';

/** A frame that has not loaded by then counts as failed: browsers report no error for a refused frame. */
export const WEBVIEW_LOAD_TIMEOUT = 15000;

/** The link when it is a well-formed http or https address, else "". */
export function acceptWebLink(value: unknown): string {
  const text = normalizeText(value);
  if (!/^https?:\/\//.test(text)) return '';
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? text : '';
  } catch {
    return '';
  }
}

export function useProtocolWebviewPage() {
  const instance = currentPage();
  const timers = usePageTimers();

  const title = ref('协议原文');
  const url = ref('');
  const isLoaded = ref(false);
  const loadFailed = ref(false);
  let loadTimer: ReturnType<typeof setTimeout> | undefined;

  function handleWebviewError() {
    if (loadFailed.value) return;
    if (loadTimer !== undefined) timers.clear(loadTimer);
    loadFailed.value = true;
  }

  function handleWebviewLoad() {
    if (loadFailed.value) return;
    // A refused frame fires load too: the check above may still turn it into the failure card.
    isLoaded.value = true;
    if (loadTimer !== undefined) timers.clear(loadTimer);
  }

  async function openInBrowser() {
    if (!url.value) return;
    try {
      await platform().device.openUrl(url.value);
    } catch {
      showToast('打开失败，请复制链接后在浏览器打开');
    }
  }

  /** A page that refuses to be framed here shows the failure card at once, where that can be told. */
  async function checkFraming(link: string) {
    const verdict = await platform()
      .frames.check(link)
      .catch(() => 'unknown' as const);
    if (verdict === 'blocked' && link === url.value) handleWebviewError();
  }

  async function copyLink() {
    if (!url.value) return;
    try {
      await platform().device.setClipboard(url.value);
      showToast('链接已复制');
    } catch {
      showToast('复制失败');
    }
  }

  onPageLoad((query) => {
    // The query arrives decoded once; decoding a web address again would change it.
    title.value = normalizeText(query.title, '协议原文');
    platform().pages.setTitle(instance, title.value);
    url.value = acceptWebLink(query.url);
    if (!url.value) return;
    loadTimer = timers.later(handleWebviewError, WEBVIEW_LOAD_TIMEOUT);
    void checkFraming(url.value);
  });

  return reactive({ title, url, isLoaded, loadFailed, handleWebviewError, handleWebviewLoad, copyLink, openInBrowser });
}
