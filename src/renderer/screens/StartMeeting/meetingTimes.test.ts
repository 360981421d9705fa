/*
 * Checks the schedule form's time functions: the proposed start and end, the times of an edited
 * meeting, the ordered refusals and the pickers' rules. Cases name wall times as text and mostly
 * turn them into instants through localDateTime, itself tried here, so they follow the machine's
 * own zone. The clock-change cases set TZ to Berlin first. Hooks switch fake timers on before each
 * case and off after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  checkMeetingTimes,
  defaultMeetingTimes,
  editedMeetingTimes,
  isDayBeforeToday,
  localDateTime,
  msUntilNextDay,
  timeChoices,
} from './meetingTimes';

const originalTz = process.env.TZ;

beforeEach(() => {
  // Under fake timers new Date() stands still at the time a case sets, so the default times cannot
  // shift while it runs.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  process.env.TZ = originalTz;
});

/**
 * localDateTime gives null for malformed text or a skipped hour, and the ! hides that from the
 * types: pass two-digit dates and times that exist in the zone in force.
 */
function at(date: string, time: string): Date {
  return localDateTime(date, time)!;
}

describe('the default times of a new meeting', () => {
  it.each([
    ['10:00', '2026-03-10', '10:30', '2026-03-10', '11:00'],
    ['10:29', '2026-03-10', '10:30', '2026-03-10', '11:00'],
    ['10:30', '2026-03-10', '11:00', '2026-03-10', '11:30'],
    ['08:45', '2026-03-10', '09:00', '2026-03-10', '09:30'],
    ['23:10', '2026-03-10', '23:30', '2026-03-11', '00:00'],
    ['23:30', '2026-03-11', '00:00', '2026-03-11', '00:30'],
  ])('opened at %s starts %s %s and ends %s %s', (clock, startDate, startTime, endDate, endTime) => {
    // The start is the current minute plus 30 - minute % 30: 10:29 adds 1 and gives 10:30, while
    // 10:30 itself adds a full 30 and gives 11:00.
    vi.setSystemTime(at('2026-03-10', clock));
    expect(defaultMeetingTimes(new Date())).toEqual({ startDate, startTime, endDate, endTime });
  });

  it('crosses into the next month and year at midnight', () => {
    // Month 11 is December. The 12 seconds are dropped first, then 30 - 45 % 30 = 15 minutes are
    // added, landing exactly on midnight.
    vi.setSystemTime(new Date(2026, 11, 31, 23, 45, 12));
    expect(defaultMeetingTimes(new Date())).toEqual({ startDate: '2027-01-01', startTime: '00:00', endDate: '2027-01-01', endTime: '00:30' });
  });
});

describe('the times of an edited meeting', () => {
  it.each([
    ['22:45 for 150 minutes', '22:45', 150, '2026-03-10', '22:45', '2026-03-11', '01:15'],
    ['23:30 for 60 minutes', '23:30', 60, '2026-03-10', '23:30', '2026-03-11', '00:30'],
    ['10:00 for 1440 minutes', '10:00', 1440, '2026-03-10', '10:00', '2026-03-11', '10:00'],
  ])('%s', (_name, clock, minutes, startDate, startTime, endDate, endTime) => {
    const seconds = at('2026-03-10', clock).getTime() / 1000;
    expect(editedMeetingTimes(String(seconds), minutes)).toEqual({ startDate, startTime, endDate, endTime });
    expect(editedMeetingTimes(seconds, minutes)).toEqual({ startDate, startTime, endDate, endTime });
  });

  it('gives nothing for a start that is not a number of seconds', () => {
    // Empty text has to fail the digits pattern, since Number('') is 0 and would pass as a start
    // in 1970.
    expect(editedMeetingTimes('', 30)).toBeNull();
    expect(editedMeetingTimes('NaN', 30)).toBeNull();
    expect(editedMeetingTimes(undefined, 30)).toBeNull();
  });
});

describe('the time checks, in order', () => {
  const now = () => at('2026-03-10', '10:00');
  it.each([
    ['a start in the past', '2026-03-10', '09:45', '2026-03-10', '10:30', 'a100142_开始时间必须大于当前时间'],
    ['a start equal to now', '2026-03-10', '10:00', '2026-03-10', '10:30', 'a100142_开始时间必须大于当前时间'],
    ['a start in the past with an end before it (start first)', '2026-03-10', '09:45', '2026-03-10', '09:00', 'a100142_开始时间必须大于当前时间'],
    ['an end equal to the start', '2026-03-10', '11:00', '2026-03-10', '11:00', 'a100110_结束时间必须大于开始时间'],
    ['an end before the start', '2026-03-10', '11:00', '2026-03-10', '10:45', 'a100110_结束时间必须大于开始时间'],
    ['an end a day before', '2026-03-11', '11:00', '2026-03-10', '12:00', 'a100110_结束时间必须大于开始时间'],
    ['1455 minutes', '2026-03-10', '11:00', '2026-03-11', '11:15', 'a100147_会议时长不能超过24小时'],
    ['an empty start', '', '', '2026-03-10', '11:15', 'a100142_开始时间必须大于当前时间'],
    ['an empty end', '2026-03-10', '11:00', '', '', 'a100110_结束时间必须大于开始时间'],
  ])('%s is refused', (_name, startDate, startTime, endDate, endTime, message) => {
    // The first failing check decides the message, so the row with a past start and an even
    // earlier end reports the start. Without filled times every field is read back from the wall
    // time, and empty text counts as malformed.
    expect(checkMeetingTimes({ startDate, startTime, endDate, endTime }, now())).toEqual({ ok: false, message });
  });

  it.each([
    ['1440 minutes', '2026-03-10', '11:00', '2026-03-11', '11:00', 1440],
    ['one minute after now', '2026-03-10', '10:01', '2026-03-10', '10:15', 14],
    ['past midnight', '2026-03-10', '23:30', '2026-03-11', '00:15', 45],
  ])('%s passes', (_name, startDate, startTime, endDate, endTime, minutes) => {
    const check = checkMeetingTimes({ startDate, startTime, endDate, endTime }, now());
    expect(check).toEqual({ ok: true, start: at(startDate, startTime), minutes });
  });

  it('counts the real minutes across a clock change: a 25-hour day', () => {
    process.env.TZ = 'Europe/Berlin';
    const before = new Date(2026, 9, 20, 9, 0);
    // 2026-10-25 has 25 hours in Berlin: noon to 11:00 the next day is 24 hours.
    expect(checkMeetingTimes({ startDate: '2026-10-24', startTime: '12:00', endDate: '2026-10-25', endTime: '11:00' }, before)).toMatchObject({
      ok: true,
      minutes: 1440,
    });
    // One wall-clock hour more than above: noon at UTC+2 to noon at UTC+1 is 25 real hours, and
    // 1500 minutes exceed 1440.
    expect(checkMeetingTimes({ startDate: '2026-10-24', startTime: '12:00', endDate: '2026-10-25', endTime: '12:00' }, before)).toEqual({
      ok: false,
      message: 'a100147_会议时长不能超过24小时',
    });
  });
});

describe('the date pickers', () => {
  it('disable the days before today only', () => {
    const now = at('2026-03-10', '15:20');
    expect(isDayBeforeToday(new Date(2026, 2, 9), now)).toBe(true);
    // Today's midnight lies before 15:20, yet stays open because both sides are cut to their
    // calendar date before comparing.
    expect(isDayBeforeToday(new Date(2026, 2, 10), now)).toBe(false);
    expect(isDayBeforeToday(new Date(2026, 2, 11), now)).toBe(false);
  });

  it('keep today open late on a 25-hour day', () => {
    process.env.TZ = 'Europe/Berlin';
    // 23:30 on 2026-10-25 is 24.5 hours after that day's midnight.
    const lateNow = new Date(2026, 9, 25, 23, 30);
    expect(isDayBeforeToday(new Date(2026, 9, 25), lateNow)).toBe(false);
    expect(isDayBeforeToday(new Date(2026, 9, 24), lateNow)).toBe(true);
  });

  it.each([
    ['a plain evening', '2026-10-20T21:30:00Z', 30],
    ['the midnight before a 25-hour day', '2026-10-24T22:00:00Z', 25 * 60],
    ['the midnight before a 23-hour day', '2026-03-28T23:00:00Z', 23 * 60],
  ])('renew "today" at the next local midnight: %s', (_name, iso, minutes) => {
    // Set before the call, which builds the next midnight from local date fields. 21:30Z is 23:30
    // in Berlin, leaving 30 minutes; the other two instants are local midnights, so a whole day
    // remains.
    process.env.TZ = 'Europe/Berlin';
    expect(msUntilNextDay(new Date(iso))).toBe(minutes * 60_000);
  });

  it('offer 96 times from 00:00 to 23:45', () => {
    const choices = timeChoices();
    expect(choices).toHaveLength(96);
    expect(choices.slice(0, 3)).toEqual(['00:00', '00:15', '00:30']);
    expect(choices.at(-1)).toBe('23:45');
  });

  it('read only well-formed days and times', () => {
    // Date.UTC rolls February 30 over to March 2, whose day no longer matches the 30 asked for.
    expect(localDateTime('2026-02-30', '10:00')).toBeNull();
    expect(localDateTime('2026-3-1', '10:00')).toBeNull();
    expect(localDateTime('2026-03-01', '9:00')).toBeNull();
    expect(localDateTime('2026-03-01', '09:00')?.getHours()).toBe(9);
  });
});
