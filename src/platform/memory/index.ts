// A scripted platform for tests: everything the app asks of the phone is recorded, and every answer is
// the test's to choose. Storage keeps values as JSON text exactly as the browser does.

import { createPageStack, type PageStackModel } from '../page-stack';
import { createMemoryChat, type MemoryChat } from './chat';
import { createMemoryDocuments, createMemoryKeyboard, type MemoryDocuments, type MemoryKeyboard } from './device-extras';
import { createMemoryPayment, type MemoryPayment } from './payment';
import { createMemoryFiles, createMemoryRecorder, type MemoryFiles, type MemoryRecorderCapability } from './capture';
import type {
  ActionSheetOptions,
  AppEvent,
  AppVersion,
  AudioPlayer,
  ChosenImage,
  DownloadRequest,
  DownloadResponse,
  FrameVerdict,
  HttpRequest,
  HttpResponse,
  LoadingOptions,
  MediaCapability,
  ModalOptions,
  ModalResult,
  Platform,
  PlatformFailure,
  StorageCapability,
  ShareContent,
  SystemInfo,
  ToastOptions,
  UploadRequest,
  UploadResponse,
} from '../types';

// ---------------------------------------------------------------- storage

export interface MemoryStorage extends StorageCapability {
  /** Stores text as it stands, as another app version or a broken write might have left it. */
  setRaw(key: string, text: string): void;
  /**
   * Gives the stored JSON text, or undefined for a missing key. `get` answers '' in that case, so
   * only this method tells an absent key from a stored empty string.
   */
  raw(key: string): string | undefined;
  snapshot(): Record<string, unknown>;
}

/**
 * Keeps only text in the map, so a value read back is a fresh parse and changing it never alters
 * what is stored. `get` and `snapshot` share `read`, while `setRaw` and `raw` go round the JSON
 * step.
 */
function createStorage(): MemoryStorage {
  const texts = new Map<string, string>();
  const read = (key: string): unknown => {
    const text = texts.get(key);
    // A missing key reads as an empty string, not undefined or null, so callers can't use those to
    // detect absence.
    if (text === undefined) return '';
    try {
      return JSON.parse(text);
    } catch {
      // Text that isn't JSON comes back unchanged instead of throwing. After `setRaw('k', '{bad')`
      // a read gives '{bad', but after `setRaw('k', '12')` it gives the number 12.
      return text;
    }
  };
  return {
    get: read,
    set(key, value) {
      // JSON.stringify(undefined) returns undefined rather than text, so undefined is stored as an
      // empty string to keep the map's values strings.
      texts.set(key, JSON.stringify(value === undefined ? '' : value));
    },
    remove: (key) => void texts.delete(key),
    clear: () => texts.clear(),
    info() {
      let bytes = 0;
      // Counts UTF-16 units of key and JSON text, not encoded bytes. Key 'k' with value 'ab'
      // counts 1 + 4, because the quotes are stored too, and `info` rounds that up to a
      // `currentSize` of 1; empty storage gives 0.
      for (const [key, text] of texts) bytes += key.length + text.length;
      return { keys: [...texts.keys()], currentSize: Math.ceil(bytes / 1024), limitSize: 10240 };
    },
    setRaw: (key, text) => void texts.set(key, text),
    raw: (key) => texts.get(key),
    snapshot() {
      const out: Record<string, unknown> = {};
      for (const key of texts.keys()) out[key] = read(key);
      return out;
    },
  };
}

// ---------------------------------------------------------------- http

export interface RecordedRequest {
  /**
   * The `service` parameter from the query string, or '' when the address has none. Handlers are
   * looked up and `sent` filters by this value.
   */
  service: string;
  method: string;
  url: string;
  header: Record<string, string>;
  /** The body as fields: a form body decoded (a repeated key gives a list), a record as sent. */
  data: Record<string, unknown>;
  /** The body exactly as handed to the platform. */
  rawData: unknown;
  timeout: number;
}

/** A reply body, a full response, or a transport failure to reject with. */
export type MemoryReply =
  | unknown
  | { response: HttpResponse }
  | { failure: PlatformFailure | undefined };

export type MemoryHandler = (request: RecordedRequest) => MemoryReply | Promise<MemoryReply>;

export interface MemoryHttp {
  request(req: HttpRequest): Promise<HttpResponse>;
  upload(req: UploadRequest): Promise<UploadResponse>;
  download(req: DownloadRequest): Promise<DownloadResponse>;
  /** Answers a backend operation with a body (or a handler computing one). Later registrations win. */
  on(service: string, reply: MemoryHandler | MemoryReply): void;
  /** Answers with the standard success envelope around `info`. */
  ok(service: string, info: unknown[] | Record<string, unknown>, extra?: Record<string, unknown>): void;
  onUpload(handler: (req: UploadRequest) => UploadResponse | Promise<UploadResponse>): void;
  onDownload(handler: (req: DownloadRequest) => DownloadResponse | Promise<DownloadResponse>): void;
  readonly requests: RecordedRequest[];
  readonly uploads: UploadRequest[];
  readonly downloads: DownloadRequest[];
  /** The requests of one operation. */
  sent(service: string): RecordedRequest[];
}

/**
 * Turns 'a=1&a=2&b' into { a: ['1', '2'], b: '' }. Values stay strings, a plus sign is not turned
 * into a space, and a malformed percent escape throws from decodeURIComponent.
 */
export function decodeForm(text: string): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const part of text.split('&')) {
    // Splitting '' gives one empty part, and doubled or trailing '&' give more; without this skip
    // each would add an entry under the key ''.
    if (!part) continue;
    // Only the first '=' separates, so 'a=b=c' gives the value 'b=c'.
    const eq = part.indexOf('=');
    const key = decodeURIComponent(eq < 0 ? part : part.slice(0, eq));
    const value = eq < 0 ? '' : decodeURIComponent(part.slice(eq + 1));
    const prev = out[key];
    if (prev === undefined) out[key] = value;
    else out[key] = Array.isArray(prev) ? [...prev, value] : [prev, value];
  }
  return out;
}

/**
 * Arrays and null are excluded because typeof reports 'object' for them too. `request` relies on
 * this to pass an array reply through as a body instead of looking for wrapper keys in it.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A request is normalised, recorded, matched to a handler by service name, and then its reply is
 * turned into a response or a rejection. Uploads and downloads skip that matching: each has one
 * replaceable handler, with a successful default.
 */
function createHttp(): MemoryHttp {
  const handlers = new Map<string, MemoryHandler>();
  const requests: RecordedRequest[] = [];
  const uploads: UploadRequest[] = [];
  const downloads: DownloadRequest[] = [];
  let uploadHandler: (req: UploadRequest) => UploadResponse | Promise<UploadResponse> = () => ({
    statusCode: 200,
    data: JSON.stringify({ ret: 200, data: { code: 0, msg: '', info: { url: 'https://cdn.example/upload.png' } } }),
  });
  let downloadHandler: (req: DownloadRequest) => DownloadResponse | Promise<DownloadResponse> = (req) => ({
    statusCode: 200,
    tempFilePath: `memory://download/${encodeURIComponent(req.url)}`,
  });

  const http: MemoryHttp = {
    requests,
    uploads,
    downloads,
    async request(req) {
      // The base address only makes relative paths parseable. The parsed form is used for the
      // query alone, and the record keeps `req.url` as the caller wrote it.
      const url = new URL(req.url, 'https://memory.invalid');
      const service = url.searchParams.get('service') ?? '';
      let data: Record<string, unknown> = {};
      if (typeof req.data === 'string') {
        // Header names are case-insensitive in HTTP, so the lookup compares them in lower case and
        // finds 'Content-Type' as well as 'content-type'.
        const type = Object.entries(req.header).find(([k]) => k.toLowerCase() === 'content-type')?.[1] ?? '';
        // Text of another content type, JSON included, is not parsed; it is kept whole under
        // `body`.
        data = type.includes('x-www-form-urlencoded') ? decodeForm(req.data) : { body: req.data };
      } else if (isRecord(req.data)) {
        // Copied one level deep, so fields the caller later reassigns don't change the record. An
        // array or missing body reaches neither branch and leaves `data` empty; `rawData` still
        // holds what was sent.
        data = { ...req.data };
      }
      const recorded: RecordedRequest = {
        service,
        method: req.method,
        url: req.url,
        header: { ...req.header },
        data,
        rawData: req.data,
        timeout: req.timeout,
      };
      // Recorded before the handler lookup, so a request that is then rejected still shows up in
      // `requests` and `sent`.
      requests.push(recorded);
      const handler = handlers.get(service);
      if (!handler) throw { errMsg: `request:fail no memory handler for "${service}"` } satisfies PlatformFailure;
      // Awaiting accepts plain and promised replies alike. A handler that throws or rejects makes
      // the request reject with the same value.
      const reply = await handler(recorded);
      // A wrapper counts only when `failure` is its sole key, so a body such as { failure: 1, ret:
      // 200 } is delivered as data. Testing with `in` lets { failure: undefined } reject with
      // undefined.
      if (isRecord(reply) && 'failure' in reply && Object.keys(reply).length === 1) throw reply.failure;
      if (isRecord(reply) && 'response' in reply && Object.keys(reply).length === 1) {
        return reply.response as HttpResponse;
      }
      return { statusCode: 200, data: reply, header: {} };
    },
    async upload(req) {
      // Keeps the request object itself, not a copy, unlike `requests`; later changes by the
      // caller are visible here.
      uploads.push(req);
      return uploadHandler(req);
    },
    async download(req) {
      downloads.push(req);
      return downloadHandler(req);
    },
    on(service, reply) {
      // A function is always taken as a handler. Any other reply is returned by reference for
      // every matching request, so a caller that mutates it changes later answers too.
      handlers.set(service, typeof reply === 'function' ? (reply as MemoryHandler) : () => reply);
    },
    ok(service, info, extra = {}) {
      // The envelope is rebuilt per request, though `info` stays shared. `extra` is spread last
      // and can override the inner fields: passing { code: 700 } gives `data.code` 700 while `ret`
      // stays 200.
      http.on(service, () => ({ ret: 200, msg: '', data: { code: 0, msg: '', info, ...extra } }));
    },
    onUpload(handler) {
      uploadHandler = handler;
    },
    onDownload(handler) {
      downloadHandler = handler;
    },
    sent: (service) => requests.filter((r) => r.service === service),
  };
  return http;
}

// ---------------------------------------------------------------- ui

export interface RecordedModal {
  options: ModalOptions;
  /**
   * Turns true with the first answer; later answers are ignored, since a promise settles once.
   */
  answered: boolean;
  answer(result: Partial<ModalResult>): void;
  confirm(): void;
  cancel(): void;
  /** Closes it as the system back does. */
  dismiss(): void;
}

export interface RecordedActionSheet {
  options: ActionSheetOptions;
  answered: boolean;
  choose(index: number | null): void;
}

export interface MemoryUi {
  toast(options: ToastOptions): void;
  modal(options: ModalOptions): Promise<ModalResult>;
  showLoading(options?: LoadingOptions): void;
  hideLoading(): void;
  actionSheet(options: ActionSheetOptions): Promise<number | null>;
  onBack(handler: () => void): () => void;
  /** The system back: the newest back handler takes it; false when there was none. */
  pressBack(): boolean;
  readonly toasts: ToastOptions[];
  readonly modals: RecordedModal[];
  readonly actionSheets: RecordedActionSheet[];
  /** The loading indicator on screen, if any. */
  readonly loading: LoadingOptions | null;
  readonly loadingHistory: LoadingOptions[];
  /** Answers every later modal at once (a modal stays open until answered otherwise). */
  answerModals(responder: ((options: ModalOptions) => Partial<ModalResult>) | null): void;
  /** Makes the next modal fail to open, as a platform dialog sometimes does. */
  failNextModal(): void;
  lastModal(): RecordedModal | undefined;
  openModals(): RecordedModal[];
  toastTexts(): string[];
}

/**
 * Dialogs are promises left pending until the test answers their record, so code awaiting one
 * stays suspended meanwhile. The arrays keep answered entries as history.
 */
function createUi(): MemoryUi {
  const toasts: ToastOptions[] = [];
  const modals: RecordedModal[] = [];
  const actionSheets: RecordedActionSheet[] = [];
  const loadingHistory: LoadingOptions[] = [];
  let loading: LoadingOptions | null = null;
  let responder: ((options: ModalOptions) => Partial<ModalResult>) | null = null;
  let failNext = false;
  const backHandlers: Array<() => void> = [];

  return {
    toasts,
    modals,
    actionSheets,
    loadingHistory,
    // A getter, because `showLoading` and `hideLoading` replace the local variable; a plain
    // property would stay at its initial null.
    get loading() {
      return loading;
    },
    toast: (options) => void toasts.push({ ...options }),
    modal(options) {
      if (failNext) {
        // Cleared before rejecting, so just one call fails. That modal is not added to `modals`,
        // and `lastModal` still gives the one before it.
        failNext = false;
        return Promise.reject({ errMsg: 'showModal:fail' } satisfies PlatformFailure);
      }
      return new Promise<ModalResult>((resolve) => {
        const record: RecordedModal = {
          options: { ...options },
          answered: false,
          answer(result) {
            if (record.answered) return;
            record.answered = true;
            const confirm = Boolean(result.confirm);
            // `cancel` defaults to the opposite of `confirm`: an empty result gives confirm false
            // and cancel true, while { confirm: true } gives cancel false. An explicit `cancel` is
            // kept as given.
            const answer: ModalResult = { confirm, cancel: result.cancel ?? !confirm, content: result.content };
            if (result.dismissed) answer.dismissed = true;
            resolve(answer);
          },
          confirm: () => record.answer({ confirm: true }),
          cancel: () => record.answer({ cancel: true }),
          dismiss: () => record.answer({ cancel: true, dismissed: true }),
        };
        // Recorded before the responder runs, so modals answered automatically also appear in the
        // history. Modals already open when a responder is installed stay open.
        modals.push(record);
        if (responder) record.answer(responder(record.options));
      });
    },
    showLoading(options = {}) {
      loading = { ...options };
      loadingHistory.push(loading);
    },
    // Calls are not counted: one hide clears the indicator however many times it was shown.
    hideLoading() {
      loading = null;
    },
    actionSheet(options) {
      return new Promise((resolve) => {
        const record: RecordedActionSheet = {
          options: { ...options },
          answered: false,
          choose(index) {
            if (record.answered) return;
            record.answered = true;
            resolve(index);
          },
        };
        actionSheets.push(record);
      });
    },
    onBack(handler) {
      backHandlers.push(handler);
      return () => {
        const index = backHandlers.lastIndexOf(handler);
        // The handler may already have been taken by `pressBack`. Without the index check,
        // splice(-1, 1) would remove the newest remaining handler instead.
        if (index >= 0) backHandlers.splice(index, 1);
      };
    },
    pressBack() {
      // Removed before it runs, so each registration serves one press, and a handler that
      // registers a new one while running doesn't lose it.
      const handler = backHandlers.pop();
      handler?.();
      return Boolean(handler);
    },
    answerModals(next) {
      responder = next;
    },
    failNextModal() {
      failNext = true;
    },
    lastModal: () => modals.at(-1),
    openModals: () => modals.filter((m) => !m.answered),
    toastTexts: () => toasts.map((t) => t.title),
  };
}

// ---------------------------------------------------------------- media

export interface MemoryAudio extends AudioPlayer {
  playing: boolean;
  destroyed: boolean;
  /** Every source it was asked to play, in order. */
  played: string[];
  /** Plays to the end, or fails, as the file would. */
  finish(): void;
  fail(errMsg?: string): void;
}

export interface MemoryMedia extends MediaCapability {
  readonly audios: MemoryAudio[];
  /** What the next chooseImage gives; null makes it a cancel. */
  nextImages: ChosenImage[] | null;
  /** Every picture asked to be preloaded, in order. */
  readonly preloaded: string[];
}

/**
 * Nothing is really played: state changes when the page calls a method or the test calls `finish`
 * or `fail`, and handlers run synchronously within that call.
 */
function createMedia(): MemoryMedia {
  const audios: MemoryAudio[] = [];
  const media: MemoryMedia = {
    audios,
    preloaded: [],
    nextImages: [{ path: 'memory://image/1.png', size: 2048, type: 'image/png' }],
    createAudio() {
      const handlers = { play: [] as Array<() => void>, ended: [] as Array<() => void>, stop: [] as Array<() => void>, pause: [] as Array<() => void>, error: [] as Array<(e: PlatformFailure) => void> };
      const audio: MemoryAudio = {
        src: '',
        playing: false,
        destroyed: false,
        played: [],
        play() {
          // A destroyed player ignores `play`: nothing is logged in `played` and no handler runs.
          if (audio.destroyed) return;
          audio.playing = true;
          // The source is read at play time, so one player given a new `src` between plays logs
          // both addresses.
          audio.played.push(audio.src);
          handlers.play.forEach((h) => h());
        },
        pause() {
          if (!audio.playing) return;
          audio.playing = false;
          handlers.pause.forEach((h) => h());
        },
        // Notifies even when nothing is playing, whereas `pause` stays silent then.
        stop() {
          audio.playing = false;
          handlers.stop.forEach((h) => h());
        },
        seek() {},
        // Ends playback without calling the stop or pause handlers.
        destroy() {
          audio.playing = false;
          audio.destroyed = true;
        },
        onPlay: (h) => void handlers.play.push(h),
        onEnded: (h) => void handlers.ended.push(h),
        onStop: (h) => void handlers.stop.push(h),
        onPause: (h) => void handlers.pause.push(h),
        onError: (h) => void handlers.error.push(h),
        finish() {
          audio.playing = false;
          handlers.ended.forEach((h) => h());
        },
        fail(errMsg = 'audio:fail') {
          audio.playing = false;
          handlers.error.forEach((h) => h({ errMsg }));
        },
      };
      audios.push(audio);
      return audio;
    },
    async chooseImage(options = {}) {
      // Only null acts as a cancel; an empty list resolves with no images.
      if (!media.nextImages) throw { errMsg: 'chooseImage:fail cancel' } satisfies PlatformFailure;
      // Gives one image unless `count` says otherwise. The list isn't used up, so repeated calls
      // return the same images.
      return media.nextImages.slice(0, options.count ?? 1);
    },
    preloadImage(url) {
      media.preloaded.push(url);
    },
  };
  return media;
}

// ---------------------------------------------------------------- the rest

export interface MemoryPlatform extends Platform {
  storage: MemoryStorage;
  http: MemoryHttp;
  ui: MemoryUi;
  media: MemoryMedia;
  pages: PageStackModel;
  address: Platform['address'] & {
    /** The route text the app is opened at, as an address bar would hold it. */
    openedAt: string;
  };
  frames: Platform['frames'] & {
    /** The verdict per address; any other address is 'unknown'. */
    verdicts: Record<string, FrameVerdict>;
    checked: string[];
  };
  device: Platform['device'] & {
    clipboard: string;
    openedUrls: string[];
    phoneCalls: string[];
    vibrations: number;
    info: SystemInfo;
    canShare: boolean;
    /** What was offered on the share sheet. */
    shared: ShareContent[];
    /** The next shares answer with this failure (e.g. { errMsg: 'share:fail cancel' }). */
    shareFailure: PlatformFailure | null;
  };
  runtime: Platform['runtime'] & {
    canInstallPackage: boolean;
    installed: string[];
    restarts: number;
    /** Set to make the next installs fail with this message. */
    installFailure: string | null;
    current: AppVersion;
  };
  payment: MemoryPayment;
  app: Platform['app'] & {
    splashClosed: boolean;
    toBackground(): void;
    toForeground(): void;
  };
  chat: MemoryChat;
  keyboard: MemoryKeyboard;
  documents: MemoryDocuments;
  recorder: MemoryRecorderCapability;
  files: MemoryFiles;
}

/**
 * Wires the separate fakes into one platform. Methods read their settings from the shared objects
 * at call time, so a test can change a field such as `device.canShare` after creation and the next
 * call obeys it.
 */
export function createMemoryPlatform(): MemoryPlatform {
  const pages = createPageStack({ foreground: true });
  // Sets hold a handler once per event, however often it is registered, and call handlers in the
  // order they were added.
  const appHandlers: Record<AppEvent, Set<() => void>> = { launch: new Set(), show: new Set(), hide: new Set() };
  const fire = (event: AppEvent) => appHandlers[event].forEach((handler) => handler());

  const device: MemoryPlatform['device'] = {
    clipboard: '',
    openedUrls: [],
    phoneCalls: [],
    vibrations: 0,
    info: { platform: 'memory', statusBarHeight: 20, windowWidth: 390, windowHeight: 844, screenWidth: 390, screenHeight: 844 },
    // Returns a copy, so a caller can't alter `device.info`, while a test's edits to it show in
    // the next call.
    systemInfo: () => ({ ...device.info }),
    async setClipboard(text) {
      device.clipboard = text;
    },
    getClipboard: async () => device.clipboard,
    async openUrl(url) {
      // Accepts http and https in any letter case. Other addresses reject before being added to
      // `openedUrls`.
      if (!/^https?:\/\//i.test(url)) throw { errMsg: 'openURL:fail unsupported address' } satisfies PlatformFailure;
      device.openedUrls.push(url);
    },
    vibrate() {
      device.vibrations += 1;
    },
    async makePhoneCall(phoneNumber) {
      device.phoneCalls.push(phoneNumber);
    },
    canShare: false,
    shared: [],
    shareFailure: null,
    async share(content) {
      // Lack of support is checked before the scripted failure, and `canShare` starts false, so a
      // test must switch it on before `shareFailure` has any effect.
      if (!device.canShare) throw { errMsg: 'share:fail not supported' } satisfies PlatformFailure;
      if (device.shareFailure) throw device.shareFailure;
      device.shared.push({ ...content });
    },
    // Adds the leading slash only if it is missing, so 'a/b' and '/a/b' give the same address.
    webAddress: (route) => `https://app.tarvelo.test${route.startsWith('/') ? route : `/${route}`}`,
  };

  const runtime: MemoryPlatform['runtime'] = {
    canInstallPackage: true,
    installed: [],
    restarts: 0,
    installFailure: null,
    current: { name: '1.0.3', code: 103 },
    version: () => ({ ...runtime.current }),
    async installPackage(filePath) {
      if (!runtime.canInstallPackage) throw new Error('当前环境不支持热更新安装');
      // Compared with null, not by truthiness, so an empty message also fails the install. The
      // failure stays in force until it is set back to null.
      if (runtime.installFailure !== null) throw new Error(runtime.installFailure);
      runtime.installed.push(filePath);
    },
    restart() {
      runtime.restarts += 1;
    },
  };

  // Starts false and turns true in `start`, although the page stack above is created in the
  // foreground. Until then `toBackground` does nothing.
  let foreground = false;
  const app: MemoryPlatform['app'] = {
    get isForeground() {
      return foreground;
    },
    on(event, handler) {
      appHandlers[event].add(handler);
      return () => appHandlers[event].delete(handler);
    },
    splashClosed: false,
    start() {
      foreground = true;
      // Launch handlers run before show handlers, with `isForeground` already true for both.
      fire('launch');
      fire('show');
    },
    closeSplash() {
      app.splashClosed = true;
    },
    // Nothing here draws: the work runs at once.
    afterFirstDraw(task) {
      task();
    },
    toBackground() {
      if (!foreground) return;
      foreground = false;
      // The page stack is switched before the hide handlers run; `toForeground` mirrors this by
      // running the show handlers first and switching the stack last.
      pages.setForeground(false);
      fire('hide');
    },
    toForeground() {
      // A repeated call fires nothing, so show handlers run once per return from the background.
      if (foreground) return;
      foreground = true;
      fire('show');
      pages.setForeground(true);
    },
  };

  const address: MemoryPlatform['address'] = {
    openedAt: '',
    // Reads the field on every call, so a test may set `openedAt` after the platform is created.
    opened: () => address.openedAt,
  };

  const frames: MemoryPlatform['frames'] = {
    verdicts: {},
    checked: [],
    async check(url) {
      // Logged before the lookup, so addresses with no scripted verdict are recorded too.
      frames.checked.push(url);
      return frames.verdicts[url] ?? 'unknown';
    },
  };

  const http = createHttp();
  const chat = createMemoryChat();
  // The backend's chat signature: issued for the requesting user, accepted by the memory chat service.
  http.on('User.getUserSig', (request: RecordedRequest) => ({
    ret: 200,
    msg: '',
    data: { code: 0, msg: '', info: [{ usersig: chat.signatureFor(String(request.data.uid ?? '')) }] },
  }));
  return {
    storage: createStorage(),
    http,
    ui: createUi(),
    media: createMedia(),
    pages,
    address,
    frames,
    device,
    runtime,
    app,
    chat,
    keyboard: createMemoryKeyboard(),
    documents: createMemoryDocuments(),
    payment: createMemoryPayment(),
    recorder: createMemoryRecorder(),
    files: createMemoryFiles(),
  };
}
