// Whether a page's own reply headers let another page frame it. Browsers fire `load` for a frame they
// refused, so the app asks before it frames where it can read the headers.

/** 'blocked': the page refuses to be framed here (or is not there); 'allowed'; 'unknown': not readable. */
export type FrameVerdict = 'allowed' | 'blocked' | 'unknown';

function frameAncestors(csp: string): string[] | null {
  for (const directive of csp.split(/[;,]/)) {
    const [name, ...sources] = directive.trim().split(/\s+/);
    if (name?.toLowerCase() === 'frame-ancestors') return sources.map((source) => source.toLowerCase());
  }
  return null;
}

/** The verdict for a reply from the app's own origin, framed by the app. */
export function framingVerdict(headers: { status: number; frameOptions?: string | null; csp?: string | null }, origin: string): FrameVerdict {
  if (headers.status >= 400) return 'blocked';
  const options = (headers.frameOptions ?? '').trim().toUpperCase();
  if (options === 'DENY') return 'blocked';
  const ancestors = frameAncestors(headers.csp ?? '');
  if (ancestors) {
    const own = origin.toLowerCase();
    const allowed = ancestors.some((source) => source === "'self'" || source === '*' || source === own || source === `${own}/`);
    if (!allowed) return 'blocked';
  }
  return 'allowed';
}
