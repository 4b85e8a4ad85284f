// The backpack is switched off: whoever lands here is told so and taken back to the 我的 tab.

import { reactive } from 'vue';
import { relaunchPage } from '../../core/navigation';
import { onPageLoad } from '../../core/page';
import { showToast } from '../../core/ui';

export const USER_HOME_ROUTE = '/pages/user-home/index';

export function useBagPage() {
  onPageLoad(() => {
    showToast('该功能已下线');
    // The app's tabs are no native tab pages, so switching to the tab is replacing the stack with it.
    void relaunchPage(USER_HOME_ROUTE);
  });
  return reactive({});
}
