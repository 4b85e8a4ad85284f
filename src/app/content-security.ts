// The app's Content-Security-Policy: the build writes it into index.html as a meta tag, and a server
// of the app sends it as a header (which alone can carry frame-ancestors). Plain data only: the build
// configuration and the sample backend import it.

export interface PolicyOptions {
  /** Backend endpoints the build talks to (API, chat): their origins may serve pictures, voice and sockets. */
  endpoints?: Array<string | undefined>;
  /** A header may say what a meta tag cannot. */
  header?: boolean;
}

/** An endpoint's origin and the socket address on the same host. */
function backendSources(endpoint: string | undefined): { origin: string; socket: string } | undefined {
  if (!endpoint) return undefined;
  try {
    const url = new URL(endpoint);
    const secure = url.protocol === 'https:' || url.protocol === 'wss:';
    if (!secure && url.protocol !== 'http:' && url.protocol !== 'ws:') return undefined;
    return { origin: `${secure ? 'https:' : 'http:'}//${url.host}`, socket: `${secure ? 'wss:' : 'ws:'}//${url.host}` };
  } catch {
    return undefined;
  }
}

export function contentSecurityPolicy(options: PolicyOptions = {}): string {
  const hosts = (options.endpoints ?? []).map(backendSources).filter((host) => host !== undefined);
  const backend = hosts.map((host) => host.origin);
  const sockets = hosts.map((host) => host.socket);
  const directives: Array<[string, string[]]> = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'"]],
    // Vue and Vant set inline styles, and agreement HTML keeps its own.
    ['style-src', ["'self'", "'unsafe-inline'"]],
    // Pictures and voice come from the backend and its storage hosts; picked photos are blob: URLs.
    ['img-src', ["'self'", 'data:', 'blob:', 'https:', ...backend]],
    ['media-src', ["'self'", 'data:', 'blob:', 'https:', ...backend]],
    ['font-src', ["'self'", 'data:']],
    // The endpoint may be switched at run time, and update packages come from https hosts; an upload
    // reads its picked file back from its blob: URL.
    ['connect-src', ["'self'", 'blob:', 'https:', 'wss:', ...backend, ...sockets]],
    // The web view shows outside pages (http ones too) in a sandboxed frame.
    ['frame-src', ["'self'", 'https:', 'http:']],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['manifest-src', ["'self'"]],
  ];
  if (options.header) directives.push(['frame-ancestors', ["'none'"]]);
  return directives.map(([name, sources]) => `${name} ${[...new Set(sources)].join(' ')}`).join('; ');
}
