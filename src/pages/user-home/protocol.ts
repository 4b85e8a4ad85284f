// The protocol page: one legal document's text inside the app, or, when it has none, where it comes
// from with a way to open or copy its link.

import { computed, reactive, ref, shallowRef } from 'vue';
import { pushPage } from '../../core/navigation';
import { currentPage, onPageLoad } from '../../core/page';
import { errorMessage, showToast } from '../../core/ui';
import { normalizeText, safeDecode } from '../../core/values';
import { platform } from '../../platform';
import { RECHARGE_AGREEMENT, documentKind, loadProtocolContent, protocolWebviewRoute, type ProtocolContent, type ProtocolType } from '../../services/protocol';

const NO_LINK = '当前未配置真实协议链接';

export function useProtocolPage() {
  const instance = currentPage();

  const type = ref<ProtocolType | typeof RECHARGE_AGREEMENT>('agreement');
  const title = ref('');
  const content = shallowRef<ProtocolContent | null>(null);
  const isLoading = ref(false);

  const hasHtml = computed(() => Boolean(content.value?.contentHtml));
  const introText = computed(() => (hasHtml.value ? (content.value?.contentText ? content.value.sourceTitle : '') : `当前${title.value}正文暂未配置。`));
  /** What the page says for a document without a text (also one whose markup shows nothing). */
  const emptyText = computed(() => `当前${title.value}正文暂未配置。`);
  const sourceTitleText = computed(() => content.value?.sourceTitle || '当前未配置协议标题');
  const linkText = computed(() => content.value?.url || NO_LINK);

  function setTitle(text: string) {
    title.value = text;
    platform().pages.setTitle(instance, text);
  }

  async function loadPage() {
    isLoading.value = true;
    try {
      const loaded = await loadProtocolContent({ type: type.value, title: title.value });
      content.value = loaded;
      if (normalizeText(loaded.title)) setTitle(normalizeText(loaded.title));
    } catch (error) {
      content.value = {
        title: title.value,
        sourceTitle: '真实协议链接加载失败',
        url: '',
        contentHtml: '',
        contentText: errorMessage(error, `${title.value}正文暂未配置`),
      };
    } finally {
      isLoading.value = false;
    }
  }

  function openOriginal() {
    const url = content.value?.url;
    if (!url) return showToast(NO_LINK);
    return pushPage(protocolWebviewRoute(content.value?.title || title.value, url));
  }

  async function copyLink() {
    const url = content.value?.url;
    if (!url) return showToast(NO_LINK);
    try {
      await platform().device.setClipboard(url);
      showToast('链接已复制');
    } catch {
      showToast('复制失败');
    }
  }

  onPageLoad((query) => {
    type.value = query.type === 'privacy' || query.type === RECHARGE_AGREEMENT ? query.type : 'agreement';
    // The page stack has already decoded the query once: one more decoding undoes a link that encoded
    // the title twice, and no more (a third would eat a "%" the title really holds).
    setTitle(safeDecode(normalizeText(query.title)) || documentKind(type.value).title);
    void loadPage();
  });

  return reactive({
    type,
    title,
    content,
    isLoading,
    hasHtml,
    introText,
    emptyText,
    sourceTitleText,
    linkText,
    loadPage,
    openOriginal,
    copyLink,
  });
}
