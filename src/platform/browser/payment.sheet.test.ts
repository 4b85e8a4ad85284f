// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { consumeBack } from './back';
import { createBrowserPayment } from './payment';

/**
 * The cashier address is encoded because it sits as one value inside a query-style string with its
 * own separators.
 */
const orderInfo = `app_id=x&cashier_url=${encodeURIComponent('http://127.0.0.1:4173/sample-cashier/pay?order=R1')}`;

describe('the payment sheet and the system back', () => {
  it('closes on back as a cancel, and the next back is the page stack’s again', async () => {
    const paying = createBrowserPayment().request({ provider: 'alipay', orderInfo });
    // No await comes first: request() puts the dialog into the document before it returns its
    // promise.
    expect(document.querySelector('.tv-pay-sheet')).not.toBeNull();
    expect(consumeBack()).toBe(true);
    await expect(paying).rejects.toEqual({ errMsg: '支付已取消' });
    expect(document.querySelector('.tv-pay-sheet')).toBeNull();
    // False shows that closing the sheet also removed its back handler. A leftover one would
    // swallow the user's next back.
    expect(consumeBack()).toBe(false);
  });

  it('gives the back up once it is closed by its own button', async () => {
    const paying = createBrowserPayment().request({ provider: 'alipay', orderInfo });
    document.querySelector<HTMLButtonElement>('.tv-pay-sheet button[aria-label="关闭收银台"]')?.click();
    await expect(paying).rejects.toEqual({ errMsg: '支付已取消' });
    expect(consumeBack()).toBe(false);
  });
});
