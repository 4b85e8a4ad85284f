// The wallet's own pictures on the asset server.

import { settings } from '../../app/settings';

const asset = (name: string) => `${settings.assetBaseUrl}/wallet/${name}`;

export const walletAsset = {
  diamond: asset('icon-diamond.svg'),
  shell: asset('icon-shell.svg'),
  wxPay: asset('wx-pay.svg'),
  zfbPay: asset('zfb-pay.svg'),
  diamondPay: asset('diamond-pay.svg'),
  withdraw: asset('withdraw-icon.svg'),
  back: asset('icon-back.svg'),
  benefitsTitle: asset('member-benefits-title.svg'),
} as const;

/** The icon of a payment row by its key. */
export function paymentIcon(key: string): string {
  if (key === 'wx') return walletAsset.wxPay;
  if (key === 'ali' || key === 'alipay' || key === 'zfb') return walletAsset.zfbPay;
  return walletAsset.diamondPay;
}
