/*
 * Runs the navigation functions on an in-memory platform whose page stack, storage, dialogs,
 * toasts and requests can be read back. A test sets up the visitor (guest flag, login, both or
 * neither), opens a page where one is needed, calls a function and compares the open routes or
 * dialogs. Dialog answers and page moves finish asynchronously, so `flush` comes before their
 * results are read. Tests that call `setupApp` cover the checks the app itself runs when a page
 * loads or is shown; they add their hooks between opening the page and calling `ready`.
 */
import { describe, expect, it, vi } from 'vitest';
import { setupApp } from '../app/app';
import { browseAsGuest, flush, loginAs, memory, openRoutes } from '../test/memory';
import {
  checkGuestPageShow,
  ensurePageAccess,
  goBackOrRelaunch,
  guardGuestAction,
  isGuestMode,
  isGuestVisitor,
  isKnownRoute,
  promptLogin,
  pushPage,
  redirectPage,
  relaunchPage,
  requireLogin,
} from './navigation';

/**
 * A function and not a constant, so `memory()` is asked while a test runs and not when the module
 * loads.
 */
const pages = () => memory().pages;
/**
 * Relaunching replaces the whole stack, so a test that begins with `open` begins with a single
 * page.
 */
const open = (url: string) => pages().relaunch(url);

/**
 * Also lets the page run its first load and show handlers. Tests with hooks of their own call
 * `ready` themselves, after adding them.
 */
async function openReady(url: string) {
  await open(url);
  pages().top()?.ready();
}

describe('guest tests', () => {
  // The last two columns are the expected `isGuestMode` and `isGuestVisitor`. The first looks at
  // the flag alone, the second also wants no login, so flag plus login gives true and false. A
  // stored number 1 counts as the flag, the text "true" does not.
  it.each([
    ['guest flag alone', () => browseAsGuest(), true, true],
    ['guest flag and a login', () => (browseAsGuest(), loginAs()), true, false],
    ['a login alone', () => loginAs(), false, false],
    ['a guest flag stored as the number 1', () => memory().storage.set('app_guest_mode', 1), true, true],
    ['a guest flag of "true"', () => memory().storage.set('app_guest_mode', 'true'), false, false],
    ['nothing', () => {}, false, false],
  ])('%s', (_label, arrange, guestMode, guestVisitor) => {
    arrange();
    expect(isGuestMode()).toBe(guestMode);
    expect(isGuestVisitor()).toBe(guestVisitor);
  });
});

describe('login prompt', () => {
  it('leads a guest from a protected action to the login page with the encoded return path', async () => {
    browseAsGuest();
    await open('/pages/talent/detail?talentId=12');
    // False tells the caller to drop the action. No route is passed, so the open page with its
    // query becomes the return path.
    expect(guardGuestAction()).toBe(false);
    const modal = memory().ui.lastModal();
    expect(modal?.options).toEqual({
      title: '登录后可继续',
      content: '登录后即可继续当前操作，保留浏览进度。',
      showCancel: true,
      cancelText: '关闭',
      confirmText: '去登录',
    });
    // Set before the confirm to catch the URL as it was passed, with the return path encoded; the
    // page's query further down shows it decoded again.
    const relaunch = vi.spyOn(pages(), 'relaunch');
    modal?.confirm();
    await flush();
    expect(relaunch).toHaveBeenCalledWith(
      `/pages/login/index?redirect=${encodeURIComponent('/pages/talent/detail?talentId=12')}`,
    );
    expect(openRoutes()).toHaveLength(1);
    expect(pages().top()?.query).toEqual({ redirect: '/pages/talent/detail?talentId=12' });
  });

  it('re-serialises the return route before encoding it', async () => {
    // The parameters come back sorted by name, so `b=2&a=…` turns into `a=…&b=2`, and `中` stays
    // encoded inside the return route. The query is read after one decoding, which is why no
    // second layer of encoding shows.
    promptLogin('/pages/search/index?b=2&a=%E4%B8%AD');
    memory().ui.lastModal()?.confirm();
    await flush();
    expect(pages().top()?.query.redirect).toBe('/pages/search/index?a=%E4%B8%AD&b=2');
  });

  it('opens the bare login page when there is no return route', async () => {
    promptLogin();
    memory().ui.lastModal()?.confirm();
    // The route has no query at all: a missing return route gives no `redirect` parameter, not an
    // empty one.
    await flush();
    expect(openRoutes()).toEqual(['pages/login/index']);
  });

  it('"关闭" leaves the page as it was and lets the next prompt open', async () => {
    browseAsGuest();
    await open('/pages/home/index');
    await pages().push('/pages/talent/detail?talentId=12');
    guardGuestAction();
    memory().ui.lastModal()?.cancel();
    await flush();
    expect(openRoutes()).toEqual(['pages/home/index', 'pages/talent/detail?talentId=12']);
    expect(guardGuestAction()).toBe(false);
    // `openModals` holds only unanswered dialogs, while `modals` keeps the closed ones too. The
    // one counted here is therefore the second prompt.
    expect(memory().ui.openModals()).toHaveLength(1);
  });

  it('opens only one prompt at a time, whoever asks', async () => {
    browseAsGuest();
    await open('/pages/community/index');
    expect(checkGuestPageShow()).toBe(true);
    expect(guardGuestAction('/pages/community/index', { content: '登录后可点赞' })).toBe(false);
    // True although no new dialog opens, so the result must not be read as "this call opened one".
    expect(promptLogin('/pages/home/index')).toBe(true);
    expect(memory().ui.modals).toHaveLength(1);
  });

  it('takes the texts given and falls back on blank ones', () => {
    browseAsGuest();
    // The empty title and the absent `cancelText` both end up as the default texts, so a caller
    // can pass a blank without getting a dialog with no heading.
    guardGuestAction('/pages/community/publish', { title: '', content: '登录后即可发布动态。', confirmText: '立即登录' });
    expect(memory().ui.lastModal()?.options).toMatchObject({
      title: '登录后可继续',
      content: '登录后即可发布动态。',
      confirmText: '立即登录',
      cancelText: '关闭',
    });
  });

  it('counts a dialog that fails to open as closed', async () => {
    // The dialog that failed is not among `modals`, so the single entry below belongs to the
    // second call. If a failed opening still counted as open, no later prompt could appear.
    memory().ui.failNextModal();
    promptLogin('/pages/home/index');
    await flush();
    promptLogin('/pages/home/index');
    expect(memory().ui.modals).toHaveLength(1);
  });

  // This gate stops guests only. The third visitor has neither flag nor login and passes all the
  // same, so a true result does not prove a login; `requireLogin` is the stricter test.
  it.each([
    ['a logged-in user', () => loginAs()],
    ['a logged-in user with a stale guest flag', () => (loginAs(), browseAsGuest())],
    ['someone neither logged in nor a guest', () => {}],
  ])('lets %s pass the guest gate without a prompt', (_label, arrange) => {
    arrange();
    expect(guardGuestAction('/pages/talent/detail')).toBe(true);
    expect(memory().ui.modals).toHaveLength(0);
  });
});

describe('page gates', () => {
  // The last three columns are the result, whether a dialog opens, and the route on top
  // afterwards. A guest stays on the page with a dialog, while a visitor who is neither goes to
  // the login page without one.
  it.each([
    ['logged in', () => loginAs(), true, false, 'pages/community/publish'],
    ['a guest', () => browseAsGuest(), false, true, 'pages/community/publish'],
    ['neither', () => {}, false, false, 'pages/login/index'],
  ])('requireLogin when %s', async (_label, arrange, passes, prompts, route) => {
    arrange();
    await open('/pages/community/publish');
    expect(requireLogin('登录后即可发布')).toBe(passes);
    // The result is there at once, but the move to the login page may still be under way.
    await flush();
    expect(memory().ui.modals.length > 0).toBe(prompts);
    if (prompts) expect(memory().ui.lastModal()?.options.content).toBe('登录后即可发布');
    expect(pages().top()?.route).toBe(route);
  });

  // A guest passes here, unlike with `requireLogin`; only the visitor with neither flag nor login
  // is sent away.
  it.each([
    ['logged in', () => loginAs(), true, 'pages/user-home/index'],
    ['a guest', () => browseAsGuest(), true, 'pages/user-home/index'],
    ['neither', () => {}, false, 'pages/login/index'],
  ])('ensurePageAccess when %s', async (_label, arrange, passes, route) => {
    arrange();
    await open('/pages/user-home/index');
    expect(ensurePageAccess()).toBe(passes);
    await flush();
    expect(pages().top()?.route).toBe(route);
  });
});

describe('relaunchPage and redirectPage', () => {
  // `as const` keeps each row a pair of name and function; otherwise `navigate` would be typed as
  // a string or a function and could not be called.
  const guarded = [
    ['relaunchPage', relaunchPage],
    ['redirectPage', redirectPage],
  ] as const;

  it.each(guarded)('%s to the login route prompts a guest instead', async (_label, navigate) => {
    browseAsGuest();
    await open('/pages/community/index');
    // The login route is recognised in spite of its query, and the guest's stack stays as it was.
    await navigate('/pages/login/index?redirect=%2Fpages%2Fhome%2Findex');
    expect(openRoutes()).toEqual(['pages/community/index']);
    expect(memory().ui.modals).toHaveLength(1);
  });

  it('opens the login route for a visitor who is not a guest', async () => {
    await open('/pages/home/index');
    await relaunchPage('/pages/login/index');
    expect(openRoutes()).toEqual(['pages/login/index']);
    expect(memory().ui.modals).toHaveLength(0);
  });

  it.each(guarded)('%s to the current page in another order or encoding does nothing', async (_label, navigate) => {
    loginAs();
    await open('/pages/search/index?kw=%E4%B8%AD&tab=user');
    const current = pages().top();
    const relaunch = vi.spyOn(pages(), 'relaunch');
    const redirect = vi.spyOn(pages(), 'redirect');
    // The same page written differently: no leading slash, the parameters swapped and `中` not
    // encoded. A plain comparison of the two texts would take it for another page and open it
    // anew.
    await navigate('pages/search/index?tab=user&kw=中');
    // Compares the page object itself, since a fresh copy would have the same route and query.
    expect(pages().top()).toBe(current);
    expect(relaunch).not.toHaveBeenCalled();
    expect(redirect).not.toHaveBeenCalled();
  });

  it.each(guarded)('%s to the current page with another query opens it', async (_label, navigate) => {
    await open('/pages/search/index?kw=a');
    const current = pages().top();
    await navigate('/pages/search/index?kw=b');
    expect(pages().top()).not.toBe(current);
    expect(pages().top()?.query).toEqual({ kw: 'b' });
  });

  it('redirect replaces only the current page', async () => {
    await open('/pages/home/index');
    await pages().push('/pages/search/index');
    await redirectPage('/pages/talent/detail?talentId=3');
    expect(openRoutes()).toEqual(['pages/home/index', 'pages/talent/detail?talentId=3']);
  });

  it('redirect falls back to replacing the whole stack', async () => {
    await open('/pages/home/index');
    await pages().push('/pages/search/index');
    // Only this one redirect fails, with a record shaped like a platform failure. The fallback
    // succeeds, so the home page below is gone as well and no toast appears.
    vi.spyOn(pages(), 'redirect').mockRejectedValueOnce({ errMsg: 'redirectTo:fail' });
    await redirectPage('/pages/talent/detail?talentId=3');
    expect(openRoutes()).toEqual(['pages/talent/detail?talentId=3']);
    expect(memory().ui.toasts).toHaveLength(0);
  });

  it('redirect to a route that is not in the table ends in the toast "页面打开失败"', async () => {
    await open('/pages/home/index');
    // Here the fallback cannot open the route either, which is what leads to the toast; the stack
    // survives both attempts.
    await redirectPage('/pages/nowhere/index');
    expect(memory().ui.toastTexts()).toEqual(['页面打开失败']);
    expect(openRoutes()).toEqual(['pages/home/index']);
  });

  it.each([
    ['relaunchPage', relaunchPage],
    ['pushPage', pushPage],
  ])('%s to an unknown route fails silently', async (_label, navigate) => {
    await open('/pages/home/index');
    // The promise fulfils even though nothing opened, so a caller cannot learn of the failure from
    // it.
    await expect(navigate('/pages/nowhere/index')).resolves.toBeUndefined();
    expect(memory().ui.toasts).toHaveLength(0);
    expect(openRoutes()).toEqual(['pages/home/index']);
  });

  it('pushPage opens on top, even the current page again', async () => {
    await open('/pages/home/index');
    // There is no check for the current page as in the two functions above, so home lies on the
    // stack twice.
    await pushPage('/pages/home/index');
    expect(openRoutes()).toEqual(['pages/home/index', 'pages/home/index']);
  });
});

describe('goBackOrRelaunch', () => {
  it('goes back when more than one page is open', async () => {
    await open('/pages/home/index');
    await pages().push('/pages/search/index');
    // The fallback differs from the page underneath, so the result shows which of the two ways was
    // taken.
    await goBackOrRelaunch('/pages/user-home/index');
    expect(openRoutes()).toEqual(['pages/home/index']);
  });

  it('relaunches the fallback on a page opened as the only one', async () => {
    await open('/pages/talent/detail?talentId=1');
    await goBackOrRelaunch('/pages/home/index');
    expect(openRoutes()).toEqual(['pages/home/index']);
  });
});

describe('isKnownRoute', () => {
  // A query and a missing leading slash make no difference. The `https` address fails although its
  // path alone would be a known route, and undefined gives false instead of throwing.
  it.each([
    ['/pages/talent/detail?talentId=1', true],
    ['pages/home/index', true],
    ['/im/chat/index', true],
    ['/pages/nowhere/index', false],
    ['https://example.com/pages/home/index', false],
    ['javascript:alert(1)', false],
    ['', false],
    [undefined, false],
  ])('isKnownRoute(%j) is %s', (url, known) => {
    expect(isKnownRoute(url)).toBe(known);
  });
});

describe('checkGuestPageShow', () => {
  it.each([
    'pages/login/index',
    'pages/home/index',
    'pages/routes/index',
    'pages/user-home/protocol',
    'pages/user-home/protocol-webview',
  ])('lets a guest see %s without the prompt', async (route) => {
    browseAsGuest();
    // The added query shows that the exemption goes by the route alone.
    await open(`/${route}?x=1`);
    expect(checkGuestPageShow()).toBe(false);
    expect(memory().ui.modals).toHaveLength(0);
  });

  it.each(['pages/community/index', 'pages/user-home/index', 'pages/message/index', 'pages/talent/detail'])(
    'prompts a guest on %s with the page as return route',
    async (route) => {
      browseAsGuest();
      await open(`/${route}?id=5`);
      expect(checkGuestPageShow()).toBe(true);
      memory().ui.lastModal()?.confirm();
      await flush();
      expect(pages().top()?.query.redirect).toBe(`/${route}?id=5`);
    },
  );

  // The flag decides even over a login: the same visitor is prompted here but passes
  // `guardGuestAction`.
  it('tests the guest flag alone', async () => {
    loginAs();
    await open('/pages/community/index');
    expect(checkGuestPageShow()).toBe(false);
    browseAsGuest();
    expect(checkGuestPageShow()).toBe(true);
  });

  it('does nothing with no page open', () => {
    browseAsGuest();
    expect(checkGuestPageShow()).toBe(false);
    expect(memory().ui.modals).toHaveLength(0);
  });
});

describe('page-show check installed by the app', () => {
  it('prompts before the page runs its own show handler, and again each time the page is shown', async () => {
    setupApp();
    browseAsGuest();
    const seen: number[] = [];
    await open('/pages/community/index');
    const community = pages().top();
    // Records how many dialogs had been opened by the time the page's own handler ran; a first
    // entry of 1 means the prompt came earlier.
    community?.hooks.show.push(() => seen.push(memory().ui.modals.length));
    community?.ready();
    expect(seen).toEqual([1]);

    memory().ui.lastModal()?.cancel();
    await flush();
    // Guests may see this page, so the count stays at 1, the closed dialog from before.
    await pages().push('/pages/user-home/protocol');
    pages().top()?.ready();
    expect(memory().ui.modals).toHaveLength(1);

    // Going back shows the community page again. A second dialog opens before its handler runs,
    // hence the 2, and it is the only one still unanswered.
    await pages().back();
    expect(seen).toEqual([1, 2]);
    expect(memory().ui.openModals()).toHaveLength(1);
  });

  it('shows guests the home page without a prompt', async () => {
    setupApp();
    browseAsGuest();
    await openReady('/pages/home/index');
    expect(memory().ui.modals).toHaveLength(0);
  });
});

describe('pages that need a login', () => {
  it.each([
    ['a guest', () => browseAsGuest()],
    ['nobody logged in', () => {}],
  ])('hold their load for %s and prompt to log in, returning to the page', async (_label, arrange) => {
    setupApp();
    arrange();
    const loads: unknown[] = [];
    await open('/pages/user-home/wallet?tab=shell');
    const wallet = pages().top();
    // Added before `ready`, so an empty list afterwards means the load was held and not that the
    // hook came too late.
    wallet?.hooks.load.push((query) => loads.push(query));
    wallet?.ready();
    expect(loads).toEqual([]);
    // Someone with neither flag nor login gets a dialog here too, where `requireLogin` would go
    // straight to the login page.
    expect(memory().ui.openModals()).toHaveLength(1);
    expect(memory().http.requests).toHaveLength(0);

    memory().ui.lastModal()?.confirm();
    await flush();
    expect(pages().top()?.query.redirect).toBe('/pages/user-home/wallet?tab=shell');
  });

  it('load at once when logged in, and a held page loads once a login came in meanwhile', async () => {
    setupApp();
    const loads: string[] = [];
    await open('/pages/user-home/points');
    const points = pages().top();
    points?.hooks.load.push(() => loads.push('points'));
    points?.ready();
    memory().ui.lastModal()?.cancel();
    await flush();
    // The login comes while the points page is held. The detour over another page makes it be
    // shown again, now with a login; the single entry means its load ran once in all.
    loginAs();
    await pages().push('/pages/user-home/about');
    pages().top()?.ready();
    await pages().back();
    expect(loads).toEqual(['points']);
  });

  // Neither flag nor login is set, yet the load hook runs on `ready`, unlike on the wallet page
  // above.
  it('leave pages a guest may see alone', async () => {
    setupApp();
    const loads: string[] = [];
    await open('/pages/talent/detail?talentId=3');
    pages().top()?.hooks.load.push(() => loads.push('detail'));
    pages().top()?.ready();
    expect(loads).toEqual(['detail']);
  });
});

