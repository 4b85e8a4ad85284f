import { describe, expect, it } from 'vitest';
import { issueUserSig, verifyUserSig } from './chat';

const APP = 1600072315;
const now = Date.UTC(2026, 11, 28, 12);

describe('chat user signatures', () => {
  const sig = issueUserSig('101', 604800, now);
  const [body, mac] = sig.split('.');
  const forged = Buffer.from(JSON.stringify({ u: '1001', a: APP, e: now / 1000 + 600 })).toString('base64url');

  it.each([
    ['its own user within the validity', sig, '101', APP, now + 604000 * 1000, true],
    ['another user', sig, '1001', APP, now, false],
    ['another application', sig, '101', 42, now, false],
    ['after the validity', sig, '101', APP, now + 604801 * 1000, false],
    ['a changed body under the old mac', `${forged}.${mac}`, '1001', APP, now, false],
    ['a truncated mac', `${body}.${mac.slice(0, 10)}`, '101', APP, now, false],
    ['an empty text', '', '101', APP, now, false],
  ])('%s: accepted %s', (_case, userSig, userID, appId, at, accepted) => {
    expect(verifyUserSig(userSig as string, userID as string, appId as number, at as number).ok).toBe(accepted);
  });

  it('never issues more than the asked-for week', () => {
    const long = issueUserSig('101', 10 * 604800, now);
    expect(verifyUserSig(long, '101', APP, now + 604801 * 1000).ok).toBe(false);
  });
});
