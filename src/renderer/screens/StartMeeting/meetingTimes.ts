// The schedule form's dates and times, and the one place where its local wall times and real instants
// turn into each other. Every time is the machine's local time; days are compared as calendar dates,
// never by adding 24 hours, so a 23- or 25-hour day of a clock change counts as one day. On such a day a
// wall time may not exist (the hour skipped in spring) or come twice (the hour repeated in autumn), so
// the form keeps the instants it was filled with and reads a wall time back only once it was changed.
import dayjs from 'dayjs';

export interface MeetingTimeFields {
  startDate: string;
  startTime: string;
  endDate: string;
  endTime: string;
}

export const DEFAULT_LENGTH_MS = 30 * 60 * 1000;
export const LONGEST_MEETING_MINUTES = 1440;

export type TimeMessageKey =
  'a100142_开始时间必须大于当前时间' | 'a100110_结束时间必须大于开始时间' | 'a100147_会议时长不能超过24小时' | 'a100212_该时间当天不存在';

/** The fields as filled, with the instants they stand for; a start and length the backend gave stay exact. */
export interface FilledTimes {
  fields: MeetingTimeFields;
  start: Date;
  end: Date;
  minutes: number;
}

/** "YYYY-MM-DD" of a local time. */
export function dayText(time: Date): string {
  return dayjs(time).format('YYYY-MM-DD');
}

/** "HH:mm" of a local time, both with two digits. */
export function clockText(time: Date): string {
  return dayjs(time).format('HH:mm');
}

function fields(start: Date, end: Date): MeetingTimeFields {
  return { startDate: dayText(start), startTime: clockText(start), endDate: dayText(end), endTime: clockText(end) };
}

function filled(start: Date, minutes: number): FilledTimes {
  const end = new Date(start.getTime() + minutes * 60_000);
  return { fields: fields(start, end), start, end, minutes };
}

/**
 * A new meeting: the next full or half hour of the clock after the current minute, lasting 30 minutes,
 * both worked out on instants (a clock change falls on a full hour, so the minutes carry over).
 */
export function defaultMeetingTiming(now: Date): FilledTimes {
  const minuteStart = now.getTime() - now.getSeconds() * 1000 - now.getMilliseconds();
  const start = new Date(minuteStart + (30 - (now.getMinutes() % 30)) * 60_000);
  return filled(start, DEFAULT_LENGTH_MS / 60_000);
}

export function defaultMeetingTimes(now: Date): MeetingTimeFields {
  return defaultMeetingTiming(now).fields;
}

/** An edited meeting's start (Unix seconds, number or decimal text) and length in minutes; null when the start is unreadable. */
export function editedMeetingTiming(startTime: unknown, duration: unknown): FilledTimes | null {
  const seconds =
    typeof startTime === 'number' ? startTime : typeof startTime === 'string' && /^\s*\d+\s*$/.test(startTime) ? Number(startTime) : Number.NaN;
  if (!Number.isFinite(seconds)) return null;
  const minutes = Number(duration);
  return filled(new Date(Math.trunc(seconds) * 1000), Number.isFinite(minutes) ? minutes : 0);
}

export function editedMeetingTimes(startTime: unknown, duration: unknown): MeetingTimeFields | null {
  return editedMeetingTiming(startTime, duration)?.fields ?? null;
}

/**
 * The instants at which the local clock shows a "YYYY-MM-DD" day and an "HH:mm" time, earliest first:
 * none in a skipped hour, two in a repeated one; null when either text is malformed.
 */
export function wallTimeInstants(date: string, time: string): Date[] | null {
  const d = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  const t = /^(\d{2}):(\d{2})$/.exec(time);
  if (!d || !t) return null;
  const [year, month, day] = [Number(d[1]), Number(d[2]), Number(d[3])];
  const [hour, minute] = [Number(t[1]), Number(t[2])];
  if (month < 1 || month > 12 || hour > 23 || minute > 59) return null;
  const asUtc = Date.UTC(year, month - 1, day, hour, minute);
  // 2026-02-30 is no day: the UTC reading rolls it over into March.
  if (new Date(asUtc).getUTCDate() !== day) return null;
  // The zone's offsets a day either side cover both sides of a clock change on that day.
  const offsets = new Set([new Date(asUtc - 86_400_000).getTimezoneOffset(), new Date(asUtc + 86_400_000).getTimezoneOffset()]);
  const found = new Set<number>();
  for (const offset of offsets) {
    const candidate = new Date(asUtc + offset * 60_000);
    const shows =
      candidate.getFullYear() === year &&
      candidate.getMonth() === month - 1 &&
      candidate.getDate() === day &&
      candidate.getHours() === hour &&
      candidate.getMinutes() === minute;
    if (shows) found.add(candidate.getTime());
  }
  return [...found].sort((a, b) => a - b).map((ms) => new Date(ms));
}

/** The first local instant of a day and time, or null when it is malformed or does not exist that day. */
export function localDateTime(date: string, time: string): Date | null {
  return wallTimeInstants(date, time)?.[0] ?? null;
}

/** "00:00" to "23:45" in steps of 15 minutes. */
export function timeChoices(): string[] {
  const out: string[] = [];
  for (let minutes = 0; minutes < 24 * 60; minutes += 15) {
    out.push(`${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`);
  }
  return out;
}

/** How long from `now` until the next local calendar day begins. */
export function msUntilNextDay(now: Date): number {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1).getTime() - now.getTime();
}

/** The date pickers' rule: a day before today's calendar date cannot be picked. */
export function isDayBeforeToday(day: Date, now: Date): boolean {
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const picked = new Date(day.getFullYear(), day.getMonth(), day.getDate());
  return picked.getTime() < today.getTime();
}

export type TimeCheck = { ok: true; start: Date; minutes: number } | { ok: false; message: TimeMessageKey };

type Reading = { ok: true; at: Date } | { ok: false; message: TimeMessageKey };

/** A wall time the user set: the first time the clock shows it after `after` (else its first), refused when it does not exist. */
function readBack(date: string, time: string, after: Date, malformed: TimeMessageKey): Reading {
  const instants = wallTimeInstants(date, time);
  if (!instants) return { ok: false, message: malformed };
  if (instants.length === 0) return { ok: false, message: 'a100212_该时间当天不存在' };
  return { ok: true, at: instants.find((at) => at.getTime() > after.getTime()) ?? instants[0]! };
}

/**
 * The checks of a non-recurring meeting's times, in order: start in the future, end after start, at
 * most 24 hours. A start or end whose two fields are as filled keeps the instant it was filled with, and
 * an untouched meeting keeps its own length; a changed one is read back from the wall time.
 */
export function checkMeetingTimes(form: MeetingTimeFields, now: Date, filledTimes: FilledTimes | null = null): TimeCheck {
  const f = filledTimes?.fields;
  const startKept = filledTimes !== null && form.startDate === f!.startDate && form.startTime === f!.startTime;
  const endKept = filledTimes !== null && form.endDate === f!.endDate && form.endTime === f!.endTime;
  // A start that cannot be read is no later than now: refused rather than sent as NaN.
  const start = startKept
    ? { ok: true as const, at: filledTimes.start }
    : readBack(form.startDate, form.startTime, now, 'a100142_开始时间必须大于当前时间');
  if (!start.ok) return start;
  if (start.at.getTime() <= now.getTime()) return { ok: false, message: 'a100142_开始时间必须大于当前时间' };
  let minutes: number;
  if (startKept && endKept) {
    minutes = filledTimes.minutes;
  } else {
    const end = endKept
      ? { ok: true as const, at: filledTimes!.end }
      : readBack(form.endDate, form.endTime, start.at, 'a100110_结束时间必须大于开始时间');
    if (!end.ok) return end;
    minutes = Math.round((end.at.getTime() - start.at.getTime()) / 60_000);
  }
  if (!(minutes > 0)) return { ok: false, message: 'a100110_结束时间必须大于开始时间' };
  if (minutes > LONGEST_MEETING_MINUTES) return { ok: false, message: 'a100147_会议时长不能超过24小时' };
  return { ok: true, start: start.at, minutes };
}
