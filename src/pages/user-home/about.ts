// About: the site's name, company description and contact lines from the site configuration.

import { computed, reactive, ref } from 'vue';
import { onPageLoad } from '../../core/page';
import { errorMessage } from '../../core/ui';
import { normalizeText } from '../../core/values';
import { loadSiteConfig } from '../../services/login/config';

/**
 * Holds display-ready texts: placeholders at first, then either the configured values or failure
 * texts once loadPage settles.
 */
export function useAboutPage() {
  const siteName = ref('');
  const companyName = ref('');
  const aboutText = ref('正在加载站点说明...');
  const phoneText = ref('联系电话加载中');
  const emailText = ref('邮箱地址加载中');
  // Prefers the site name, then the company name, and shows the fixed title while both are empty.
  const logoText = computed(() => siteName.value || companyName.value || '关于我们');

  async function loadPage() {
    try {
      const config = await loadSiteConfig();
      siteName.value = normalizeText(config.site_name);
      companyName.value = normalizeText(config.company_name);
      const desc = normalizeText(config.company_desc);
      const mobile = normalizeText(config.mobile);
      const email = normalizeText(config.company_email);
      // Each field has its own fallback, so one missing entry does not affect the others.
      aboutText.value = desc || '暂未配置公司简介';
      phoneText.value = `联系电话：${mobile || '暂未配置'}`;
      emailText.value = `邮箱地址：${email || '暂未配置'}`;
    } catch (error) {
      // Names from an earlier successful load are cleared, so logoText returns to the fixed title.
      siteName.value = '';
      companyName.value = '';
      aboutText.value = errorMessage(error, '关于我们加载失败');
      phoneText.value = '联系电话：请稍后重试';
      emailText.value = '邮箱地址：请稍后重试';
    }
  }

  // Not awaited; loadPage handles a failed configuration load itself.
  onPageLoad(() => void loadPage());

  return reactive({ siteName, companyName, aboutText, phoneText, emailText, logoText, loadPage });
}
