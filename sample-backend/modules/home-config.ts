// Home.getConfig: the site configuration by `source`. The runtime source carries the hot-update offer,
// which a test may set through the control endpoint (state key "hot_update").

import type { OperationTable } from '../protocol';
import { moduleState } from '../world';

export interface ConfigState {
  /** Extra keys per source, merged over the defaults. */
  bySource: Record<string, Record<string, unknown>>;
}

const defaults: Record<string, Record<string, unknown>> = {
  h5: {
    tabbar_discover_enabled: '1',
    tabbar_dispatch_entry_enabled: '1',
    site_name: 'Tarvelo',
    home_search_button_enabled: '1',
    home_game_tabs_enabled: '1',
  },
  app: {
    site_name: 'Tarvelo陪玩',
    login_service_title: '用户协议',
    login_private_title: '隐私政策',
    login_service_url: '',
    login_private_url: '',
  },
  app_runtime: {},
};

export const operations: OperationTable = {
  'Home.getConfig': (ctx) => {
    const source = ctx.text('source') || 'h5';
    const state = moduleState<ConfigState>(ctx.world, 'config', () => ({ bySource: {} }));
    const record: Record<string, unknown> = { ...(defaults[source] ?? {}), ...(state.bySource[source] ?? {}) };
    if (source === 'app_runtime') {
      const offer = ctx.world.state.get('hot_update');
      record.hot_update = offer ?? { switch: '0' };
    }
    return [record];
  },
};
