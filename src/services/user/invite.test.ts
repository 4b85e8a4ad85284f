/*
 * Checks the invitation helpers as plain functions first, then loadInviteData and saveImageToAlbum
 * against the in-memory backend, device and files that memory() gives. A loadInviteData case signs
 * in and queues its replies through answerInvite before the call. The assertions compare whole
 * lists of requests, saved files and toasts, so they depend on each test starting with fresh
 * memory.
 */
import { describe, expect, it } from 'vitest';
import { loginAs, memory } from '../../test/memory';
import { buildInviteLink, loadInviteData, rewriteLegacyUploadUrl, sanitizeImageFileName, saveImageToAlbum } from './invite';

/**
 * Queues one reply for each of the four reads loadInviteData makes at once. The reward reply is a
 * bare object while the others are lists, matching getInfoObject and getFirstInfo in the loader.
 * The default switch "1" keeps the invitation open unless a test passes another.
 */
function answerInvite(code: Record<string, unknown>, config: Record<string, unknown> = {}, agent: Record<string, unknown> = { agent_switch: '1' }) {
  const http = memory().http;
  http.ok('Agent.getCode', [code]);
  http.ok('Agent.checkAgent', [agent]);
  http.ok('User.getCoinRewardList', { count_user: '3', count_coin: '30' });
  http.ok('Home.getConfig', [config]);
}

describe('buildInviteLink', () => {
  // The rows cover both separators, an encoded space, a link that already carries a code and keeps
  // it, and a blank link or code, which gives no link at all.
  it.each([
    ['https://x.test/i?from=app', 'AB 1', 'https://x.test/i?from=app&code=AB%201'],
    ['https://x.test/i', 'AB', 'https://x.test/i?code=AB'],
    ['https://x.test/i?code=ZZ', 'AB', 'https://x.test/i?code=ZZ'],
    ['', 'AB', ''],
    ['https://x.test/i', ' ', ''],
  ])('%s with %j gives %s', (href, code, link) => {
    expect(buildInviteLink(href, code)).toBe(link);
  });
});

describe('rewriteLegacyUploadUrl', () => {
  // The second row also loses its port 8080, because host, protocol and port are replaced
  // together. The third has the same /upload/ path but a host that is not listed as legacy, so it
  // stays unchanged.
  it.each([
    ['/upload/qr.png', 'https://api.tarvelo.com/upload/qr.png'],
    ['http://127.0.0.1:8080/upload/a/qr.png?v=1', 'https://api.tarvelo.com/upload/a/qr.png?v=1'],
    ['https://cdn.other.test/upload/qr.png', 'https://cdn.other.test/upload/qr.png'],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
  ])('%s is shown from %s', (url, shown) => {
    expect(rewriteLegacyUploadUrl(url)).toBe(shown);
  });
});

it.each([
  ['my qr:code', 'my-qr-code.png'],
  ['poster.jpeg', 'poster.jpeg'],
  ['  ', 'invite-qr.png'],
])('sanitizeImageFileName(%j) is %s', (name, file) => {
  expect(sanitizeImageFileName(name)).toBe(file);
});

describe('loadInviteData', () => {
  it('fails for a visitor who is not signed in, before any read', async () => {
    await expect(loadInviteData()).rejects.toThrow('请先登录后再查看邀请页');
    expect(memory().http.requests).toHaveLength(0);
  });

  // Neither a download link nor a stored picture is supplied, so the copy link falls back to the
  // invitation and its QR picture has to be generated. The reward reply has no pending_coin, hence
  // the "0".
  it('draws the QR picture of the invite link on the phone, never through an outside service', async () => {
    loginAs();
    answerInvite({ code: 'K7', href: 'https://x.test/invite' });
    const data = await loadInviteData();
    expect(data).toMatchObject({ inviteCode: 'K7', inviteLink: 'https://x.test/invite?code=K7', copyLinkType: 'invite', blocker: '' });
    expect(data.qrImage).toMatch(/^data:image\/png;base64,/);
    expect(data.stats).toEqual({ invitedUsers: '3', totalReward: '30', pendingReward: '0' });
    expect(memory().http.downloads).toHaveLength(0);
  });

  // A phone gets its own system's link when there is one, otherwise the other system's, and the
  // invite link only when neither is configured.
  it.each([
    ['ios', { ipa_url: 'https://dl/ios', apk_url: 'https://dl/apk' }, 'https://dl/ios', 'ios'],
    ['android', { ipa_url: 'https://dl/ios', apk_url: 'https://dl/apk' }, 'https://dl/apk', 'android'],
    ['ios', { app_android: 'https://dl/apk' }, 'https://dl/apk', 'android'],
    ['android', { app_ios: 'https://dl/ios' }, 'https://dl/ios', 'ios'],
    ['web', {}, 'https://x.test/i?code=K7', 'invite'],
  ])('on a %s phone with %j the copy link is %s', async (os, config, link, type) => {
    loginAs();
    memory().device.info.platform = os;
    answerInvite({ code: 'K7', href: 'https://x.test/i', qr_android: '/upload/android.png' }, config);
    const data = await loadInviteData();
    expect(data).toMatchObject({ copyLink: link, copyLinkType: type });
    // Only the Android picture is stored in the reply, so those rows must show it, resolved
    // against the API host, instead of a drawn one.
    if (type === 'android') expect(data.qrImage).toBe('https://api.tarvelo.com/upload/android.png');
  });

  // In the second row the missing href leaves the invite link empty, which also leaves nothing to
  // draw a QR picture from.
  it.each([
    [{ agent_switch: '0' }, { code: 'K7', href: 'https://x.test/i' }, '后台已关闭邀请功能'],
    [{ agent_switch: '1' }, { code: 'K7', href: '' }, '邀请码、分享链接或二维码暂不可用'],
  ])('switches %j with %j block the invitation', async (agent, code, blocker) => {
    loginAs();
    answerInvite(code, {}, agent);
    expect((await loadInviteData()).blocker).toContain(blocker);
  });

  it('fails with the message of any failed read', async () => {
    loginAs();
    answerInvite({ code: 'K7' });
    // The outer status is 200 and only the inner code reports the failure. One such reply is
    // enough to reject the whole load.
    memory().http.on('User.getCoinRewardList', { ret: 200, data: { code: 1001, msg: '奖励读取失败', info: [] } });
    await expect(loadInviteData()).rejects.toThrow('奖励读取失败');
  });
});

describe('saveImageToAlbum', () => {
  it('saves a drawn picture under a clean name and says so', async () => {
    const saved = await saveImageToAlbum('data:image/png;base64,AAAA', { fileName: 'invite-qr-K 7' });
    expect(memory().files.saved).toEqual([{ url: 'data:image/png;base64,AAAA', fileName: 'invite-qr-K-7.png' }]);
    expect(saved.filePath).toContain('invite-qr-K-7.png');
    expect(memory().ui.toastTexts()).toEqual(['已保存到相册']);
  });

  // The two download rows cover each half of the check separately: an error status with a file,
  // and a good status without one.
  it.each([
    ['', () => {}, '当前缺少可保存的图片'],
    ['https://x.test/qr.png', () => memory().http.onDownload(() => ({ statusCode: 404, tempFilePath: 'tmp' })), '图片下载失败'],
    ['https://x.test/qr.png', () => memory().http.onDownload(() => ({ statusCode: 200, tempFilePath: '' })), '图片下载失败'],
    ['data:image/png;base64,AAAA', () => (memory().files.canSaveImage = false), '当前环境暂不支持保存该图片'],
    ['data:image/png;base64,AAAA', () => (memory().files.saveFailure = ''), '图片保存失败'],
    ['https://x.test/qr.png', () => (memory().files.saveFailure = '相册权限被拒绝'), '相册权限被拒绝'],
  ])('%j fails with %s', async (url, arrange, message) => {
    arrange();
    // An empty saveFailure serves as a marker here: saveImage is replaced by one that rejects with
    // an empty object, so failureText finds nothing and the default message must appear.
    if (memory().files.saveFailure === '') memory().files.saveImage = async () => Promise.reject({});
    await expect(saveImageToAlbum(url)).rejects.toThrow(message);
    // A failed save shows no toast of its own, since telling the user is left to the caller.
    expect(memory().ui.toastTexts()).toEqual([]);
  });
});
