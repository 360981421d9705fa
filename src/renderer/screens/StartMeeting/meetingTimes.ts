// The schedule form's dates and times. Every time is the machine's local time; days are compared as
// calendar dates, never by adding 24 hours, so a 23- or 25-hour day of a clock change counts as one day.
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
  | 'a100142_开始时间必须大于当前时间'
  | 'a100110_结束时间必须大于开始时间'
  | 'a100147_会议时长不能超过24小时';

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

/** A new meeting: the next full or half hour after the current minute, lasting 30 minutes. */
export function defaultMeetingTimes(now: Date): MeetingTimeFields {
  const minute = now.getMinutes();
  // The local constructor carries 24:00 over into the next day.
  const start =
    minute < 30
      ? new Date(now.getFullYear(), now.getMonth(), now.getDate(), now.getHours(), 30, 0, 0)
      : new Date(now.getFullYear(), now.getMonth(), now.getDate(), now.getHours() + 1, 0, 0, 0);
  return fields(start, new Date(start.getTime() + DEFAULT_LENGTH_MS));
}

/** An edited meeting's start (Unix seconds, number or decimal text) and length in minutes; null when the start is unreadable. */
export function editedMeetingTimes(startTime: unknown, duration: unknown): MeetingTimeFields | null {
  const seconds = typeof startTime === 'number' ? startTime : typeof startTime === 'string' && /^\s*\d+\s*$/.test(startTime) ? Number(startTime) : Number.NaN;
  if (!Number.isFinite(seconds)) return null;
  const minutes = Number(duration);
  const start = new Date(Math.trunc(seconds) * 1000);
  const end = new Date(start.getTime() + (Number.isFinite(minutes) ? minutes : 0) * 60_000);
  return fields(start, end);
}

/** The local time of a "YYYY-MM-DD" day and an "HH:mm" time with 0 seconds; null when either is malformed. */
export function localDateTime(date: string, time: string): Date | null {
  const d = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  const t = /^(\d{2}):(\d{2})$/.exec(time);
  if (!d || !t) return null;
  const [year, month, day] = [Number(d[1]), Number(d[2]), Number(d[3])];
  const [hour, minute] = [Number(t[1]), Number(t[2])];
  const result = new Date(year, month - 1, day, hour, minute, 0, 0);
  // new Date rolls 2026-02-30 over into March; such a text is not a date.
  if (result.getFullYear() !== year || result.getMonth() !== month - 1 || result.getDate() !== day) return null;
  return result;
}

/** "00:00" to "23:45" in steps of 15 minutes. */
export function timeChoices(): string[] {
  const out: string[] = [];
  for (let minutes = 0; minutes < 24 * 60; minutes += 15) {
    out.push(`${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`);
  }
  return out;
}

/** The date pickers' rule: a day before today's calendar date cannot be picked. */
export function isDayBeforeToday(day: Date, now: Date): boolean {
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const picked = new Date(day.getFullYear(), day.getMonth(), day.getDate());
  return picked.getTime() < today.getTime();
}

export type TimeCheck =
  | { ok: true; start: Date; minutes: number }
  | { ok: false; message: TimeMessageKey };

/** The checks of a non-recurring meeting's times, in order: start in the future, end after start, at most 24 hours. */
export function checkMeetingTimes(form: MeetingTimeFields, now: Date): TimeCheck {
  const start = localDateTime(form.startDate, form.startTime);
  const end = localDateTime(form.endDate, form.endTime);
  // A start that cannot be read is no later than now: refused rather than sent as NaN.
  if (!start || start.getTime() <= now.getTime()) return { ok: false, message: 'a100142_开始时间必须大于当前时间' };
  const minutes = end ? Math.round((end.getTime() - start.getTime()) / 60_000) : Number.NaN;
  if (!(minutes > 0)) return { ok: false, message: 'a100110_结束时间必须大于开始时间' };
  if (minutes > LONGEST_MEETING_MINUTES) return { ok: false, message: 'a100147_会议时长不能超过24小时' };
  return { ok: true, start, minutes };
}
