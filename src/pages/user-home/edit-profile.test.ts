/*
 * Exercises the profile page and the introduction page, which read the same User.getBaseInfo and
 * write through the same User.updateFields. A test sets the backend's replies, opens a page, acts
 * on its reactive object and then checks the requests sent, the toasts, the storage or the open
 * routes. Several cases turn on order: a reload that fails, answers late or crosses with typing
 * must neither lose the user's words nor send stale fields.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, holdReply, loginAs, memory, okReply, openRoutes } from '../../test/memory';
import { runPage } from '../../test/run-page';
import { useEditIntroPage } from './edit-intro';
import { cleanAgeInput, useEditProfilePage } from './edit-profile';

/**
 * The extra fields are spread last, so they override the defaults. Calling this again during a
 * test changes what the next read returns.
 */
function base(extra: Record<string, unknown> = {}) {
  memory().http.ok('User.getBaseInfo', [{ user_nickname: '旧昵称', sex: '2', birthday: '2000-01-01', signature: '会打野', mobile: '13800138000', ...extra }]);
}

async function openProfile() {
  const running = await runPage(useEditProfilePage, { route: 'pages/user-home/edit-profile' });
  await flush(20);
  return running;
}

beforeEach(() => loginAs(7, 'tk'));
afterEach(() => vi.useRealTimers());

describe('the profile page', () => {
  it.each([
    ['105', '10'],
    ['0', '1'],
    ['7a', '7'],
    ['', ''],
  ])('typing %j into the age gives %j', (typed, age) => {
    // '105' is cut to its first two digits, '0' is raised to 1, '7a' loses its letter, and no
    // digits stay empty so that the age can be cleared.
    expect(cleanAgeInput(typed)).toBe(age);
  });

  it('loads even when the unshown invitation reads fail', async () => {
    base();
    // Two kinds of failure: here the request itself fails, below it succeeds but carries the error
    // code 1.
    memory().http.on('Agent.checkAgent', { failure: { errMsg: 'timeout' } });
    memory().http.on('Agent.getCode', { ret: 200, data: { code: 1, msg: 'x' } });
    const { page } = await openProfile();
    expect([page.profile.nickname, page.gender, page.profile.intro, page.profile.mobile, page.hasLoaded]).toEqual(['旧昵称', '女', '会打野', '13800138000', true]);
  });

  it('keeps unsaved edits when it comes back to the front, and takes the new introduction', async () => {
    base();
    const { page, instance } = await openProfile();
    page.setNickname('新昵称');
    page.chooseGender('男');
    base({ signature: '新简介' });
    // Running the show hooks by hand stands for coming back to the page. Nickname and gender are
    // marked as edited, so the reload skips them, while the introduction is taken from the answer.
    instance.hooks.show.forEach((handler) => handler());
    await flush(20);
    expect([page.profile.nickname, page.gender, page.profile.intro]).toEqual(['新昵称', '男', '新简介']);
  });

  it('after a failed load refuses to save rather than blank the profile', async () => {
    memory().http.on('User.getBaseInfo', { failure: { errMsg: 'timeout' } });
    const { page } = await openProfile();
    await page.submit();
    expect(memory().http.sent('User.updateFields')).toEqual([]);
    expect(memory().ui.toastTexts().at(-1)).toBe('资料加载失败，请稍后重试');
  });

  it('after a failed reload (back from the introduction) sends nothing stale over the new introduction', async () => {
    base();
    memory().http.ok('User.updateFields', []);
    const { page, instance } = await openProfile();
    // The first load succeeded, so hasLoaded stays true; it is isCurrent, cleared by this failed
    // reload, that makes submit refuse.
    memory().http.on('User.getBaseInfo', { failure: { errMsg: 'timeout' } });
    instance.hooks.show.forEach((handler) => handler());
    await flush(20);
    page.setNickname('新昵称');
    await page.submit();
    expect(memory().http.sent('User.updateFields')).toEqual([]);
    base({ signature: '新简介' });
    await page.loadPage();
    await page.submit();
    expect(JSON.parse(String(memory().http.sent('User.updateFields')[0].data.fields))).toMatchObject({ user_nickname: '新昵称', signature: '新简介' });
  });

  it('a reload that answers after a save does not undo the nickname just saved; a double tap saves once', async () => {
    base();
    const { page, instance } = await openProfile();
    let saved: () => void = () => {};
    // The save stays open until saved() is called, which leaves room for a reload to start in
    // between.
    memory().http.on('User.updateFields', () => new Promise((resolve) => (saved = () => resolve({ ret: 200, data: { code: 0, msg: '', info: [] } }))));
    page.setNickname('新昵称');
    const saving = Promise.all([page.submit(), page.submit()]);
    await flush();
    // Shown again while the save runs: this reload read the profile before the save landed.
    let late: () => void = () => {};
    memory().http.on('User.getBaseInfo', () => new Promise((resolve) => (late = () => resolve({ ret: 200, data: { code: 0, msg: '', info: [{ user_nickname: '旧昵称' }] } }))));
    instance.hooks.show.forEach((handler) => handler());
    await flush();
    // The save lands first and the old read answers afterwards. That read began after submit's
    // first reads.cancel(), so the second cancel, made once the save has answered, is what
    // discards it.
    saved();
    await saving;
    late();
    await flush(10);
    expect(memory().http.sent('User.updateFields')).toHaveLength(1);
    expect(page.profile.nickname).toBe('新昵称');
  });

  it('saves the edits in plain words and writes them through', async () => {
    base();
    memory().http.ok('User.updateFields', []);
    const { page } = await openProfile();
    page.setNickname('新昵称');
    await page.submit();
    expect(memory().ui.toastTexts().at(-1)).toBe('资料已保存');
    // The age was not touched, so the birthday must remain the exact date that was loaded.
    expect(memory().storage.get('app_user_info')).toMatchObject({ user_nickname: '新昵称', birthday: '2000-01-01' });
  });

  it('refuses an age out of range without sending', async () => {
    // A loaded age does not pass through cleanAgeInput, so the range check in submit is what stops
    // it.
    base({ birthday: '1900-01-01' });
    const { page } = await openProfile();
    expect(Number(page.profile.age)).toBeGreaterThan(99);
    await page.submit();
    expect(memory().ui.toastTexts().at(-1)).toBe('年龄需在 1-99 岁之间');
    expect(memory().http.sent('User.updateFields')).toEqual([]);
  });

  it('sets a new avatar, and a cancelled pick says nothing', async () => {
    base();
    memory().http.ok('User.updateAvatar', [{ avatar: 'https://cdn.example/a.png', avatar_thumb: '' }]);
    const { page } = await openProfile();
    memory().media.nextImages = null;
    await page.handleAvatarUpload();
    expect(memory().ui.toastTexts()).toEqual([]);
    memory().media.nextImages = [{ path: 'blob:a', size: 1, type: 'image/png' }];
    await page.handleAvatarUpload();
    expect([page.profile.avatar, memory().ui.toastTexts().at(-1)]).toEqual(['https://cdn.example/a.png', '头像已更新']);
    // The backend sent an empty thumbnail, and the full avatar is stored in its place.
    expect(memory().storage.get('app_user_info')).toMatchObject({ avatar: 'https://cdn.example/a.png', avatar_thumb: 'https://cdn.example/a.png' });
  });
});

describe('the introduction page', () => {
  it('saves the first 50 characters and leaves', async () => {
    base();
    memory().http.ok('User.updateFields', []);
    const { page } = await runPage(useEditIntroPage, { route: 'pages/user-home/edit-intro' });
    await flush(20);
    expect(page.intro).toBe('会打野');
    page.intro = '好'.repeat(60);
    expect(page.introLength).toBe(60);
    vi.useFakeTimers();
    await Promise.all([page.submit(), page.submit()]);
    // The guard is kept busy after success, so even a submit made after the first has finished
    // sends nothing.
    await page.submit();
    expect(memory().http.sent('User.updateFields')).toHaveLength(1);
    expect(page.intro).toBe('好'.repeat(50));
    await vi.advanceTimersByTimeAsync(260);
    expect(openRoutes()).toEqual(['pages/user-home/posts']);
  });

  it('keeps what was typed while its read was out', async () => {
    // The reply is held back while the text changes. loadPage then finds that intro differs from
    // what it was when the read began, and drops the loaded value.
    const release = holdReply('User.getBaseInfo', okReply([{ signature: '会打野' }]));
    const { page } = await runPage(useEditIntroPage, { route: 'pages/user-home/edit-intro' });
    page.intro = '后来的简介';
    release();
    await flush(20);
    expect(page.intro).toBe('后来的简介');
  });

  it('an introduction that failed to load is not saved blank', async () => {
    memory().http.on('User.getBaseInfo', { failure: { errMsg: 'timeout' } });
    const { page } = await runPage(useEditIntroPage, { route: 'pages/user-home/edit-intro' });
    await flush(20);
    await page.submit();
    expect(memory().http.sent('User.updateFields')).toEqual([]);
  });
});
