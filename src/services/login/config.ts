// The two run-time configuration records the login, agreement and about pages read.

import { settings } from '../../app/settings';
import { requestService } from '../../core/request';
import { getInfoObject, type UnknownRecord } from '../../core/values';

export { getInfoObject };

/** The phone app's site configuration (`Home.getConfig` of the app's own source). */
export type SiteConfig = UnknownRecord;

/** `Home.getLogin`: logo fields and `message`, the agreement (0) and privacy (1) entries. */
export type LoginConfig = UnknownRecord;

export async function loadSiteConfig(): Promise<SiteConfig> {
  const reply = await requestService('Home.getConfig', { source: settings.siteConfigSource }, { method: 'GET' });
  return getInfoObject(reply);
}

export async function loadLoginConfig(): Promise<LoginConfig> {
  const reply = await requestService('Home.getLogin', {}, { method: 'POST' });
  return getInfoObject(reply);
}
