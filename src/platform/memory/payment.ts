// The payment sheet for tests: every request is recorded, and each one ends as the test scripted it
// (paid, failed or cancelled by the payer), or stays open until the test answers it.

import type { PaymentCapability, PaymentRequest } from '../payment-types';
import type { PlatformFailure } from '../types';

export type PaymentOutcome =
  | { pay: unknown }
  | { fail: string }
  | 'cancel'
  /** Leaves the sheet open: the test answers it through `open`. */
  | 'hold';

export interface HeldPayment {
  request: PaymentRequest;
  pay(result?: unknown): void;
  fail(errMsg?: string): void;
  cancel(): void;
}

export interface MemoryPayment extends PaymentCapability {
  readonly requests: PaymentRequest[];
  /** Sheets left open by a 'hold' outcome. */
  readonly open: HeldPayment[];
  /** How the next sheets end, in order; once used up, every sheet is paid with a plain result. */
  script(...outcomes: PaymentOutcome[]): void;
  /** Runs before a sheet reports success, as the provider's own side of a payment would. */
  onPaid(handler: ((request: PaymentRequest) => void | Promise<void>) | null): void;
}

export const CANCEL_MESSAGE = 'requestPayment:fail cancel';

export function createMemoryPayment(): MemoryPayment {
  const requests: PaymentRequest[] = [];
  const open: HeldPayment[] = [];
  const queue: PaymentOutcome[] = [];
  let paidHandler: ((request: PaymentRequest) => void | Promise<void>) | null = null;

  return {
    requests,
    open,
    script(...outcomes) {
      queue.push(...outcomes);
    },
    onPaid(handler) {
      paidHandler = handler;
    },
    request(req) {
      const request = { ...req };
      requests.push(request);
      const outcome = queue.shift() ?? { pay: { errMsg: 'requestPayment:ok' } };
      return new Promise<unknown>((resolve, reject) => {
        const failure = (errMsg: string) => reject({ errMsg } satisfies PlatformFailure);
        const pay = (result: unknown) => {
          void Promise.resolve(paidHandler?.(request)).then(() => resolve(result), reject);
        };
        if (outcome === 'hold') {
          const held: HeldPayment = {
            request,
            pay: (result = { errMsg: 'requestPayment:ok' }) => {
              open.splice(open.indexOf(held), 1);
              pay(result);
            },
            fail: (errMsg = 'requestPayment:fail') => {
              open.splice(open.indexOf(held), 1);
              failure(errMsg);
            },
            cancel: () => {
              open.splice(open.indexOf(held), 1);
              failure(CANCEL_MESSAGE);
            },
          };
          open.push(held);
        } else if (outcome === 'cancel') failure(CANCEL_MESSAGE);
        else if ('fail' in outcome) failure(outcome.fail);
        else pay(outcome.pay);
      });
    },
  };
}
