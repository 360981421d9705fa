// The schedule form on the days the clocks change, under fixed zones and a fake clock: what a new
// meeting offers, what an untouched edited meeting sends, and how typed times are read back.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { checkSubmit, type MeetingBody } from './meetingSubmit';
import { emptyRuleForm, fillEditedMeeting, fillNewMeeting, type FormState, type RuleForm } from './scheduleForm';
import type { MeetingRecord } from '../../services/api/records';

/**
 * Read while the module loads, before any test assigns a zone, so afterEach can put back the value
 * the run started with.
 */
const originalTz = process.env.TZ;

beforeEach(() => {
  // Only Date is faked; setTimeout and the other timers stay real. The moment itself is set later,
  // by newMeeting and sent.
  vi.useFakeTimers({ toFake: ['Date'] });
});

afterEach(() => {
  vi.useRealTimers();
  // An unset TZ stays unset: assigning undefined would set the text "undefined".
  if (originalTz === undefined) delete process.env.TZ;
  else process.env.TZ = originalTz;
});

/**
 * The appended Z makes the text UTC, so these instants don't move with the zone a test sets. The
 * ISO times in the tables are therefore UTC, while the times shown beside them are local.
 */
const utc = (iso: string) => new Date(`${iso}Z`);
const seconds = (iso: string) => String(utc(iso).getTime() / 1000);

/**
 * Title, password and capacity already pass their rules, so checkSubmit gets as far as the times
 * and a refusal seen here comes from them.
 */
function blank(): FormState {
  return { isPassword: true, ruleForm: { ...emptyRuleForm(), title: 'Sync', password: '123456', meeting_capacity: '10' } };
}

function newMeeting(now: Date): FormState {
  // The system clock and the now passed to the fill are the same instant, so it makes no
  // difference which of the two is read.
  vi.setSystemTime(now);
  const state = blank();
  fillNewMeeting(state, { now, topic: 'Sync', createPassword: () => '123456' });
  return state;
}

/**
 * Builds the record with its start as text in epoch seconds and its length in minutes. The end is
 * not stored, so the end the form shows has to be worked out from these two.
 */
function edited(startIso: string, duration: number): FormState {
  const state = blank();
  fillEditedMeeting(
    state,
    { title: 'Sync', type: 2, start_time: seconds(startIso), duration, password: '123456', meeting_capacity: 10 } as Partial<MeetingRecord>,
    [],
  );
  return state;
}

const times = (s: FormState) => [s.ruleForm.startDate, s.ruleForm.startTime, s.ruleForm.endDate, s.ruleForm.endTime];

/**
 * Gives the start and length of the body, or the bare message key on a refusal, so one toEqual
 * covers both outcomes. The 1 only selects the wording for an empty capacity, which blank() rules
 * out.
 */
function sent(state: FormState, now: Date): Pick<MeetingBody, 'start_time' | 'duration'> | string {
  vi.setSystemTime(now);
  const check = checkSubmit(state, 1, now);
  return check.ok ? { start_time: check.body.start_time, duration: check.body.duration } : check.message;
}

// Europe/Berlin: 2027-03-28 02:00 CET jumps to 03:00 CEST; 2027-10-31 03:00 CEST falls back to 02:00 CET.
// America/New_York: 2027-03-14 02:00 EST jumps to 03:00 EDT; 2027-11-07 02:00 EDT falls back to 01:00 EST.
describe("a new meeting's default times on the days the clocks change", () => {
  // Columns: zone, case, now in UTC, the four form fields, expected start in UTC. In the last row
  // 06:20Z is 01:20 EST, so the start is 01:30 (06:30Z) and 30 minutes later is 07:00Z, which
  // already reads 03:00 EDT: the fields look 90 minutes apart but the length must be 30.
  it.each([
    ['Europe/Berlin', 'at 02:10 on the second pass', '2027-10-31T01:10', ['2027-10-31', '02:30', '2027-10-31', '03:00'], '2027-10-31T01:30'],
    // The half hour after 02:40 on the first pass is the moment the clock goes back: it reads 02:00.
    ['Europe/Berlin', 'at 02:40 on the first pass', '2027-10-31T00:40', ['2027-10-31', '02:00', '2027-10-31', '02:30'], '2027-10-31T01:00'],
    ['Europe/Berlin', 'at 01:40 before the gap', '2027-03-28T00:40', ['2027-03-28', '03:00', '2027-03-28', '03:30'], '2027-03-28T01:00'],
    ['America/New_York', 'at 01:50 on the second pass', '2027-11-07T06:50', ['2027-11-07', '02:00', '2027-11-07', '02:30'], '2027-11-07T07:00'],
    ['America/New_York', 'at 01:20 before the gap', '2027-03-14T06:20', ['2027-03-14', '01:30', '2027-03-14', '03:00'], '2027-03-14T06:30'],
  ])('%s %s: the next half hour, for 30 minutes', (zone, _when, nowIso, shown, startIso) => {
    // The zone has to be set before the form is filled, because the fields hold local wall times.
    process.env.TZ = zone;
    const now = utc(nowIso);
    const state = newMeeting(now);
    expect(times(state)).toEqual(shown);
    // Submitting a minute later still leaves the start ahead: the tightest row has ten minutes
    // between now and the start.
    expect(sent(state, new Date(now.getTime() + 60_000))).toEqual({ start_time: seconds(startIso), duration: 30 });
  });
});

describe('an edited meeting whose times are not touched', () => {
  // The first two rows show the same start text, 02:30, for instants an hour apart, so the text
  // alone can't give back the right start. In the second row start and end even read alike: 00:30Z
  // is 02:30 CEST and 01:30Z is 02:30 CET. Across the gap, 01:30 to 04:00 is 90 minutes, not 150.
  it.each([
    ['Europe/Berlin', '02:30 on the second pass for 60 minutes', '2027-10-31T01:30', 60, ['2027-10-31', '02:30', '2027-10-31', '03:30']],
    ['Europe/Berlin', '02:30 on the first pass for 60 minutes', '2027-10-31T00:30', 60, ['2027-10-31', '02:30', '2027-10-31', '02:30']],
    ['Europe/Berlin', '01:30 before the gap for 90 minutes', '2027-03-28T00:30', 90, ['2027-03-28', '01:30', '2027-03-28', '04:00']],
    ['America/New_York', '01:15 on the second pass for 30 minutes', '2027-11-07T06:15', 30, ['2027-11-07', '01:15', '2027-11-07', '01:45']],
  ])('%s: %s is sent with its own start and length', (zone, _what, startIso, duration, shown) => {
    process.env.TZ = zone;
    const state = edited(startIso, duration);
    expect(times(state)).toEqual(shown);
    // A clock at the start of the year is before every start in the table, so the rule that a
    // start lies in the future never interferes.
    expect(sent(state, utc('2027-01-01T00:00'))).toEqual({ start_time: seconds(startIso), duration });
  });

  it('changes one end only: the other keeps its own instant', () => {
    process.env.TZ = 'Europe/Berlin';
    const state = edited('2027-10-31T01:30', 60);
    // 02:45 comes twice that night; the end is the first 02:45 after the start, on the second pass.
    state.ruleForm.endTime = '02:45';
    // The length alone would not prove the start was kept: a start slipped to the first pass,
    // 00:30Z, would also be 15 minutes before a 02:45. The start_time tells the two apart.
    expect(sent(state, utc('2027-01-01T00:00'))).toEqual({ start_time: seconds('2027-10-31T01:30'), duration: 15 });
  });
});

describe('typed times on the days the clocks change', () => {
  // Nothing is filled from a record here, so filledTimes is absent, checkSubmit passes null for
  // it, and the times are known only by their text.
  const typed = (fields: Partial<RuleForm>): FormState => {
    const state = blank();
    Object.assign(state.ruleForm, fields);
    return state;
  };
  const gap = 'a100212_该时间当天不存在';

  // Lengths count real time, not the difference of the clock readings. Berlin 01:30 to 03:00 in
  // March is 00:30Z to 01:00Z, 30 minutes; 02:30 to 03:00 in October is 00:30Z to 02:00Z, 90
  // minutes; New York 00:30 to 02:30 in November is 04:30Z to 07:30Z, 180 minutes. The New York
  // gap row uses 02:00 sharp, the first minute that is skipped.
  it.each<[string, string, Partial<RuleForm>, ReturnType<typeof sent>]>([
    ['Europe/Berlin', 'a start in the spring gap', { startDate: '2027-03-28', startTime: '02:30', endDate: '2027-03-28', endTime: '03:30' }, gap],
    ['Europe/Berlin', 'an end in the spring gap', { startDate: '2027-03-28', startTime: '01:30', endDate: '2027-03-28', endTime: '02:15' }, gap],
    ['America/New_York', 'a start in the spring gap', { startDate: '2027-03-14', startTime: '02:00', endDate: '2027-03-14', endTime: '04:00' }, gap],
    [
      'Europe/Berlin',
      'the hour before the gap',
      { startDate: '2027-03-28', startTime: '01:30', endDate: '2027-03-28', endTime: '03:00' },
      { start_time: seconds('2027-03-28T00:30'), duration: 30 },
    ],
    [
      'Europe/Berlin',
      'a repeated start, read as its first pass',
      { startDate: '2027-10-31', startTime: '02:30', endDate: '2027-10-31', endTime: '03:00' },
      { start_time: seconds('2027-10-31T00:30'), duration: 90 },
    ],
    [
      'Europe/Berlin',
      'an end that repeats, the first one after the start',
      { startDate: '2027-10-31', startTime: '01:45', endDate: '2027-10-31', endTime: '02:15' },
      { start_time: seconds('2027-10-30T23:45'), duration: 30 },
    ],
    [
      'America/New_York',
      'the whole repeated hour',
      { startDate: '2027-11-07', startTime: '00:30', endDate: '2027-11-07', endTime: '02:30' },
      { start_time: seconds('2027-11-07T04:30'), duration: 180 },
    ],
  ])('%s: %s', (zone, _what, fields, expected) => {
    process.env.TZ = zone;
    expect(sent(typed(fields), utc('2027-01-01T00:00'))).toEqual(expected);
  });

  // The same fields give 90 minutes in the table above, where now is in January. At 01:05Z the
  // first 02:30 (00:30Z) has gone by, so the start becomes 01:30Z and the end, 02:00Z, is 30
  // minutes later.
  it('a repeated start whose first pass is over is read as its second pass', () => {
    process.env.TZ = 'Europe/Berlin';
    const state = typed({ startDate: '2027-10-31', startTime: '02:30', endDate: '2027-10-31', endTime: '03:00' });
    expect(sent(state, utc('2027-10-31T01:05'))).toEqual({ start_time: seconds('2027-10-31T01:30'), duration: 30 });
  });
});
