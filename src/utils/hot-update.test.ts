/*
 * Drives the hot update against the in-memory platform: the pure helpers for versions,
 * configuration and message text get tables of inputs, while the flow runs from a configuration
 * reply through prompt, download and install to the restart. Flow tests arrange a reply with
 * `offer`, start a check, flush pending promises and answer dialogs through `memory().ui`;
 * requests, toasts, storage and restarts are then the evidence. A check stays pending while its
 * dialog is open, so such tests keep the promise and await it only after answering. The module
 * under test holds its in-flight check, time window and running flags at module level, shared by
 * every call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setupApp } from '../app/app';
import { settings } from '../app/settings';
import { flush, memory } from '../test/memory';
import {
  buildHotUpdateMessage,
  checkHotUpdate,
  compareVersions,
  installHotUpdate,
  parseVersionParts,
  promptHotUpdate,
  shouldSkipHotUpdate,
  toHotUpdateConfig,
  type HotUpdateConfig,
} from './hot-update';

/**
 * Spelled out instead of taken from `storageKeys`, so a renamed key, which would lose the declines
 * already stored on devices, fails these tests.
 */
const DISMISSED = 'app_hot_update_dismissed_version';
const MINUTE = 60_000;

/**
 * The default version must beat the 1.0.3 used as current version below. It does so only when
 * parts compare as numbers: as plain text "1.0.10" sorts before "1.0.3".
 */
const config = (over: Partial<HotUpdateConfig> = {}): HotUpdateConfig => ({
  switch: '1',
  force: '0',
  version: '1.0.10',
  title: '发现新版本',
  desc: '',
  packageUrl: 'https://cdn.example/app-1.0.10.wgt',
  ...over,
});

/** The site configuration offers a package; the memory runtime runs 1.0.3. */
function offer(hotUpdate: Record<string, unknown> = {}) {
  // The raw reply names the package `wgt_url`; `toHotUpdateConfig` turns it into `packageUrl`.
  // Overrides passed to `offer` therefore use the raw names, those passed to `config` the
  // converted ones.
  memory().http.ok('Home.getConfig', [
    {
      hot_update: {
        switch: '1',
        force: '0',
        version: '1.0.10',
        title: '新版本来了',
        desc: '修复了已知问题',
        wgt_url: 'https://cdn.example/app-1.0.10.wgt',
        ...hotUpdate,
      },
    },
  ]);
}

/**
 * Lets queued promise steps run without awaiting the check, which would hang on a dialog nobody
 * has answered yet.
 */
const settleAll = () => flush(30);
const configRequests = () => memory().http.sent('Home.getConfig');

describe('versions', () => {
  // Dots, hyphens and underscores all separate, and empty parts vanish: " 1..2 - " leaves 1 and 2.
  // Only parts made entirely of digits become numbers, so "v1" and "2rc" stay text.
  it.each([
    ['1.0.3', [1, 0, 3]],
    ['2.0-Beta_1', [2, 0, 'beta', 1]],
    [' 1..2 - ', [1, 2]],
    ['v1.2rc', ['v1', '2rc']],
    ['', []],
    [undefined, []],
  ])('parseVersionParts(%j) gives %j', (text, parts) => {
    expect(parseVersionParts(text)).toEqual(parts);
  });

  it.each([
    ['1.0', '1.0.0', 0],
    ['1.0.3', '1.0.3', 0],
    ['1.0.3', '1.0.10', -1],
    ['1.0.10', '1.0.9', 1],
    ['2', '1.9.9', 1],
    ['1.0-rc2', '1.0-rc10', -1],
    ['1.0-BETA', '1.0-beta', 0],
    ['1.0.0.1', '1.0', 1],
  ])('compareVersions(%s, %s) has sign %s', (a, b, sign) => {
    // Only the sign is compared, because a collator promises a negative, zero or positive result
    // and no particular size.
    expect(Math.sign(compareVersions(a, b))).toBe(sign);
  });
});

describe('shouldSkipHotUpdate', () => {
  // An offer needs switch "1", a version and a package URL, and must be strictly newer. With an
  // empty current version there is nothing to compare, so even 0.0.1 is offered.
  it.each([
    ['switch off', config({ switch: '0' }), '1.0.3', true],
    ['switch not exactly "1"', config({ switch: 'true' }), '1.0.3', true],
    ['no version', config({ version: '' }), '1.0.3', true],
    ['no package url', config({ packageUrl: '' }), '1.0.3', true],
    ['the same version', config({ version: '1.0.3' }), '1.0.3', true],
    ['an older offer', config({ version: '1.0.2' }), '1.0.3', true],
    ['a newer offer', config({ version: '1.0.10' }), '1.0.9', false],
    ['an unknown current version', config({ version: '0.0.1' }), '', false],
  ])('%s', (_label, offered, current, skip) => {
    expect(shouldSkipHotUpdate(offered, current)).toBe(skip);
  });
});

describe('configuration record', () => {
  const defaults = { switch: '0', force: '0', version: '', title: '发现新版本', desc: '', packageUrl: '' };
  // Later code compares `switch` and `force` with the exact string "1", so the number 1 and the
  // padded " 1 " must both arrive as "1". A blank title falls back to the default one.
  it.each([
    ['missing', undefined, defaults],
    ['not a record', 'on', defaults],
    [
      'with padded and blank fields',
      { switch: ' 1 ', force: 1, version: ' 1.1 ', title: '  ', desc: ' 说明 ', wgt_url: ' https://a.example/p.wgt ' },
      { switch: '1', force: '1', version: '1.1', title: '发现新版本', desc: '说明', packageUrl: 'https://a.example/p.wgt' },
    ],
  ])('hot_update %s', (_label, raw, expected) => {
    expect(toHotUpdateConfig(raw)).toEqual(expected);
  });
});

describe('buildHotUpdateMessage', () => {
  // The pieces are joined by a blank line and absent ones are left out entirely, so no stray gap
  // appears at the top.
  it.each([
    ['description and both versions', config({ desc: '修复问题' }), '1.0.3', '修复问题\n\n当前版本：1.0.3\n\n最新版本：1.0.10'],
    ['no description', config(), '1.0.3', '当前版本：1.0.3\n\n最新版本：1.0.10'],
    ['no description and no current version', config(), '', '最新版本：1.0.10'],
  ])('%s', (_label, offered, current, text) => {
    expect(buildHotUpdateMessage(offered, current)).toBe(text);
  });
});

describe('checkHotUpdate', () => {
  // Restored here and not at the end of each test, so a failed expectation cannot leave fake time
  // running for the tests that follow.
  afterEach(() => {
    vi.useRealTimers();
  });

  // The unanswered dialog keeps the first check in flight, and any further call gets that same
  // promise instead of starting a second read.
  it('lets launch and the first show share one configuration read and one prompt', async () => {
    offer();
    setupApp();
    memory().app.start();
    await settleAll();
    expect(configRequests()).toHaveLength(1);
    expect(configRequests()[0]).toMatchObject({ method: 'POST', data: { source: settings.runtimeConfigSource } });
    expect(memory().ui.modals).toHaveLength(1);
    expect(memory().ui.lastModal()?.options).toEqual({
      title: '新版本来了',
      content: '修复了已知问题\n\n当前版本：1.0.3\n\n最新版本：1.0.10',
      showCancel: true,
      cancelText: '暂不更新',
      confirmText: '立即更新',
    });
  });

  it('checks again on coming back after six minutes, not after four', async () => {
    vi.useFakeTimers();
    // With the switch off the check ends without a dialog. An open dialog would keep it in flight,
    // and later calls would join it instead of reaching the time window.
    offer({ switch: '0' });
    setupApp();
    memory().app.start();
    await settleAll();
    const comeBackAfter = async (minutes: number) => {
      memory().app.toBackground();
      await vi.advanceTimersByTimeAsync(minutes * MINUTE);
      memory().app.toForeground();
      await settleAll();
    };
    await comeBackAfter(4);
    expect(configRequests()).toHaveLength(1);
    // The refused check at four minutes did not move the window's start, so these two minutes make
    // six since launch, past the limit of five.
    await comeBackAfter(2);
    expect(configRequests()).toHaveLength(2);
  });

  it('restarts the five-minute window with a forced check', async () => {
    vi.useFakeTimers();
    offer({ switch: '0' });
    await checkHotUpdate();
    await vi.advanceTimersByTimeAsync(3 * MINUTE);
    await checkHotUpdate({ force: true });
    await vi.advanceTimersByTimeAsync(3 * MINUTE);
    // Six minutes after the first check but three after the forced one. The result would be false
    // either way with the switch off; the count of two requests is what shows that the window
    // moved.
    expect(await checkHotUpdate()).toBe(false);
    expect(configRequests()).toHaveLength(2);
  });

  it.each([
    ['the configuration read fails', () => memory().http.on('Home.getConfig', { ret: 500, msg: '维护中' })],
    ['the network fails', () => memory().http.on('Home.getConfig', { failure: { errMsg: 'request:fail' } })],
    ['the offer is skipped', () => offer({ wgt_url: '' })],
    ['the offer is the running version', () => offer({ version: '1.0.3' })],
  ])('resolves false without a word when %s', async (_label, arrange) => {
    arrange();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await expect(checkHotUpdate({ force: true })).resolves.toBe(false);
    expect(memory().ui.modals).toHaveLength(0);
    expect(memory().ui.toasts).toHaveLength(0);
  });

  it('remembers a declined voluntary version and brings it back only when forced', async () => {
    offer();
    const first = checkHotUpdate({ force: true });
    await settleAll();
    memory().ui.lastModal()?.cancel();
    expect(await first).toBe(false);
    expect(memory().storage.get(DISMISSED)).toBe('1.0.10');

    // `force` in the options lifts only the time window: the configuration is read again, but the
    // stored decline still suppresses the dialog. The offer's own `force: '1'`, used next, is what
    // overrides a decline.
    expect(await checkHotUpdate({ force: true })).toBe(false);
    expect(configRequests()).toHaveLength(2);
    expect(memory().ui.modals).toHaveLength(1);

    offer({ force: '1' });
    const forced = checkHotUpdate({ force: true });
    await settleAll();
    expect(memory().ui.modals).toHaveLength(2);
    expect(memory().ui.lastModal()?.options.showCancel).toBe(false);
    // A refusal without the dismissed mark ends the forced loop. Nothing is stored for it, so the
    // value checked below is still the one from the voluntary decline.
    memory().ui.lastModal()?.answer({ confirm: false });
    expect(await forced).toBe(false);
    expect(memory().storage.get(DISMISSED)).toBe('1.0.10');
  });

  it('offers a newer version again after an older one was declined', async () => {
    // The stored version is tested for equality, not order, so a decline silences exactly one
    // version.
    memory().storage.set(DISMISSED, '1.0.9');
    offer();
    void checkHotUpdate({ force: true });
    await settleAll();
    expect(memory().ui.modals).toHaveLength(1);
  });

  it.each([
    ['voluntary', '0', '1.0.10'],
    ['forced', '1', ''],
  ])('counts a %s dialog that fails to open as a refusal', async (_label, force, stored) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    offer({ force });
    // The failure must not be reported as a dismissal: a forced prompt would then open again and
    // the check would stay pending.
    memory().ui.failNextModal();
    expect(await checkHotUpdate({ force: true })).toBe(false);
    expect(memory().storage.get(DISMISSED)).toBe(stored);
  });
});

describe('installing', () => {
  async function acceptOffer(hotUpdate: Record<string, unknown> = {}) {
    offer(hotUpdate);
    const result = checkHotUpdate({ force: true });
    await settleAll();
    memory().ui.lastModal()?.confirm();
    // The first flush lets the prompt open; this one carries the accepted install to its toast or
    // to the completion dialog.
    await settleAll();
    // Wrapped, so that awaiting the helper does not wait for the check itself.
    return { result };
  }

  it('downloads, installs, shows "更新完成", restarts and forgets the declined version', async () => {
    // Differs from the offered 1.0.10, so the prompt still opens, and the final check can show
    // that success removes the key.
    memory().storage.set(DISMISSED, '1.0.5');
    const { result } = await acceptOffer();
    expect(memory().ui.loadingHistory).toEqual([{ title: '下载更新中', mask: true }]);
    expect(memory().http.downloads).toEqual([{ url: 'https://cdn.example/app-1.0.10.wgt', timeout: 60000 }]);
    expect(memory().runtime.installed).toHaveLength(1);
    expect(memory().ui.loading).toBeNull();
    const done = memory().ui.lastModal();
    expect(done?.options).toEqual({
      title: '更新完成',
      content: '新版本已准备完成，点击立即重启后生效。',
      showCancel: false,
      confirmText: '立即重启',
    });
    expect(memory().runtime.restarts).toBe(0);
    // The answer to the completion dialog is ignored: closing it in any way restarts, but not
    // before it is closed.
    done?.cancel();
    expect(await result).toBe(true);
    expect(memory().runtime.restarts).toBe(1);
    expect(memory().storage.raw(DISMISSED)).toBeUndefined();
  });

  // A failure's own text reaches the user only if it contains Chinese characters; otherwise the
  // fallback of the failed step, download or install, is shown.
  it.each([
    ['a download answering 404', () => memory().http.onDownload(() => ({ statusCode: 404, tempFilePath: '' })), '热更新包下载失败'],
    ['a download without a file', () => memory().http.onDownload(() => ({ statusCode: 200, tempFilePath: '' })), '热更新包下载失败'],
    [
      'a download the platform fails',
      () =>
        memory().http.onDownload(() => {
          throw { errMsg: 'downloadFile:fail timeout' };
        }),
      '热更新包下载失败',
    ],
    [
      'a download the platform fails with a text of its own for the user',
      () =>
        memory().http.onDownload(() => {
          throw { errMsg: '网络不可用' };
        }),
      '网络不可用',
    ],
    [
      'a download failing without a text',
      () =>
        memory().http.onDownload(() => {
          throw {};
        }),
      '热更新包下载失败',
    ],
    ['an installer failure', () => (memory().runtime.installFailure = '存储空间不足'), '存储空间不足'],
    ['an installer failure in English', () => (memory().runtime.installFailure = 'EACCES: permission denied'), '热更新安装失败'],
    ['an installer failure without a text', () => (memory().runtime.installFailure = ''), '热更新安装失败'],
  ])('%s ends in a toast and leaves the offer for the next check', async (_label, arrange, text) => {
    arrange();
    expect(await (await acceptOffer()).result).toBe(false);
    expect(memory().ui.toastTexts()).toEqual([text]);
    expect(memory().ui.loading).toBeNull();
    expect(memory().runtime.restarts).toBe(0);
    expect(memory().storage.raw(DISMISSED)).toBeUndefined();

    // A failed install stores no decline and releases the prompt and install flags, so the same
    // version can be offered at once.
    void checkHotUpdate({ force: true });
    await settleAll();
    expect(memory().ui.openModals()).toHaveLength(1);
  });

  // The first three parse as URLs but are not https; "app.wgt" has no scheme and does not parse at
  // all. The URL is judged only after the user accepts, hence the download toast.
  it.each(['http://cdn.example/app.wgt', 'file:///sdcard/app.wgt', 'javascript:alert(1)', 'app.wgt'])(
    'never downloads a package from %s',
    async (url) => {
      expect(await (await acceptOffer({ wgt_url: url })).result).toBe(false);
      expect(memory().http.downloads).toHaveLength(0);
      expect(memory().runtime.installed).toHaveLength(0);
      expect(memory().ui.toastTexts()).toEqual(['热更新包下载失败']);
      expect(memory().storage.raw(DISMISSED)).toBeUndefined();
    },
  );

  describe('where the runtime installs no package', () => {
    beforeEach(() => {
      memory().runtime.canInstallPackage = false;
    });

    // Accepting records the version under a separate key that is consulted for forced offers too;
    // otherwise a forced prompt would return at every check with no way to satisfy it.
    it.each([
      ['voluntary', '0'],
      ['forced', '1'],
    ])('a %s offer says so at once, downloads nothing and does not come back', async (_label, force) => {
      const { result } = await acceptOffer({ force });
      expect(await result).toBe(false);
      expect(memory().ui.toastTexts()).toEqual(['当前环境不支持热更新安装']);
      expect(memory().http.downloads).toHaveLength(0);
      expect(memory().ui.loadingHistory).toEqual([]);

      void checkHotUpdate({ force: true });
      await settleAll();
      expect(memory().ui.modals).toHaveLength(1);
    });

    it('offers a later version once more', async () => {
      await (await acceptOffer({ force: '1' })).result;
      await (await acceptOffer({ force: '1', version: '1.0.11' })).result;
      expect(memory().ui.modals).toHaveLength(2);
    });

    // Called directly because `promptHotUpdate` returns before reaching the installer here, which
    // would leave this function's own guard untested.
    it('installHotUpdate itself never downloads', async () => {
      expect(await installHotUpdate(config())).toBe(false);
      expect(memory().http.downloads).toHaveLength(0);
      expect(memory().ui.toastTexts()).toEqual(['当前环境不支持热更新安装']);
    });
  });

  it.each([
    ['forced', '1', 2, ''],
    ['voluntary', '0', 1, '1.0.10'],
  ])('a %s prompt closed with the back button: forced comes back, voluntary counts as declined', async (_label, force, shown, stored) => {
    offer({ force });
    const result = checkHotUpdate({ force: true });
    await settleAll();
    memory().ui.lastModal()?.dismiss();
    await settleAll();
    expect(memory().ui.modals).toHaveLength(shown);
    expect(memory().ui.openModals()).toHaveLength(shown - 1);
    // Only the forced row has a dialog open here, the reopened prompt. Accepting it leads to the
    // completion dialog confirmed next, and the successful install leaves no stored decline.
    memory().ui.openModals()[0]?.confirm();
    await settleAll();
    memory().ui.lastModal()?.confirm();
    await result;
    expect(memory().storage.get(DISMISSED)).toBe(stored);
  });

  it('runs one prompt and one install at a time', async () => {
    const offered = config();
    // Calls the prompt directly, since two calls of `checkHotUpdate` would share one promise and
    // never reach the guard for an open prompt.
    const first = promptHotUpdate(offered, '1.0.3');
    expect(await promptHotUpdate(offered, '1.0.3')).toBe(false);
    expect(memory().ui.modals).toHaveLength(1);
    memory().ui.lastModal()?.cancel();
    await first;

    // A download that never settles keeps the first install running while the second call is
    // refused.
    memory().http.onDownload(() => new Promise(() => {}));
    void installHotUpdate(offered);
    expect(await installHotUpdate(offered)).toBe(false);
    expect(memory().http.downloads).toHaveLength(1);
  });
});
