// The payment provider's sheet: the app hands it the parameters the backend returned for a charge.

export interface PaymentRequest {
  /** `alipay` (an order string) or `wxpay` (the WeChat Pay record). */
  provider: string;
  orderInfo: unknown;
}

export interface PaymentCapability {
  /**
   * Shows the provider's payment sheet. Resolves with the provider's success result (its shape is the
   * provider's); rejects with a PlatformFailure whose errMsg is the provider's text on failure or cancel.
   * Success only means the sheet closed after paying: the backend alone says whether money arrived.
   */
  request(req: PaymentRequest): Promise<unknown>;
}
