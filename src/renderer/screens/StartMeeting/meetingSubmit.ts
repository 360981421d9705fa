// What 确定 of the schedule form checks, in order, and the request body it sends.
import { checkMeetingTimes, type TimeMessageKey } from './meetingTimes';
import type { FormState, RuleForm } from './scheduleForm';

export type FieldMessageKey = 'a100059_请输入会议主题' | 'a100068_请输入密码' | 'a100149_请输入位的数字字母密码';
export type CapacityMessageKey = 'a100209_请选择房间人数' | 'a100196_请输入房间人数' | 'a100206_房间人数必须大于1';
export type SubmitMessageKey = FieldMessageKey | CapacityMessageKey | TimeMessageKey;

export const PASSWORD_PATTERN = /^[a-zA-Z0-9]{6,10}$/;

/** The title rule: the trimmed title is not empty. */
export function titleRule(title: string): FieldMessageKey | null {
  return title.trim() === '' ? 'a100059_请输入会议主题' : null;
}

/** The password rule, only while the password box is on; the password is not trimmed. */
export function passwordRule(isPassword: boolean, password: string): FieldMessageKey | null {
  if (!isPassword) return null;
  if (password === '') return 'a100068_请输入密码';
  if (!PASSWORD_PATTERN.test(password)) return 'a100149_请输入位的数字字母密码';
  return null;
}

/** The most digits a capacity may have: more is no room size, only a typing slip. */
export const CAPACITY_MAX_DIGITS = 6;

/** The capacity: given, and a whole number of at least 2 with at most six digits. */
export function capacityCheck(capacity: string | number | null | undefined, roomNumberInputType: unknown): CapacityMessageKey | null {
  if (capacity === '' || capacity === null || capacity === undefined) {
    return Number(roomNumberInputType) === 2 ? 'a100209_请选择房间人数' : 'a100196_请输入房间人数';
  }
  const textForm = String(capacity).trim();
  if (!/^\d+$/.test(textForm) || textForm.length > CAPACITY_MAX_DIGITS || Number(textForm) < 2) return 'a100206_房间人数必须大于1';
  return null;
}

/** The settings record of the body, keys in the order the backend expects. */
export type MeetingSettingsBody = {
  audio: 'both';
  auto_recording: string;
  host_video: boolean;
  jbh_time: 0;
  join_before_host: boolean;
  participant_video: boolean;
  use_pmi: boolean;
  waiting_room: boolean;
  watermark: false;
  language_interpretation: { enable: boolean };
};

export type MeetingBody = {
  title: string;
  start_time: string;
  duration: number | null;
  time_zone: string;
  password: string;
  meeting_capacity: number;
  type: 2 | 3;
  live_channel: string;
  enable_custom_live: 0 | 1;
  live_key: string;
  live_play: string;
  live_rtmp: string;
  live_auto_start: 0 | 1;
  participants: string;
  settings: MeetingSettingsBody;
};

/** The body of a create or an edit; `timing` is null for a recurring meeting. */
export function meetingBody(state: FormState, timing: { start: Date; minutes: number } | null): MeetingBody {
  const form: RuleForm = state.ruleForm;
  return {
    title: form.title.trim(),
    // A recurring meeting has neither start nor length: the backend takes "NaN" and null.
    start_time: timing ? String(Math.floor(timing.start.getTime() / 1000)) : 'NaN',
    duration: timing ? timing.minutes : null,
    time_zone: form.timezone,
    password: state.isPassword ? String(form.password) : '',
    meeting_capacity: Number(form.meeting_capacity),
    type: form.loop ? 3 : 2,
    live_channel: form.live_channel,
    enable_custom_live: form.enable_custom_live ? 1 : 0,
    live_key: form.live_key.trim(),
    live_play: form.live_play.trim(),
    live_rtmp: form.live_rtmp.trim(),
    live_auto_start: form.live_auto_start ? 1 : 0,
    participants: form.participantsList.join(','),
    settings: {
      audio: 'both',
      auto_recording: form.auto_recording ? form.recordingType : 'none',
      host_video: form.host_video,
      jbh_time: 0,
      join_before_host: form.advance,
      participant_video: form.participant_video,
      use_pmi: form.pmi,
      waiting_room: form.waiting_room,
      watermark: false,
      language_interpretation: { enable: form.language_interpretation },
    },
  };
}

export type SubmitCheck = { ok: true; body: MeetingBody } | { ok: false; message: SubmitMessageKey; field?: 'title' | 'password' };

/** Every check of 确定 in order, each stopping at its message; the body when all pass. */
export function checkSubmit(state: FormState, roomNumberInputType: unknown, now: Date): SubmitCheck {
  const form = state.ruleForm;
  const title = titleRule(form.title);
  if (title) return { ok: false, message: title, field: 'title' };
  const password = passwordRule(state.isPassword, form.password);
  if (password) return { ok: false, message: password, field: 'password' };
  const capacity = capacityCheck(form.meeting_capacity, roomNumberInputType);
  if (capacity) return { ok: false, message: capacity };
  if (form.loop) return { ok: true, body: meetingBody(state, null) };
  const times = checkMeetingTimes(form, now, state.filledTimes ?? null);
  if (!times.ok) return { ok: false, message: times.message };
  return { ok: true, body: meetingBody(state, times) };
}

/** The query of the request: the user, and the meeting when one is edited. */
export function meetingConfigUrl(userUuid: string, editedMeetingUuid: string | null): string {
  const base = `?user_uuid=${encodeURIComponent(userUuid)}`;
  return editedMeetingUuid === null ? base : `${base}&meeting_uuid=${encodeURIComponent(editedMeetingUuid)}`;
}
