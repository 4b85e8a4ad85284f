// The sample backend's clock texts. Times it writes as text (支付时间, ledger times, complaint times…) are
// in the backend's own zone, not the zone of the machine it happens to run on: TARVELO_BACKEND_TZ, by
// default Asia/Shanghai, where the phones are.

export const DEFAULT_BACKEND_ZONE = 'Asia/Shanghai';

const formatters = new Map<string, Intl.DateTimeFormat>();

/** The backend's zone, as set; a name that is no time zone stops the server with that said. */
export function backendZone(): string {
  return process.env.TARVELO_BACKEND_TZ?.trim() || DEFAULT_BACKEND_ZONE;
}

function formatter(zone: string): Intl.DateTimeFormat {
  let made = formatters.get(zone);
  if (!made) {
    try {
      made = new Intl.DateTimeFormat('en-CA', {
        timeZone: zone,
        year: 'numeric',
        month: '2-digit',
        day: '2-digit',
        hour: '2-digit',
        minute: '2-digit',
        second: '2-digit',
        hourCycle: 'h23',
      });
    } catch {
      throw new Error(`TARVELO_BACKEND_TZ "${zone}" is not a time zone (e.g. Asia/Shanghai)`);
    }
    formatters.set(zone, made);
  }
  return made;
}

interface WallClock {
  year: string;
  month: string;
  day: string;
  hour: string;
  minute: string;
  second: string;
}

/** The backend zone's calendar date and time of an instant (milliseconds since the epoch). */
export function wallClock(ms: number): WallClock {
  const parts: Record<string, string> = {};
  for (const part of formatter(backendZone()).formatToParts(new Date(ms))) parts[part.type] = part.value;
  return { year: parts.year, month: parts.month, day: parts.day, hour: parts.hour, minute: parts.minute, second: parts.second };
}

/** "YYYY-MM-DD HH:mm" (with ":ss" when asked) in the backend's zone; "" for 0. */
export function backendTime(ms: number, withSeconds = false): string {
  if (!ms) return '';
  const c = wallClock(ms);
  const text = `${c.year}-${c.month}-${c.day} ${c.hour}:${c.minute}`;
  return withSeconds ? `${text}:${c.second}` : text;
}

/** The same for Unix seconds. */
export function backendTimeOfSeconds(seconds: number, withSeconds = false): string {
  return seconds ? backendTime(seconds * 1000, withSeconds) : '';
}
