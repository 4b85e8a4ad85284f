// Booking slots: one-hour slots of today and tomorrow, inside the talent's service hours. The keys
// ("today_9") only mean something beside the day they were picked on, so a booking also carries the
// chosen stretches as Unix seconds ("start-end", comma-joined), and those are what an order is made of.

import type { BookedSlot } from './order-service';

export type SlotDay = 'today' | 'tomorrow';

export const slotDays: readonly SlotDay[] = ['today', 'tomorrow'];

export interface SlotKey {
  day: SlotDay;
  hour: number;
}

/** The talent's service hours: the first bookable hour and the hour the last slot ends. */
export interface ServiceHours {
  start: number;
  /** 1-24; the last bookable slot is the one that ends here. */
  end: number;
  allDay: boolean;
}

const HOUR = 3600;

function leadingWhole(text: unknown): number | undefined {
  const match = /^\s*[+-]?\d+/.exec(String(text ?? ''));
  return match ? Number.parseInt(match[0], 10) : undefined;
}

/**
 * Service hours from the booking record's texts. The end hour is where the last slot ends; an end of 0
 * is midnight. 0 to 23 is the record's way of saying "all day", as are missing hours.
 */
export function readServiceHours(startText: unknown, endText: unknown): ServiceHours {
  const startValue = leadingWhole(startText);
  const endValue = leadingWhole(endText);
  const start = startValue !== undefined && startValue >= 0 && startValue <= 23 ? startValue : 0;
  let end = endValue !== undefined && endValue >= 0 && endValue <= 24 ? endValue : 23;
  if (end === 0) end = 24;
  const allDay = (start === 0 && (end === 23 || end === 24)) || start === end;
  return { start, end, allDay };
}

export function isInServiceRange(hour: number, hours: ServiceHours): boolean {
  if (hours.allDay) return true;
  if (hours.start < hours.end) return hour >= hours.start && hour < hours.end;
  return hour >= hours.start || hour < hours.end;
}

export function hourLabel(hour: number): string {
  return `${String(hour).padStart(2, '0')}:00`;
}

export function serviceTimeRangeText(hours: ServiceHours): string {
  if (hours.allDay) return '全天可接';
  if (hours.start < hours.end) return `${hourLabel(hours.start)} - ${hourLabel(hours.end)}`;
  return `${hourLabel(hours.start)} - 次日 ${hourLabel(hours.end)}`;
}

export function slotKeyText(key: SlotKey): string {
  return `${key.day}_${key.hour}`;
}

export function parseSlotKey(text: unknown): SlotKey | undefined {
  const match = /^(today|tomorrow)_(\d{1,2})$/.exec(String(text ?? ''));
  if (!match) return undefined;
  const hour = Number(match[2]);
  return hour <= 23 ? { day: match[1] as SlotDay, hour } : undefined;
}

/** The hours chosen on one day, ascending. */
export function hoursOfDay(keys: readonly string[], day: SlotDay): number[] {
  return keys
    .map(parseSlotKey)
    .filter((key): key is SlotKey => key !== undefined && key.day === day)
    .map((key) => key.hour)
    .sort((a, b) => a - b);
}

function isRun(hours: number[]): boolean {
  return hours.every((hour, index) => index === 0 || hour === hours[index - 1] + 1);
}

/**
 * An earlier choice as it may be kept: a list of slot keys, each day one unbroken run, nothing
 * repeated. Anything else (not a list, stray entries, gaps) is no choice at all.
 */
export function sanitizeSlotKeys(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  const keys = value.filter((item) => item !== '' && item !== null && item !== undefined);
  if (!keys.every((item) => parseSlotKey(item) !== undefined)) return [];
  const texts = keys.map(String);
  if (new Set(texts).size !== texts.length) return [];
  return slotDays.every((day) => isRun(hoursOfDay(texts, day))) ? texts : [];
}

/** "今天 10:00-12:00，明天 00:00-01:00": each day's run, ending where its last slot ends. */
export function selectedTimeRangeText(keys: readonly string[]): string {
  const parts: string[] = [];
  for (const day of slotDays) {
    const hours = hoursOfDay(keys, day);
    if (!hours.length) continue;
    parts.push(`${day === 'today' ? '今天' : '明天'} ${hourLabel(hours[0])}-${hourLabel(hours[hours.length - 1] + 1)}`);
  }
  return parts.join('，');
}

function dayStart(base: Date, offset: number, hour = 0): number {
  return new Date(base.getFullYear(), base.getMonth(), base.getDate() + offset, hour).getTime() / 1000;
}

/** The chosen slots as stretches of Unix seconds, the days measured from `base`; runs meeting at midnight join. */
export function slotKeysToStretches(keys: readonly string[], base: Date): BookedSlot[] {
  const stretches: BookedSlot[] = [];
  slotDays.forEach((day, offset) => {
    const hours = hoursOfDay(keys, day);
    if (!hours.length) return;
    const start = dayStart(base, offset, hours[0]);
    const end = start + hours.length * HOUR;
    const last = stretches[stretches.length - 1];
    if (last && last.end === start) last.end = end;
    else stretches.push({ start, end });
  });
  return stretches;
}

/** Stretches back to slot keys of the days measured from `base`; hours outside today and tomorrow drop. */
export function stretchesToSlotKeys(stretches: readonly BookedSlot[], base: Date): string[] {
  const keys: string[] = [];
  const today = dayStart(base, 0);
  for (const stretch of stretches) {
    for (let time = stretch.start; time < stretch.end; time += HOUR) {
      const offset = Math.floor((time - today) / 86400);
      if (offset < 0 || offset > 1) continue;
      const hour = new Date(time * 1000).getHours();
      keys.push(`${slotDays[offset]}_${hour}`);
    }
  }
  return keys;
}

export function formatStretches(stretches: readonly BookedSlot[]): string {
  return stretches.map((stretch) => `${stretch.start}-${stretch.end}`).join(',');
}

/** "start-end,…" back to stretches; anything malformed gives none. */
export function parseStretches(text: unknown): BookedSlot[] {
  const value = String(text ?? '').trim();
  if (!value) return [];
  const stretches: BookedSlot[] = [];
  for (const part of value.split(',')) {
    const match = /^(\d{9,11})-(\d{9,11})$/.exec(part.trim());
    if (!match) return [];
    const start = Number(match[1]);
    const end = Number(match[2]);
    if (end <= start || (end - start) % HOUR !== 0) return [];
    stretches.push({ start, end });
  }
  return stretches;
}

export function stretchHours(stretches: readonly BookedSlot[]): number {
  return stretches.reduce((sum, stretch) => sum + (stretch.end - stretch.start) / HOUR, 0);
}

/** Whether a slot of `day` and `hour` can be booked with the clock at `now`. */
export function isSlotOpen(day: SlotDay, hour: number, hours: ServiceHours, now: Date): boolean {
  if (!isInServiceRange(hour, hours)) return false;
  if (day !== 'today') return true;
  const currentHour = now.getHours();
  // Until half past, the current hour can still be booked.
  return !(hour < currentHour || (hour === currentHour && now.getMinutes() > 30));
}

/**
 * The selection one slot longer at its end (today 23 runs on into tomorrow 0), or undefined when that
 * slot cannot be booked or the selection is two separate runs.
 */
export function extendSlotKeys(keys: readonly string[], hours: ServiceHours, now: Date): string[] | undefined {
  const today = hoursOfDay(keys, 'today');
  const tomorrow = hoursOfDay(keys, 'tomorrow');
  let next: SlotKey | undefined;
  if (tomorrow.length) {
    const joined = !today.length || (today[today.length - 1] === 23 && tomorrow[0] === 0);
    if (!joined) return undefined;
    const last = tomorrow[tomorrow.length - 1];
    next = last < 23 ? { day: 'tomorrow', hour: last + 1 } : undefined;
  } else if (today.length) {
    const last = today[today.length - 1];
    next = last < 23 ? { day: 'today', hour: last + 1 } : { day: 'tomorrow', hour: 0 };
  }
  if (!next || !isSlotOpen(next.day, next.hour, hours, now)) return undefined;
  return [...keys, slotKeyText(next)];
}

/** The selection without its last slot (in time); a single slot stays. */
export function shrinkSlotKeys(keys: readonly string[]): string[] {
  if (keys.length <= 1) return [...keys];
  const tomorrow = hoursOfDay(keys, 'tomorrow');
  const day: SlotDay = tomorrow.length ? 'tomorrow' : 'today';
  const hours = hoursOfDay(keys, day);
  const drop = slotKeyText({ day, hour: hours[hours.length - 1] });
  return keys.filter((key) => key !== drop);
}
