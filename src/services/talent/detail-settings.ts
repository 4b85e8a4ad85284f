// The site switches of the talent detail page's bottom bar.

import { requestService } from '../../core/request';
import { getFirstInfo, parseEnabledFlag } from '../../core/values';

export interface DetailDisplaySettings {
  showTotal: boolean;
  showGiftButton: boolean;
  showOrderButton: boolean;
}

/** Each switch is on unless the site configuration turns it off; a failed read shows everything. */
export async function fetchDetailDisplaySettings(): Promise<DetailDisplaySettings> {
  let config: Record<string, unknown> = {};
  try {
    config = getFirstInfo(await requestService('Home.getConfig', {}, { method: 'POST' }));
  } catch {
    // The bar keeps all three items.
  }
  return {
    showTotal: parseEnabledFlag(config.talent_detail_total_enabled, true),
    showGiftButton: parseEnabledFlag(config.talent_detail_gift_button_enabled, true),
    showOrderButton: parseEnabledFlag(config.talent_detail_order_button_enabled, true),
  };
}
