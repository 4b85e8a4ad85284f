/*
 * Runs the invite page on the in-memory platform and checks what a user sees and what leaves the
 * device: toasts, clipboard, shares and saved files. The page loads as it opens, so a test logs in
 * and registers the backend replies first, then calls open and acts on the returned page. The two
 * small tests at the top need no page.
 */
import { describe, expect, it, vi } from 'vitest';
import { flush, loginAs, memory } from '../../test/memory';
import { runPage } from '../../test/run-page';
import { inviteStatusLine, placeholderBlocks, useInvitePage } from './invite';

/**
 * Registers the four replies a load reads. By default the invite switch is on and the config is
 * empty, so a test names only what it is about.
 */
function serveInvite(code: Record<string, unknown>, config: Record<string, unknown> = {}, agent: Record<string, unknown> = { agent_switch: '1' }) {
  memory().http.ok('Agent.getCode', [code]);
  memory().http.ok('Agent.checkAgent', [agent]);
  memory().http.ok('User.getCoinRewardList', { count_user: '2' });
  memory().http.ok('Home.getConfig', [config]);
}

async function open(query: Record<string, string> = {}) {
  const { page } = await runPage(useInvitePage, { route: 'pages/user-home/invite', query });
  await flush(20);
  // Drawing the QR picture takes a few ticks of its own.
  await vi.waitFor(() => expect(page.isLoading).toBe(false));
  return page;
}

it('the placeholder grid has 49 blocks, every fifth faint', () => {
  expect(placeholderBlocks).toHaveLength(49);
  // Blocks 5, 10, up to 45 are faint, which makes nine; the first of them has index 4.
  expect(placeholderBlocks.filter((block) => block.faint)).toHaveLength(9);
  expect(placeholderBlocks[4].faint).toBe(true);
});

it('the status line names each switch', () => {
  // The arguments are invite switch, bound code, code required; the '1' in the middle turns only
  // the second part positive.
  expect(inviteStatusLine('0', '1', '0')).toBe('邀请开关 未开启 · 邀请码绑定状态 已绑定邀请码 · 新用户邀请码必填 否');
});

describe('the invite page', () => {
  it('shows the backend code, not the one in its query, and loads once', async () => {
    loginAs();
    serveInvite({ code: 'K7', href: 'https://x.test/i' });
    const page = await open({ code: 'FAKE' });
    expect(page.inviteCode).toBe('K7');
    expect(page.qrImage).toMatch(/^data:image\/png/);
    // pendingReward starts as '--' on the page, so '0' proves that the loaded figures replaced the
    // initial ones.
    expect(page.stats).toEqual({ invitedUsers: '2', totalReward: '0', pendingReward: '0' });
    expect(memory().http.sent('Agent.getCode')).toHaveLength(1);
  });

  // Neither a login nor replies are set up, so the message has to come from the missing login.
  it('a visitor sees the sign-in message as its state card', async () => {
    const page = await open();
    expect(page.blockerMessage).toBe('请先登录后再查看邀请页');
    expect(page.statusLine.startsWith('邀请开关 未开启')).toBe(true);
  });

  it('without an invite link every share answers the same, while 复制链接 still copies a download link', async () => {
    loginAs();
    memory().device.info.platform = 'android';
    serveInvite({ code: 'K7', href: '' }, { apk_url: 'https://dl/apk' });
    const page = await open();
    for (const action of page.shareActions) await page.handleShare(action);
    // One toast per action, the poster included, because the link is checked before the action's
    // kind. That is also why no file is saved.
    expect(memory().ui.toastTexts()).toEqual(['当前缺少邀请链接', '当前缺少邀请链接', '当前缺少邀请链接']);
    expect(memory().files.saved).toHaveLength(0);
    await page.copyInviteLink();
    // Copying uses its own link field, which takes the Android download address when there is no
    // invite link.
    expect(memory().device.clipboard).toBe('https://dl/apk');
    expect(memory().ui.toastTexts().at(-1)).toBe('安卓下载链接已复制');
  });

  it('shares on the sheet when there is one, else copies the text and link with the action named', async () => {
    loginAs();
    serveInvite({ code: 'K7', href: 'https://x.test/i' });
    const page = await open();
    await page.handleShare(page.shareActions[0]);
    // No share sheet is available yet, so the text goes to the clipboard and the toast starts with
    // the first action's label.
    expect(memory().ui.toastTexts()).toEqual(['微信分享已回退为复制链接']);
    memory().device.canShare = true;
    await page.handleShare(page.shareActions[1]);
    // The code travels twice: in the text after the description, and as a `code` parameter added
    // to the link.
    expect(memory().device.shared).toEqual([{ title: '邀请有礼', text: '邀请码已备好，快来一起玩 邀请码 K7', url: 'https://x.test/i?code=K7' }]);
    await page.handleShare(page.shareActions[2]);
    // The third action is the poster, saved under a name that contains the code.
    expect(memory().files.saved[0].fileName).toBe('invite-qr-K7.png');
  });
});
