// A browser has no payment sheet. The sample provider's cashier stands in for one: its sheet page is
// shown in a dialog over the app, says plainly that it is the sample provider, and reports back whether
// the payer confirmed or cancelled. Parameters that name no cashier cannot be paid here.

import type { PaymentCapability, PaymentRequest } from '../payment-types';
import type { PlatformFailure } from '../types';
import { addBackHandler } from './back';

const UNSUPPORTED = '当前环境无法调起该支付方式';
const CANCELLED = '支付已取消';
const MESSAGE_SOURCE = 'tarvelo-sample-cashier';

function fail(errMsg: string): PlatformFailure {
  return { errMsg };
}

function decodeLoosely(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
}

/** The sheet page of the sample cashier named in the payment parameters, when it is a web address. */
export function cashierAddress(orderInfo: unknown): string {
  let address = '';
  if (typeof orderInfo === 'string') {
    for (const pair of orderInfo.split('&')) {
      const eq = pair.indexOf('=');
      if (eq > 0 && pair.slice(0, eq) === 'cashier_url') address = decodeLoosely(pair.slice(eq + 1));
    }
  } else if (orderInfo && typeof orderInfo === 'object' && !Array.isArray(orderInfo)) {
    const value = (orderInfo as Record<string, unknown>).cashier_url;
    address = typeof value === 'string' ? value : '';
  }
  try {
    const url = new URL(address.trim());
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : '';
  } catch {
    return '';
  }
}

function buildDialog(src: string) {
  const mask = document.createElement('div');
  mask.className = 'tv-pay-sheet';
  mask.setAttribute('role', 'dialog');
  mask.setAttribute('aria-modal', 'true');
  mask.setAttribute('aria-label', '示例支付收银台');
  Object.assign(mask.style, {
    position: 'fixed',
    inset: '0',
    zIndex: '3000',
    display: 'flex',
    alignItems: 'flex-end',
    background: 'rgba(0,0,0,0.55)',
  });
  const panel = document.createElement('div');
  Object.assign(panel.style, {
    width: '100%',
    background: '#fff',
    borderRadius: '16px 16px 0 0',
    overflow: 'hidden',
    paddingBottom: 'env(safe-area-inset-bottom)',
  });
  const head = document.createElement('div');
  Object.assign(head.style, {
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'space-between',
    padding: '12px 16px',
    fontSize: '14px',
    color: '#6b7078',
    borderBottom: '1px solid #eceef1',
  });
  const label = document.createElement('span');
  label.textContent = '示例支付服务（非真实支付渠道）';
  const close = document.createElement('button');
  close.type = 'button';
  close.textContent = '×';
  close.setAttribute('aria-label', '关闭收银台');
  Object.assign(close.style, { border: '0', background: 'none', fontSize: '22px', lineHeight: '1', cursor: 'pointer', color: '#6b7078' });
  head.append(label, close);
  const frame = document.createElement('iframe');
  frame.src = src;
  frame.title = '示例支付收银台';
  Object.assign(frame.style, { display: 'block', width: '100%', height: '360px', border: '0' });
  panel.append(head, frame);
  mask.append(panel);
  return { mask, frame, close };
}

export function createBrowserPayment(): PaymentCapability {
  return {
    request(req: PaymentRequest) {
      const address = cashierAddress(req.orderInfo);
      if (!address) return Promise.reject(fail(UNSUPPORTED));
      const sheet = new URL(address);
      sheet.searchParams.set('mode', 'sheet');
      const { mask, frame, close } = buildDialog(sheet.href);
      return new Promise<unknown>((resolve, reject) => {
        let settled = false;
        const finish = (done: () => void) => {
          if (settled) return;
          settled = true;
          releaseBack();
          window.removeEventListener('message', onMessage);
          mask.remove();
          done();
        };
        // The system back closes the sheet as a cancel, as it does a dialog, before it leaves the page.
        const releaseBack = addBackHandler(() => finish(() => reject(fail(CANCELLED))));
        function onMessage(event: MessageEvent) {
          // Only the cashier we opened may answer, from its own origin.
          if (event.source !== frame.contentWindow || event.origin !== sheet.origin) return;
          const data = event.data as { source?: unknown; status?: unknown; result?: unknown } | null;
          if (!data || data.source !== MESSAGE_SOURCE) return;
          if (data.status === 'paid') finish(() => resolve(data.result ?? {}));
          else if (data.status === 'cancelled') finish(() => reject(fail(CANCELLED)));
          else if (data.status === 'failed') finish(() => reject(fail(typeof data.result === 'string' ? data.result : '支付失败')));
        }
        window.addEventListener('message', onMessage);
        close.addEventListener('click', () => finish(() => reject(fail(CANCELLED))));
        document.body.append(mask);
      });
    },
  };
}
