// Settings of the app, each with its default. A build overrides any of them through a VITE_ variable
// (see README). Plain data only: modules below the app may import this file.

const env = import.meta.env as Record<string, string | undefined>;

function text(name: string, fallback: string): string {
  const value = env[name];
  return typeof value === 'string' && value.trim() ? value.trim() : fallback;
}

function list(name: string, fallback: string[]): string[] {
  const value = env[name];
  if (typeof value !== 'string' || !value.trim()) return fallback;
  return value
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean);
}

export const settings = {
  /** The backend endpoint: HTTPS, the API host, path /appapi/index.php. */
  defaultApiBaseUrl: text('VITE_DEFAULT_API_BASE_URL', 'https://api.tarvelo.com/appapi/index.php'),
  /** Fragments of endpoints stored by earlier builds; a stored endpoint holding one is replaced by the default. */
  legacyEndpointMarkers: list('VITE_LEGACY_ENDPOINT_MARKERS', [
    'localhost:5173/backend/public/appapi/index.php',
    '127.0.0.1:5173/backend/public/appapi/index.php',
    'api.peiwan-old.com',
    'peiwan-old.com/appapi',
    'www.tarvelo-legacy.cn/appapi',
    'tarvelo-legacy.cn/appapi',
  ]),
  /** The chat service's application ID. */
  chatAppId: Number(text('VITE_CHAT_APP_ID', '1600072315')),
  /** The chat service's endpoint our chat client talks to; empty means the API host's /chat. */
  chatEndpoint: text('VITE_CHAT_ENDPOINT', ''),
  /** `source` of Home.getConfig for the phone app's site configuration. */
  siteConfigSource: text('VITE_SITE_CONFIG_SOURCE', 'app'),
  /** `source` of Home.getConfig for the record that carries the hot-update offer. */
  runtimeConfigSource: text('VITE_RUNTIME_CONFIG_SOURCE', 'app_runtime'),
  /** The fixed `sign` of signed order calls. Never logged. */
  orderSign: text('VITE_ORDER_SIGN', 'tarvel'),
  /** Where the app's own pictures live. */
  assetBaseUrl: text('VITE_ASSET_BASE_URL', '/assets-static'),
  /** Hosts a hot-update package may come from; empty allows any https host. */
  hotUpdateHosts: list('VITE_HOT_UPDATE_HOSTS', []),
  /** The customer-service chat opened when the backend names no service account. */
  fallbackServiceAccountId: text('VITE_FALLBACK_SERVICE_ACCOUNT_ID', '1'),
  fallbackServiceAccountName: text('VITE_FALLBACK_SERVICE_ACCOUNT_NAME', '官方客服'),
  /** The web address under which shared post links open (a post's route is appended); empty means the app's own address. */
  postShareBaseUrl: text('VITE_POST_SHARE_BASE_URL', ''),
  /** Hosts whose /upload/ pictures now live on the current API host (earlier API hosts, loopback). */
  legacyUploadHosts: list('VITE_LEGACY_UPLOAD_HOSTS', ['api.tarvelo.com', 'api.peiwan-old.com', 'www.tarvelo-legacy.cn', 'tarvelo-legacy.cn', 'localhost', '127.0.0.1']),
  /** The password the backend gives accounts made by a first code login. Never logged or shown: the password page only tells such accounts to set their own. */
  codeLoginDefaultPassword: text('VITE_CODE_LOGIN_DEFAULT_PASSWORD', '908172'),
  appName: 'Tarvelo',
  defaultTitle: 'Tarvelo陪玩',
  appVersion: { name: '1.0.3', code: 103 },
  /** Platform default time-out of uploads and downloads. */
  transferTimeout: 60000,
} as const;

export type Settings = typeof settings;
