// The browser tests start the sample server with a signing key of their own, so a test can make the
// signatures a user could never get from the backend: one that ran out, one of a forger.

import { createHmac } from 'node:crypto';

export const E2E_CHAT_SIGNING_KEY = 'e2e-only-chat-signing-key';
export const CHAT_APP_ID = 1600072315;

/** A chat signature for `userID`, valid until `expires` (seconds), signed with `key`. */
export function chatSignature(userID: string, expires: number, key = E2E_CHAT_SIGNING_KEY): string {
  const body = Buffer.from(JSON.stringify({ u: userID, a: CHAT_APP_ID, e: expires, i: Date.now() })).toString('base64url');
  return `${body}.${createHmac('sha256', key).update(body).digest('base64url')}`;
}
