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
    // A made-up number, named a sample where it is shown: emergency help can be walked through end to end.
    emergency_phone: '400-000-0110（示例热线）',
    // The deposit rules the wallet and the deposit-rules page show.
    deposit_rule_title_1: '保证金用途',
    deposit_rule_content_1: '保证金用于订单争议、恶意取消和违规服务的赔付或处罚，平台按规则冻结、扣减或要求补缴。',
    deposit_rule_title_2: '缴纳规则',
    deposit_rule_content_2: '接单前需缴足 500 元保证金；余额不足时需补缴后才能继续配置接单游戏。',
    deposit_rule_title_3: '退还条件',
    deposit_rule_content_3: '无未完成订单与争议、无违规记录满 30 天后，可申请提现保证金，审核通过后 1-3 个工作日到账。',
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
