// The app's log: one line per call with a level, the source and the values. Fields that carry a
// credential are masked before anything is written.

export type LogLevel = 'log' | 'warn' | 'error';

const SECRET_KEYS = /^(token|app_token|sign|password|pass|pwd|usersig|user_sig|usersign|secret|authorization)$/i;
const MASK = '***';

function mask(value: unknown, depth = 0): unknown {
  if (depth > 4 || value === null || typeof value !== 'object') return value;
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  if (Array.isArray(value)) return value.map((item) => mask(item, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) out[key] = SECRET_KEYS.test(key) ? MASK : mask(item, depth + 1);
  return out;
}

/** Masks credential fields of form bodies and URLs (token=…&sign=…). */
function maskText(text: string): string {
  return text.replace(/\b(token|sign|password|usersig)=([^&\s]*)/gi, `$1=${MASK}`);
}

export function redact(value: unknown): unknown {
  return typeof value === 'string' ? maskText(value) : mask(value);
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
