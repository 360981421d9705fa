/*
 * Pins which forms a submit refuses, with which message, and the exact request it builds from a
 * form that passes. The check cases start from valid(), a form that breaks no rule, and change
 * only the fields they are about; checkSubmit stops at the first failing rule or returns the body.
 * The clock stands at 10:00 local time and the default meeting runs from 10:30 to 11:00 the same
 * day, so the time rules hold until a case moves a field. The clock and the expected start both
 * come from localDateTime, which keeps them in step in whatever zone the tests run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { localDateTime } from './meetingTimes';
import { capacityCheck, checkSubmit, meetingBody, meetingConfigUrl, passwordRule } from './meetingSubmit';
import { emptyRuleForm, type FormState, type RuleForm } from './scheduleForm';

beforeEach(() => {
  vi.useFakeTimers();
  // Set before each test body, since the checks are given new Date() as their now. The table rows
  // are built earlier, while the tests are collected, which is why the form uses fixed dates and
  // not ones taken from the clock.
  vi.setSystemTime(localDateTime('2026-03-10', '10:00')!);
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The overrides are spread last and so win over the defaults. isPassword is a separate argument
 * because it lies beside ruleForm in the state, not inside it.
 */
function valid(form: Partial<RuleForm> = {}, isPassword = true): FormState {
  return {
    isPassword,
    ruleForm: {
      ...emptyRuleForm(),
      title: 'Weekly sync',
      password: '123456',
      meeting_capacity: '10',
      startDate: '2026-03-10',
      startTime: '10:30',
      endDate: '2026-03-10',
      endTime: '11:00',
      ...form,
    },
  };
}

describe('the checks of 确定, in order', () => {
  // Several rows break more than one rule on purpose, to fix the order: the first also has no
  // password, no capacity and a start in the past, yet the title message must come back. A start
  // equal to now is refused, as is an end equal to the start. Capacity 0 is a given value, not an
  // empty one, so it gets the "greater than 1" message. From 10:30 to 10:45 the next day is 1440 +
  // 15 = 1455 minutes.
  it.each<[string, FormState, unknown, string]>([
    ['a title of blanks', valid({ title: '   ', password: '', meeting_capacity: '', startTime: '09:00' }), 1, 'a100059_请输入会议主题'],
    ['an empty password with the box on', valid({ password: '', meeting_capacity: '' }), 1, 'a100068_请输入密码'],
    ['a password of 5 characters', valid({ password: '12345' }), 1, 'a100149_请输入位的数字字母密码'],
    ['a password with a "-"', valid({ password: '123-56' }), 1, 'a100149_请输入位的数字字母密码'],
    ['an 11-character password', valid({ password: '12345678901' }), 1, 'a100149_请输入位的数字字母密码'],
    ['an empty capacity, typed', valid({ meeting_capacity: '', startTime: '09:00' }), 1, 'a100196_请输入房间人数'],
    ['an empty capacity, chosen', valid({ meeting_capacity: '' }), 2, 'a100209_请选择房间人数'],
    ['an empty capacity, chosen as text "2"', valid({ meeting_capacity: '' }), '2', 'a100209_请选择房间人数'],
    ['a capacity of 1', valid({ meeting_capacity: '1', startTime: '09:00' }), 1, 'a100206_房间人数必须大于1'],
    ['a capacity of 0 attendees', valid({ meeting_capacity: 0 }), 2, 'a100206_房间人数必须大于1'],
    ['a capacity of 2.5 from a record', valid({ meeting_capacity: 2.5 }), 1, 'a100206_房间人数必须大于1'],
    ['a capacity that is a lone dot', valid({ meeting_capacity: '.' }), 1, 'a100206_房间人数必须大于1'],
    ['a typed capacity of 2.5', valid({ meeting_capacity: '2.5' }), 1, 'a100206_房间人数必须大于1'],
    ['a capacity of seven digits', valid({ meeting_capacity: '1234567' }), 1, 'a100206_房间人数必须大于1'],
    ['a capacity of twenty nines', valid({ meeting_capacity: '9'.repeat(20) }), 1, 'a100206_房间人数必须大于1'],
    ['seven attendees digits as a number', valid({ meeting_capacity: 1234567 }), 1, 'a100206_房间人数必须大于1'],
    ['a start not in the future', valid({ startTime: '10:00', endTime: '09:00' }), 1, 'a100142_开始时间必须大于当前时间'],
    ['an end equal to the start', valid({ endTime: '10:30' }), 1, 'a100110_结束时间必须大于开始时间'],
    ['1455 minutes', valid({ endDate: '2026-03-11', endTime: '10:45' }), 1, 'a100147_会议时长不能超过24小时'],
  ])('%s is refused', (_name, given, inputType, message) => {
    // toMatchObject ignores the field property, which title and password refusals carry as well.
    expect(checkSubmit(given, inputType, new Date())).toMatchObject({ ok: false, message });
  });

  // These sit on the allowed side of the limits: 2 is the smallest capacity, 999999 the largest
  // with six digits, and exactly 24 hours is still accepted. The recurring form can leave its
  // dates blank because checkSubmit returns its body before the times are looked at.
  it.each<[string, FormState]>([
    ['a capacity of 2', valid({ meeting_capacity: '2' })],
    ['a capacity of 02', valid({ meeting_capacity: '02' })],
    ['a capacity of six digits', valid({ meeting_capacity: '999999' })],
    ['1440 minutes', valid({ endDate: '2026-03-11', endTime: '10:30' })],
    ['no password rule with the box off', valid({ password: '' }, false)],
    ['a recurring meeting in the past', valid({ loop: true, startDate: '', startTime: '', endDate: '', endTime: '' })],
  ])('%s passes', (_name, given) => {
    expect(checkSubmit(given, 1, new Date()).ok).toBe(true);
  });
});

describe('the body', () => {
  it('has the fields and settings in order with the values of the form', () => {
    // Blanks around the title and live fields must be trimmed away, and the capacity text "02"
    // must become the number 2.
    const s = valid({
      title: '  Weekly sync  ',
      timezone: 'Asia/Shanghai',
      meeting_capacity: '02',
      participantsList: ['u1', 'u2'],
      host_video: true,
      participant_video: false,
      pmi: false,
      waiting_room: true,
      advance: false,
      auto_recording: true,
      recordingType: 'cloud',
      enable_custom_live: true,
      live_channel: 'other',
      live_rtmp: ' rtmp://a ',
      live_key: 'key ',
      live_play: ' https://p',
      live_auto_start: false,
      language_interpretation: true,
    });
    const check = checkSubmit(s, 1, new Date());
    expect(check.ok).toBe(true);
    // The expect above does not narrow the union for TypeScript, hence the cast.
    const body = (check as { body: unknown }).body;
    // Comparing the JSON text also pins the key order, which toEqual would ignore. A key moved in
    // meetingBody fails here even when its value is right.
    expect(JSON.stringify(body)).toBe(
      JSON.stringify({
        title: 'Weekly sync',
        start_time: String(localDateTime('2026-03-10', '10:30')!.getTime() / 1000),
        duration: 30,
        time_zone: 'Asia/Shanghai',
        password: '123456',
        meeting_capacity: 2,
        type: 2,
        live_channel: 'other',
        enable_custom_live: 1,
        live_key: 'key',
        live_play: 'https://p',
        live_rtmp: 'rtmp://a',
        live_auto_start: 0,
        participants: 'u1,u2',
        settings: {
          audio: 'both',
          auto_recording: 'cloud',
          host_video: true,
          jbh_time: 0,
          join_before_host: false,
          participant_video: false,
          use_pmi: false,
          waiting_room: true,
          watermark: false,
          language_interpretation: { enable: true },
        },
      }),
    );
  });

  // The two inputs act separately: null timing gives "NaN" and null, while loop gives type 3. The
  // form still holds a password and a recording type, so the test shows that the switched-off
  // boxes win over leftover values.
  it('a recurring meeting sends "NaN", null and type 3; the password box off sends ""', () => {
    const body = meetingBody(valid({ loop: true, auto_recording: false, recordingType: 'cloud' }, false), null);
    expect(body).toMatchObject({ start_time: 'NaN', duration: null, type: 3, password: '' });
    expect(body.settings.auto_recording).toBe('none');
    // "NaN" has to be text to survive the round trip, as JSON.stringify turns a numeric NaN into
    // null.
    expect(JSON.parse(JSON.stringify(body))).toMatchObject({ start_time: 'NaN', duration: null });
  });

  it('the query names the user, and the meeting when editing', () => {
    expect(meetingConfigUrl('u-1', null)).toBe('?user_uuid=u-1');
    expect(meetingConfigUrl('u-1', 'm-2')).toBe('?user_uuid=u-1&meeting_uuid=m-2');
    // Without the encoding, the & in the id would end meeting_uuid at "m" and begin another
    // parameter.
    expect(meetingConfigUrl('u 1', 'm&2')).toBe('?user_uuid=u%201&meeting_uuid=m%262');
  });

  // The leading blank alone fails a password whose six digits would pass, since nothing is trimmed
  // before the pattern. An undefined capacity counts as empty, the same as "".
  it('rules read the password as typed', () => {
    expect(passwordRule(true, ' 123456')).toBe('a100149_请输入位的数字字母密码');
    expect(passwordRule(true, '1000000')).toBeNull();
    expect(capacityCheck(undefined, 1)).toBe('a100196_请输入房间人数');
  });
});
