// The emergency hotline the backend configures (`emergency_phone`); empty when none is configured.
// Read without a login: the 我的 tab's emergency pop-up is open to visitors too.

import { requestService } from '../../core/request';
import { getFirstInfo, normalizeText } from '../../core/values';

export async function loadEmergencyHotline(): Promise<string> {
  const reply = await requestService('Home.getConfig', { source: 'h5' }, { method: 'POST' });
  return normalizeText(getFirstInfo(reply).emergency_phone);
}
