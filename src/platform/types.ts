// The phone platform as the app sees it. Pages and services never reach a web API directly:
// a browser build, a test and a native shell each install their own implementation.

import type { FrameVerdict } from './frame-policy';
import type { DocumentsCapability, KeyboardCapability } from './chat/device';
import type { ChatCapability } from './chat/types';

export type { DocumentsCapability, KeyboardCapability } from './chat/device';

export type Query = Record<string, string>;

/** Failure record of a transport-level call (no network, time-out, refused). */
export interface PlatformFailure {
  errMsg: string;
}

// ---------------------------------------------------------------- storage

export interface StorageInfo {
  keys: string[];
  /** Size in KB, rounded up. */
  currentSize: number;
  limitSize: number;
}

export interface StorageCapability {
  get(key: string): unknown;
  set(key: string, value: unknown): void;
  remove(key: string): void;
  clear(): void;
  info(): StorageInfo;
}

// ---------------------------------------------------------------- http

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'HEAD' | 'OPTIONS';

export interface HttpRequest {
  url: string;
  method: string;
  header: Record<string, string>;
  /** A record (GET: query parameters; POST: JSON unless a form body was encoded), a text body, or nothing. */
  data?: unknown;
  timeout: number;
}

export interface HttpResponse {
  statusCode: number;
  /** A JSON body parsed into a value; any other body as text. */
  data: unknown;
  header: Record<string, string>;
}

export interface UploadRequest {
  url: string;
  filePath: string;
  name: string;
  formData?: Record<string, string | number>;
  header?: Record<string, string>;
  timeout?: number;
}

export interface UploadResponse {
  statusCode: number;
  /** The reply body as text. */
  data: string;
}

export interface DownloadRequest {
  url: string;
  timeout?: number;
}

export interface DownloadResponse {
  statusCode: number;
  tempFilePath: string;
}

export interface HttpCapability {
  /** Resolves for every delivered reply whatever its status; rejects with a PlatformFailure otherwise. */
  request(req: HttpRequest): Promise<HttpResponse>;
  upload(req: UploadRequest): Promise<UploadResponse>;
  download(req: DownloadRequest): Promise<DownloadResponse>;
}

// ---------------------------------------------------------------- pages

export type PageEvent = 'load' | 'show' | 'hide' | 'unload' | 'reachBottom' | 'pullDownRefresh' | 'titleButtonTap';

export interface PageHooks {
  load: Array<(query: Query) => void>;
  show: Array<() => void>;
  hide: Array<() => void>;
  unload: Array<() => void>;
  reachBottom: Array<() => void>;
  pullDownRefresh: Array<() => void>;
  titleButtonTap: Array<() => void>;
}

/** One open page of the stack. Its hooks are filled by the page's logic while it is set up. */
export interface PageInstance {
  readonly id: number;
  /** Route path without a leading "/". */
  readonly route: string;
  /** The parameters the page was opened with, decoded. */
  readonly query: Query;
  readonly hooks: PageHooks;
  /** Called once the page's logic has registered its hooks: load (and show, when on top) fire from here. */
  ready(): void;
  readonly isReady: boolean;
  readonly isVisible: boolean;
  readonly isUnloaded: boolean;
  /** Runs every registered handler of one event; a failing handler does not stop the others. */
  emit(event: 'reachBottom' | 'pullDownRefresh' | 'titleButtonTap'): void;
}

export interface RouteEntry {
  path: string;
}

export interface PagesCapability {
  /** The route table the stack accepts; registered once at start-up. */
  registerRoutes(routes: readonly RouteEntry[]): void;
  hasRoute(url: string): boolean;
  push(url: string): Promise<void>;
  redirect(url: string): Promise<void>;
  relaunch(url: string): Promise<void>;
  back(delta?: number): Promise<void>;
  /** Open pages, bottom first. */
  stack(): readonly PageInstance[];
  top(): PageInstance | undefined;
  /** Runs before the show handlers of any page, every time a page is shown. */
  setBeforeShow(hook: (page: PageInstance) => void): void;
  /**
   * Decides, before a page's load, whether it may load now. A page refused stays open with its load
   * held, and is asked again each time it is shown.
   */
  setAdmission(hook: (page: PageInstance) => boolean): void;
  /** Notified after every change of the stack. */
  subscribe(listener: () => void): () => void;
  setTitle(page: PageInstance, title: string): void;
  titleOf(page: PageInstance): string | undefined;
}

// ---------------------------------------------------------------- address

export interface AddressCapability {
  /** The route text ("pages/x?a=1") of the address the app was opened or reloaded at; "" for none. */
  opened(): string;
}

// ---------------------------------------------------------------- frames

export type { FrameVerdict };

export interface FramesCapability {
  /** Whether a web page may be shown framed inside the app, where the platform can tell. */
  check(url: string): Promise<FrameVerdict>;
}

// ---------------------------------------------------------------- ui

export interface ToastOptions {
  title: string;
  icon?: 'none' | 'success';
  duration?: number;
}

export interface ModalOptions {
  title?: string;
  content?: string;
  showCancel?: boolean;
  cancelText?: string;
  confirmText?: string;
  editable?: boolean;
  placeholderText?: string;
}

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
  /** The typed text of an editable modal. */
  content?: string;
  /** Closed without a button (the system back): reads as a cancel. */
  dismissed?: boolean;
}

export interface LoadingOptions {
  title?: string;
  mask?: boolean;
}

export interface ActionSheetOptions {
  itemList: string[];
  title?: string;
}

export interface UiCapability {
  toast(options: ToastOptions): void;
  modal(options: ModalOptions): Promise<ModalResult>;
  showLoading(options?: LoadingOptions): void;
  hideLoading(): void;
  /** Resolves with the tapped index, or null when dismissed. */
  actionSheet(options: ActionSheetOptions): Promise<number | null>;
  /**
   * Until released, the next system back runs `handler` instead of going back a page: a page's own
   * sheet or popup closes first, as a dialog does. Returns the release.
   */
  onBack(handler: () => void): () => void;
}

// ---------------------------------------------------------------- media

export interface AudioPlayer {
  src: string;
  play(): void;
  pause(): void;
  stop(): void;
  seek(seconds: number): void;
  destroy(): void;
  onPlay(handler: () => void): void;
  onEnded(handler: () => void): void;
  onStop(handler: () => void): void;
  onPause(handler: () => void): void;
  onError(handler: (error: PlatformFailure) => void): void;
}

export interface ChosenImage {
  /** A path the platform's upload and image views accept. */
  path: string;
  size: number;
  type: string;
}

export interface MediaCapability {
  createAudio(): AudioPlayer;
  /** Resolves with the chosen images, or rejects with a failure when the user cancels. */
  chooseImage(options?: { count?: number; sourceType?: Array<'album' | 'camera'> }): Promise<ChosenImage[]>;
  /** Starts fetching a picture a page is about to show, so the page draws it from the cache. */
  preloadImage(url: string): void;
}

// ---------------------------------------------------------------- device

export interface SystemInfo {
  platform: string;
  statusBarHeight: number;
  windowWidth: number;
  windowHeight: number;
  screenWidth: number;
  screenHeight: number;
}

export interface DeviceCapability {
  systemInfo(): SystemInfo;
  setClipboard(text: string): Promise<void>;
  getClipboard(): Promise<string>;
  /** Opens an http or https address outside the app; anything else rejects. */
  openUrl(url: string): Promise<void>;
  vibrate(): void;
  makePhoneCall(phoneNumber: string): Promise<void>;
  /** Whether a system share sheet is there at all. */
  readonly canShare: boolean;
  /** Offers a title, a text and a link on the share sheet; a dismissed sheet rejects with an errMsg holding "cancel". */
  share(content: ShareContent): Promise<void>;
  /** The web address at which this app opens an in-app route (for links read outside the app). */
  webAddress(route: string): string;
}

export interface ShareContent {
  title: string;
  text: string;
  url: string;
}

// ---------------------------------------------------------------- runtime

export interface AppVersion {
  name: string;
  code: number;
}

export interface RuntimeCapability {
  version(): AppVersion;
  /** Whether this runtime can install an app package at all. */
  readonly canInstallPackage: boolean;
  installPackage(filePath: string): Promise<void>;
  restart(): void;
}

// ---------------------------------------------------------------- app

export type AppEvent = 'launch' | 'show' | 'hide';

export interface AppCapability {
  on(event: AppEvent, handler: () => void): () => void;
  /** Starts the app: fires launch, then the first show. */
  start(): void;
  /** Closes the splash screen; the shell calls it once the first page has drawn. Later calls do nothing. */
  closeSplash(): void;
  /**
   * Runs work that can wait until the first page has drawn and the device has had a moment to breathe
   * (at once when that is past), so it does not hold up the first page.
   */
  afterFirstDraw(task: () => void): void;
  readonly isForeground: boolean;
}

// ---------------------------------------------------------------- payment

import type { PaymentCapability } from './payment-types';
export type { PaymentCapability, PaymentRequest } from './payment-types';
import type { FilesCapability, RecorderCapability } from './capture-types';
export type * from './capture-types';

// ---------------------------------------------------------------- the whole

export interface Platform {
  storage: StorageCapability;
  http: HttpCapability;
  pages: PagesCapability;
  address: AddressCapability;
  frames: FramesCapability;
  ui: UiCapability;
  media: MediaCapability;
  device: DeviceCapability;
  runtime: RuntimeCapability;
  app: AppCapability;
  /** Connections to the chat service; the chat client above them is shared (platform/chat). */
  chat: ChatCapability;
  keyboard: KeyboardCapability;
  documents: DocumentsCapability;
  payment: PaymentCapability;
  recorder: RecorderCapability;
  files: FilesCapability;
}
