// The user centre's own pictures on the asset server.

import { settings } from '../../app/settings';

export const DEFAULT_AVATAR = `${settings.assetBaseUrl}/message/avatar.svg`;
