// The hot update: the site configuration may offer a newer package of the app; the user is asked, the
// package is downloaded, handed to the runtime's installer and activated by a restart.

import { settings } from '../app/settings';
import { writeLog } from '../core/log';
import { requestService } from '../core/request';
import { storageKeys } from '../core/storage-keys';
import { hideLoading, showLoading, showModalAsync, showToast } from '../core/ui';
import { getFirstInfo, isRecord, normalizeText } from '../core/values';
import { platform } from '../platform';

export interface HotUpdateConfig {
  switch: string;
  force: string;
  version: string;
  title: string;
  desc: string;
  packageUrl: string;
}

const CHECK_WINDOW = 300000;
const UNSUPPORTED_TEXT = '当前环境不支持热更新安装';

let inFlight: Promise<boolean> | null = null;
let lastStart = 0;
let promptOpen = false;
let installRunning = false;

export function toHotUpdateConfig(raw: unknown): HotUpdateConfig {
  const record = isRecord(raw) ? raw : {};
  return {
    switch: normalizeText(record.switch, '0'),
    force: normalizeText(record.force, '0'),
    version: normalizeText(record.version),
    title: normalizeText(record.title, '发现新版本'),
    desc: normalizeText(record.desc),
    packageUrl: normalizeText(record.wgt_url),
  };
}

export async function loadHotUpdateConfig(): Promise<HotUpdateConfig> {
  const reply = await requestService('Home.getConfig', { source: settings.runtimeConfigSource }, { method: 'POST' });
  return toHotUpdateConfig(getFirstInfo(reply).hot_update);
}

export function parseVersionParts(version: unknown): Array<number | string> {
  return normalizeText(version)
    .split(/[.\-_]/)
    .map((part) => part.trim())
    .filter(Boolean)
    .map((part) => (/^\d+$/.test(part) ? Number(part) : part.toLowerCase()));
}

// Made on first use: building a zh-CN collator loads its tables, tens of milliseconds on a slow phone at
// launch, and most version pairs are numbers only.
let collator: Intl.Collator | undefined;

export function compareVersions(a: unknown, b: unknown): number {
  const left = parseVersionParts(a);
  const right = parseVersionParts(b);
  for (let i = 0; i < Math.max(left.length, right.length); i += 1) {
    const x = left[i] ?? 0;
    const y = right[i] ?? 0;
    if (x === y) continue;
    if (typeof x === 'number' && typeof y === 'number') return x > y ? 1 : -1;
    collator ??= new Intl.Collator('zh-CN', { numeric: true });
    const order = collator.compare(String(x), String(y));
    if (order !== 0) return order;
  }
  return 0;
}

export function shouldSkipHotUpdate(config: HotUpdateConfig, current: string): boolean {
  if (config.switch !== '1' || !config.version || !config.packageUrl) return true;
  return current !== '' && compareVersions(current, config.version) >= 0;
}

export function buildHotUpdateMessage(config: HotUpdateConfig, current: string): string {
  const lines: string[] = [];
  if (config.desc) lines.push(config.desc);
  if (current) lines.push(`当前版本：${current}`);
  lines.push(`最新版本：${config.version}`);
  return lines.join('\n\n');
}

/** A package is fetched only over https, and only from a configured host when any are named. */
export function isTrustedPackageUrl(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol !== 'https:') return false;
  const hosts = settings.hotUpdateHosts.map((host) => host.toLowerCase());
  return hosts.length === 0 || hosts.includes(parsed.hostname.toLowerCase());
}

function currentVersion(): string {
  try {
    return normalizeText(platform().runtime.version().name);
  } catch {
    return '';
  }
}

const CHINESE_TEXT = /[\u4e00-\u9fff]/;

/** A failure's own text when it is written for the user (Chinese), else the fallback: never "downloadFile:fail …". */
function userText(failure: unknown, fallback: string): string {
  const text = isRecord(failure) || failure instanceof Error ? normalizeText((failure as { message?: unknown }).message) || normalizeText((failure as { errMsg?: unknown }).errMsg) : '';
  return CHINESE_TEXT.test(text) ? text : fallback;
}

async function downloadPackage(url: string): Promise<string> {
  if (!isTrustedPackageUrl(url)) throw new Error('热更新包下载失败');
  let result;
  try {
    result = await platform().http.download({ url, timeout: settings.transferTimeout });
  } catch (failure) {
    writeLog('warn', 'utils/hot-update', 'package download failed', failure);
    throw new Error(userText(failure, '热更新包下载失败'), { cause: failure });
  }
  if (result.statusCode !== 200 || !result.tempFilePath) throw new Error('热更新包下载失败');
  return result.tempFilePath;
}

async function installPackage(filePath: string): Promise<void> {
  const runtime = platform().runtime;
  if (!runtime.canInstallPackage) throw new Error(UNSUPPORTED_TEXT);
  try {
    await runtime.installPackage(filePath);
  } catch (failure) {
    writeLog('warn', 'utils/hot-update', 'package install failed', failure);
    throw new Error(userText(failure, '热更新安装失败'), { cause: failure });
  }
}

export async function installHotUpdate(config: HotUpdateConfig): Promise<boolean> {
  if (installRunning) return false;
  // Where nothing can be installed, a download would only waste the user's data: say so at once.
  if (!platform().runtime.canInstallPackage) {
    showToast(UNSUPPORTED_TEXT);
    return false;
  }
  installRunning = true;
  try {
    showLoading('下载更新中', true);
    try {
      const filePath = await downloadPackage(config.packageUrl);
      await installPackage(filePath);
    } catch (error) {
      hideLoading();
      showToast(normalizeText(error instanceof Error ? error.message : '', '热更新失败'));
      return false;
    }
    hideLoading();
    await showModalAsync({
      title: '更新完成',
      content: '新版本已准备完成，点击立即重启后生效。',
      showCancel: false,
      confirmText: '立即重启',
    });
    platform().runtime.restart();
    return true;
  } finally {
    installRunning = false;
  }
}

export async function promptHotUpdate(config: HotUpdateConfig, current: string): Promise<boolean> {
  if (promptOpen) return false;
  const storage = platform().storage;
  const forced = config.force === '1';
  const canInstall = platform().runtime.canInstallPackage;
  if (!forced && normalizeText(storage.get(storageKeys.hotUpdateDismissedVersion)) === config.version) return false;
  // A runtime without an installer was told once about this version; it never becomes installable here.
  if (!canInstall && normalizeText(storage.get(storageKeys.hotUpdateUnsupportedVersion)) === config.version) return false;
  promptOpen = true;
  try {
    let result = await showHotUpdatePrompt(config, current, forced);
    // A forced prompt closed with the back button comes back: it has no cancel.
    while (forced && result.dismissed) result = await showHotUpdatePrompt(config, current, forced);
    if (!result.confirm) {
      if (!forced) storage.set(storageKeys.hotUpdateDismissedVersion, config.version);
      return false;
    }
    if (!canInstall) {
      // The way on: say it cannot be installed here and let the user go on, this launch and the next ones.
      storage.set(storageKeys.hotUpdateUnsupportedVersion, config.version);
      showToast(UNSUPPORTED_TEXT);
      return false;
    }
    const installed = await installHotUpdate(config);
    if (installed) storage.remove(storageKeys.hotUpdateDismissedVersion);
    return installed;
  } finally {
    promptOpen = false;
  }
}

function showHotUpdatePrompt(config: HotUpdateConfig, current: string, forced: boolean) {
  return showModalAsync({
    title: config.title,
    content: buildHotUpdateMessage(config, current),
    showCancel: !forced,
    cancelText: '暂不更新',
    confirmText: '立即更新',
  });
}

export async function runHotUpdateCheck(): Promise<boolean> {
  const config = await loadHotUpdateConfig();
  const current = currentVersion();
  if (shouldSkipHotUpdate(config, current)) return false;
  return promptHotUpdate(config, current);
}

export function checkHotUpdate(options: { force?: boolean } = {}): Promise<boolean> {
  if (inFlight) return inFlight;
  const now = Date.now();
  if (!options.force && lastStart > 0 && now - lastStart < CHECK_WINDOW) return Promise.resolve(false);
  lastStart = now;
  const check = runHotUpdateCheck()
    .catch((error: unknown) => {
      writeLog('warn', 'utils/hot-update', 'hot update check failed', error);
      return false;
    })
    .finally(() => {
      inFlight = null;
    });
  inFlight = check;
  return check;
}

/** For tests: back to the state of a fresh app run. */
export function resetHotUpdateState(): void {
  inFlight = null;
  lastStart = 0;
  promptOpen = false;
  installRunning = false;
}
