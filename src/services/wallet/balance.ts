// The balance record: diamond and shell balances, the recharge packages of both and the payment
// methods offered for a recharge, with whether each can be used and why not.

import { requestService, requestSettled } from '../../core/request';
import { getSession } from '../../core/session';
import { clipText } from './text';
import { ensureArray, getFirstInfo, isRecord, normalizeText, parseEnabledFlag, type UnknownRecord } from '../../core/values';

export interface RechargePackage {
  id: string;
  coin: string;
  money: string;
  assetType: string;
  price: string;
}

export interface PaymentMethod {
  key: string;
  name: string;
  desc: string;
  enabled: boolean;
}

/**
 * Balances and prices are display texts, not numbers to calculate with. An empty payment list
 * leaves defaultPaymentKey as ''.
 */
export interface RechargeData {
  coinBalance: string;
  shellBalance: string;
  packages: RechargePackage[];
  shellPackages: RechargePackage[];
  payments: PaymentMethod[];
  defaultPaymentKey: string;
}

/**
 * An entry that is no record yields a package of default texts instead of failing the whole list.
 * Money '6' gives the price '¥6'; a missing money gives '¥0'.
 */
export function buildRechargePackage(entry: unknown): RechargePackage {
  const record = isRecord(entry) ? entry : {};
  const money = clipText(record.money, '0');
  return {
    id: clipText(record.id),
    coin: clipText(record.coin, '0'),
    money,
    assetType: normalizeText(record.asset_type, 'coin'),
    price: `¥${money}`,
  };
}

/** WeChat Pay is configured when its three merchant fields are present; their values are never kept. */
function isWechatConfigured(balance: UnknownRecord): boolean {
  return Boolean(normalizeText(balance.wx_appid) && normalizeText(balance.wx_mchid) && normalizeText(balance.wx_key));
}

export function buildPaymentMethod(entry: unknown, balance: UnknownRecord = {}): PaymentMethod {
  const record = isRecord(entry) ? entry : {};
  const key = normalizeText(record.id);
  const name = clipText(record.name, '支付方式');
  switch (key) {
    // 'ali' and 'rrf' share one Alipay channel. 'rrf' also overrides the backend's name with a
    // fixed one, while 'ali' keeps the name it was sent.
    case 'ali':
      return { key, name, desc: '调用人人付支付宝通道下单', enabled: true };
    case 'rrf':
      return { key, name: '支付宝支付', desc: '调用人人付支付宝通道下单', enabled: true };
    case 'wx': {
      // The switch is tested before the configuration, so a method that is both switched off and
      // unconfigured shows the switched-off reason. A missing wx_switch counts as off.
      const switchedOn = parseEnabledFlag(balance.wx_switch, false);
      const configured = isWechatConfigured(balance);
      if (!switchedOn) return { key, name, desc: '后台未开启微信支付', enabled: false };
      if (!configured) return { key, name, desc: '后端未完成微信支付配置', enabled: false };
      return { key, name, desc: '调用微信真实下单接口', enabled: true };
    }
    case 'paypal':
      return { key, name, desc: '当前前后端未完成 Paypal 联调', enabled: false };
    case 'apple':
      return { key, name, desc: '仅原生 iOS 支持苹果支付', enabled: false };
    default:
      return { key, name, desc: '将发起真实支付下单', enabled: true };
  }
}

/**
 * Removes the 'wx' entry altogether when the home configuration turns it off, whereas
 * buildPaymentMethod keeps it visible but disabled. A missing flag counts as on, so an empty
 * config removes nothing. The input list is copied, not changed.
 */
export function applyWechatPaymentSwitch(paylist: unknown, config: UnknownRecord = {}): unknown[] {
  const list = [...ensureArray(paylist)];
  if (parseEnabledFlag(config.wallet_wechat_payment_enabled, true)) return list;
  return list.filter((entry) => !(isRecord(entry) && normalizeText(entry.id) === 'wx'));
}

export async function loadRechargeData(): Promise<RechargeData> {
  const { uid, token } = getSession();
  // Both requests run together, but only the balance is essential: its failure rejects the load. A
  // failed configuration read becomes {} below, which leaves the payment list unfiltered.
  const [balanceReply, configReply] = await Promise.all([
    requestService('User.getBalance', { uid, token }, { method: 'POST' }),
    requestSettled('Home.getConfig', { source: 'h5' }, { method: 'POST' }),
  ]);
  const balance = getFirstInfo(balanceReply);
  const config = configReply.ok ? getFirstInfo(configReply.result) : {};
  // The arrow function matters: passing buildPaymentMethod straight to map would hand it the array
  // index as its balance argument.
  const payments = applyWechatPaymentSwitch(balance.paylist, config).map((entry) => buildPaymentMethod(entry, balance));
  // The preselected method is the first usable one. With a disabled 'wx' before an enabled 'ali'
  // the key is 'ali'; if none is enabled, the first listed key is taken.
  const firstEnabled = payments.find((method) => method.enabled);
  return {
    coinBalance: clipText(balance.coin, '0'),
    shellBalance: clipText(balance.shell, '0'),
    packages: ensureArray(balance.rules).map(buildRechargePackage),
    shellPackages: ensureArray(balance.shell_rules).map(buildRechargePackage),
    payments,
    defaultPaymentKey: firstEnabled?.key ?? payments[0]?.key ?? '',
  };
}
