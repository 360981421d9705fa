/*
 * Tries the schedule form's rules on plain state objects, without mounting a component. For the
 * interlocks, a case builds a state from the empty form plus the fields it cares about, lets one
 * handler change that state in place, and compares a flat copy of the affected fields. The later
 * blocks cover the capacity input with its room types, and the filling of the form from a backend
 * record, whose start is built from local time so that the expected wall times follow the
 * machine's zone.
 */
import { describe, expect, it } from 'vitest';
import type { MeetingRecord } from '../../services/api/records';
import {
  advanceChange,
  capacityTyping,
  capacityToClear,
  emptyRuleForm,
  fillEditedMeeting,
  loopChange,
  passwordChange,
  pmiChange,
  roomTypeLabel,
  takeAttendees,
  waitRoomChange,
  type FormState,
  type NamedEntry,
  type RuleForm,
} from './scheduleForm';

function state(isPassword: boolean, form: Partial<RuleForm>): FormState {
  // Each call makes its own empty form, so cases share no ruleForm; the given fields are spread
  // last and win over the defaults.
  return { isPassword, ruleForm: { ...emptyRuleForm(), ...form } };
}

/**
 * A fixed result in place of a generated password, so a case can tell a newly made one from one
 * that was kept.
 */
const fresh = () => 'FRESH1';

/**
 * The fields the five change handlers write, with isPassword lifted in beside the form's own. loop
 * and pmi are left out because the handlers only read them. A handler that starts writing another
 * field needs it added here before a row can expect it.
 */
type Picked = Pick<
  RuleForm,
  | 'password'
  | 'waiting_room'
  | 'advance'
  | 'enable_custom_live'
  | 'live_channel'
  | 'live_key'
  | 'live_play'
  | 'live_rtmp'
  | 'live_auto_start'
  | 'language_interpretation'
> & { isPassword: boolean };

function picked(s: FormState): Picked {
  const f = s.ruleForm;
  return {
    isPassword: s.isPassword,
    password: f.password,
    waiting_room: f.waiting_room,
    advance: f.advance,
    enable_custom_live: f.enable_custom_live,
    live_channel: f.live_channel,
    live_key: f.live_key,
    live_play: f.live_play,
    live_rtmp: f.live_rtmp,
    live_auto_start: f.live_auto_start,
    language_interpretation: f.language_interpretation,
  };
}

/**
 * Every value differs from the empty form's default, so a field that pmiChange failed to reset
 * would show.
 */
const live = { enable_custom_live: true, live_channel: 'pvlive', live_key: 'k', live_play: 'p', live_rtmp: 'r', live_auto_start: true };
const noLive = { enable_custom_live: false, live_channel: 'other', live_key: '', live_play: '', live_rtmp: '', live_auto_start: false };

// Each given state already holds the new value of the box that changed, since a handler reads it
// from the state. Handlers do not call one another: waitRoomChange turns the password on but
// leaves an empty password empty.
describe('the interlocks of the form', () => {
  it.each<[string, (s: FormState) => void, FormState, Partial<Picked>]>([
    ['recurrence on turns the password on', loopChange, state(false, { loop: true }), { isPassword: true }],
    ['recurrence off changes nothing', loopChange, state(false, { loop: false }), { isPassword: false }],
    [
      'the personal ID brings its password and drops the live stream',
      (s) => pmiChange(s, { createPassword: fresh, pmiPassword: '246810' }),
      state(false, { pmi: true, password: '111111', language_interpretation: true, ...live }),
      { isPassword: true, password: '246810', ...noLive, language_interpretation: true },
    ],
    [
      'the personal ID without a password gets a fresh one',
      (s) => pmiChange(s, { createPassword: fresh, pmiPassword: '' }),
      state(true, { pmi: true, password: '111111' }),
      { isPassword: true, password: 'FRESH1' },
    ],
    [
      'back to a generated number: a fresh password, no interpretation',
      (s) => pmiChange(s, { createPassword: fresh, pmiPassword: '246810' }),
      state(true, { pmi: false, password: '246810', language_interpretation: true, ...live }),
      { password: 'FRESH1', language_interpretation: false, ...live },
    ],
    [
      'password off without a waiting room turns the waiting room on and join-before-host off',
      (s) => passwordChange(s, { createPassword: fresh }),
      state(false, { waiting_room: false, advance: true, password: '123456' }),
      { isPassword: false, waiting_room: true, advance: false, password: '123456' },
    ],
    [
      'password off with a waiting room changes nothing else',
      (s) => passwordChange(s, { createPassword: fresh }),
      state(false, { waiting_room: true, advance: false }),
      { waiting_room: true, advance: false },
    ],
    [
      'password on while empty makes one',
      (s) => passwordChange(s, { createPassword: fresh }),
      state(true, { password: '' }),
      { isPassword: true, password: 'FRESH1' },
    ],
    [
      'password on keeps a typed one',
      (s) => passwordChange(s, { createPassword: fresh }),
      state(true, { password: 'abc123' }),
      { password: 'abc123' },
    ],
    [
      'waiting room on turns join-before-host off',
      waitRoomChange,
      state(true, { waiting_room: true, advance: true }),
      { waiting_room: true, advance: false, isPassword: true },
    ],
    [
      'waiting room off without a password turns the password on (no password made)',
      waitRoomChange,
      state(false, { waiting_room: false, password: '' }),
      { isPassword: true, password: '' },
    ],
    [
      'waiting room off with a password changes nothing',
      waitRoomChange,
      state(true, { waiting_room: false, advance: false }),
      { isPassword: true, advance: false },
    ],
    [
      'join-before-host on: no waiting room, a password',
      advanceChange,
      state(false, { advance: true, waiting_room: true }),
      { advance: true, waiting_room: false, isPassword: true },
    ],
    [
      'join-before-host off changes nothing',
      advanceChange,
      state(false, { advance: false, waiting_room: true }),
      { isPassword: false, waiting_room: true },
    ],
  ])('%s', (_name, handler, given, expected) => {
    handler(given);
    // Only the fields a row names are compared. A row said to change nothing therefore vouches
    // just for those it lists.
    expect(picked(given)).toMatchObject(expected);
  });
});

/**
 * Codes are text while a capacity may be a number, so matching compares both as text: 100 finds
 * '100'.
 */
const roomTypes: NamedEntry[] = [
  { code: '50', cn_name: '50方', en_name: '50 participants', name: '50方' },
  { code: '100', cn_name: '100方', en_name: '100 participants', name: '100方' },
];

describe('capacity', () => {
  // Typing only strips characters other than digits and points. '1.2.3' stays as it is, because
  // whether the text is a whole number is not judged at this step.
  it.each([
    ['12a3', '123'],
    ['2.5', '2.5'],
    ['1.2.3', '1.2.3'],
    [' 8 ', '8'],
    ['-3', '3'],
    ['abc', ''],
  ])('typing %j leaves %j', (typed, kept) => {
    expect(capacityTyping(typed)).toBe(kept);
  });

  it.each<[string | number, string, boolean]>([
    ['', '请选择', false],
    [0, '请选择', false],
    ['50', '50方', false],
    [100, '100方', false],
    [3, '请选择', true],
    ['75', '请选择', true],
  ])('room type drop-down with %j: label %j, cleared %j', (capacity, label, cleared) => {
    // An empty text and 0 both count as no capacity: the label asks for a choice, but there is
    // nothing to clear. 3 and '75' are real capacities without a room type, so they get the same
    // label and must be cleared.
    expect(roomTypeLabel(capacity, roomTypes, '请选择')).toBe(label);
    expect(capacityToClear(capacity, roomTypes)).toBe(cleared);
  });

  it('three attendees with no room type of 3 leave the capacity to be cleared', () => {
    const s = state(true, {});
    takeAttendees(s, ['u1', 'u2', 'u3']);
    expect(s.ruleForm.participantsList).toEqual(['u1', 'u2', 'u3']);
    expect(s.ruleForm.meeting_capacity).toBe(3);
    expect(capacityToClear(s.ruleForm.meeting_capacity, roomTypes)).toBe(true);
  });
});

describe('filling an edited meeting', () => {
  const zones: NamedEntry[] = [{ code: 'Asia/Tokyo', cn_name: '东京', en_name: 'Tokyo', name: '东京' }];
  // No settings here, as each case brings its own or goes without. The start is Unix seconds as
  // text; 150 minutes after 22:45 is 01:15 on the next day.
  const base: Partial<MeetingRecord> = {
    title: 'Weekly sync',
    type: 2,
    start_time: String(new Date(2026, 2, 10, 22, 45).getTime() / 1000),
    duration: 150,
    time_zone: 'Asia/Tokyo',
    password: '',
    meeting_capacity: 50,
    participants: '',
    enable_custom_live: 1,
    live_channel: 'other',
    live_rtmp: 'rtmp://x',
    live_key: 'k',
    live_play: 'https://p',
    live_auto_start: 0,
  };

  it.each<[string, unknown, boolean]>([
    ['1', 1, true],
    ['0', 0, false],
    ['"1"', '1', true],
    ['"0"', '0', false],
    ['true', true, true],
    ['false', false, false],
    ['absent', undefined, false],
  ])('reads the flag %s', (_name, flag, on) => {
    const s = state(true, { timezoneText: 'kept' });
    const settings = {
      host_video: flag,
      participant_video: flag,
      use_pmi: flag,
      waiting_room: flag,
      join_before_host: flag,
      auto_recording: 'none',
      language_interpretation: { enable: flag },
    };
    fillEditedMeeting(s, { ...base, settings: settings as unknown as MeetingRecord['settings'] }, zones);
    const f = s.ruleForm;
    // All six flags carry the same value, so one misread flag breaks the comparison. Plain
    // truthiness would not do, as the text "0" is truthy.
    expect([f.host_video, f.participant_video, f.pmi, f.waiting_room, f.advance, f.language_interpretation]).toEqual(Array(6).fill(on));
  });

  it('takes the record as the form shows it', () => {
    const s = state(true, { timezoneText: 'kept' });
    fillEditedMeeting(s, { ...base, settings: { auto_recording: 'cloud' } as MeetingRecord['settings'] }, zones);
    // The state began with the password box on; the record's empty password has to switch it off.
    expect(s.isPassword).toBe(false);
    expect(s.ruleForm).toMatchObject({
      title: 'Weekly sync',
      loop: false,
      startDate: '2026-03-10',
      startTime: '22:45',
      endDate: '2026-03-11',
      endTime: '01:15',
      timezone: 'Asia/Tokyo',
      timezoneText: '东京',
      meeting_capacity: 50,
      participantsList: [''],
      auto_recording: true,
      recordingType: 'cloud',
      enable_custom_live: true,
      live_auto_start: false,
      live_rtmp: 'rtmp://x',
    });
  });

  it('a recurring meeting with a password keeps the time fields empty and the password box on', () => {
    const s = state(false, {});
    // Type 3 means recurring, so start and duration are not read at all and the time fields keep
    // the empty form's ''. With no settings in the record, recording counts as off.
    fillEditedMeeting(s, { ...base, type: 3, password: '112233', start_time: '', duration: null as unknown as number, participants: 'a,b' }, []);
    expect(s.isPassword).toBe(true);
    expect(s.ruleForm).toMatchObject({
      loop: true,
      password: '112233',
      startDate: '',
      startTime: '',
      endDate: '',
      endTime: '',
      participantsList: ['a', 'b'],
      auto_recording: false,
    });
  });

  it('a zone the list lacks keeps the name the time-zone load gave', () => {
    const s = state(true, { timezoneText: 'Beijing' });
    // Only a zone found in the list overwrites timezoneText; the code itself is taken from the
    // record either way.
    fillEditedMeeting(s, { ...base, time_zone: 'Mars/Base' }, zones);
    expect(s.ruleForm).toMatchObject({ timezone: 'Mars/Base', timezoneText: 'Beijing' });
  });
});
