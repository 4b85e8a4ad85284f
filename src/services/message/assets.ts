// Pictures the messaging pages ship with.

import { settings } from '../../app/settings';

export const SERVICE_ICON = `${settings.assetBaseUrl}/message/service.svg`;
export const AVATAR_FALLBACK = `${settings.assetBaseUrl}/message/avatar.svg`;
