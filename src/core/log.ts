// The app's log: one line per call with a level, the source and the values. Fields that carry a
// credential are masked before anything is written.

export type LogLevel = 'log' | 'warn' | 'error';

const SECRET_NAMES = 'token|app_token|sign|password|pass|user_pass|user_pass2|pwd|usersig|user_sig|usersign|secret|authorization';
const SECRET_KEYS = new RegExp(`^(${SECRET_NAMES})$`, 'i');
const SECRET_PAIRS = new RegExp(`\\b(${SECRET_NAMES})=([^&\\s]*)`, 'gi');
const SECRET_JSON_FIELDS = new RegExp(`("(?:${SECRET_NAMES})"\\s*:\\s*)"(?:[^"\\\\]|\\\\.)*"`, 'gi');
const MASK = '***';

function mask(value: unknown, depth = 0): unknown {
  // Texts inside records too: a platform failure's errMsg may quote the request URL with its token.
  if (typeof value === 'string') return maskText(value);
  if (depth > 4 || value === null || typeof value !== 'object') return value;
  if (value instanceof Error) return `${value.name}: ${maskText(value.message)}`;
  if (Array.isArray(value)) return value.map((item) => mask(item, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) out[key] = SECRET_KEYS.test(key) ? MASK : mask(item, depth + 1);
  return out;
}

/** Masks credential fields of form bodies, URLs (token=…&sign=…) and JSON texts ("token":"…"). */
function maskText(text: string): string {
  return text.replace(SECRET_PAIRS, `$1=${MASK}`).replace(SECRET_JSON_FIELDS, `$1"${MASK}"`);
}

export function redact(value: unknown): unknown {
  return mask(value);
}

export function writeLog(level: LogLevel, source: string, ...values: unknown[]): void {
  try {
    const line = [`[${source}]`, ...values.map(redact)];
    const sink = level === 'error' ? console.error : level === 'warn' ? console.warn : console.log;
    sink(...line);
  } catch {
    // Logging never fails the caller.
  }
}
