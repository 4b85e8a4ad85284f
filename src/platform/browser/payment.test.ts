/*
 * Checks which payment parameters yield a cashier address, given as a string or as an object.
 * Other schemes, a broken percent escape, a missing cashier_url and null must all come out as an
 * empty string.
 */
import { describe, expect, it } from 'vitest';
import { cashierAddress } from './payment';

describe('the payment sheet stand-in', () => {
  it.each([
    [`app_id=x&cashier_url=${encodeURIComponent('http://127.0.0.1:4173/sample-cashier/pay?order=R1')}`, 'http://127.0.0.1:4173/sample-cashier/pay?order=R1'],
    [{ appid: 'wx', cashier_url: 'https://pay.example/c' }, 'https://pay.example/c'],
    [`cashier_url=${encodeURIComponent('javascript:alert(1)')}`, ''],
    ['cashier_url=%E0%A4%A', ''],
    ['app_id=x&biz_content=%7B%7D', ''],
    [null, ''],
  ])('shows the cashier of %j only when it is a web address', (orderInfo, address) => {
    expect(cashierAddress(orderInfo)).toBe(address);
  });
});
