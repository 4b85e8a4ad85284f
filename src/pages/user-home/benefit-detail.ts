// One benefit activity: banner, description and its HTML body (shown only through the rich-text outlet).

import { reactive, ref } from 'vue';
import { currentPage, onPageLoad } from '../../core/page';
import { platform } from '../../platform';
import { errorMessage } from '../../core/ui';
import { normalizeText } from '../../core/values';
import { loadBenefitDetail } from '../../services/user/benefits';

export function useBenefitDetailPage() {
  // Taken during setup and kept, so that a title set after the load's await still goes to this
  // page's own instance.
  const instance = currentPage();
  const setPageTitle = (text: string) => platform().pages.setTitle(instance, text);
  const benefitId = ref('');
  const isLoading = ref(true);
  const title = ref('福利详情');
  const description = ref('');
  const banner = ref('');
  const contentHtml = ref('');
  const message = ref('');

  async function loadPage() {
    // Without an id nothing is requested; the loading state, which starts as true, has to be ended
    // here because the finally below is not reached.
    if (!benefitId.value) {
      isLoading.value = false;
      message.value = '福利详情参数缺失';
      return;
    }
    isLoading.value = true;
    try {
      const detail = await loadBenefitDetail(benefitId.value);
      title.value = detail.title;
      description.value = detail.description;
      banner.value = detail.banner;
      contentHtml.value = detail.contentHtml;
      // A missing body is not a failure: title, description and banner stay, and the message
      // stands in for the text.
      message.value = detail.contentHtml ? '' : '当前福利正文暂未配置';
      setPageTitle(detail.title);
    } catch (error) {
      // loadPage can be called again, so a failure clears what an earlier load showed and puts the
      // plain title back.
      title.value = '福利详情';
      description.value = '';
      banner.value = '';
      contentHtml.value = '';
      message.value = errorMessage(error, '福利详情加载失败');
      setPageTitle('福利详情');
    } finally {
      isLoading.value = false;
    }
  }

  onPageLoad((query) => {
    // The page stack hands the query over already decoded.
    benefitId.value = normalizeText(query.id);
    // Stands until the answer brings the activity's own title.
    setPageTitle('福利详情');
    void loadPage();
  });

  return reactive({ benefitId, isLoading, title, description, banner, contentHtml, message, loadPage });
}
