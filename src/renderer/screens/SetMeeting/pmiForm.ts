// The personal meeting ID's form: filled from the user's record, its password rule, the two boxes
// that exclude each other, and what a save sends and writes back into the record.
import { flagOn, type CodeNameEntry } from '../../services/api/records';
import { meetingNumberText } from '../../services/meetingNumberText';
import { formatMeeting } from '../../services/screenUtils';

export const RECORDING_OFF = 'none';
const DEFAULT_RECORDING_TYPE = 'local';

export interface PmiRuleForm {
  pmi: string;
  pmi_password: string;
  waiting_room: boolean;
  host_video: boolean;
  participant_video: boolean;
  join_before_host: boolean;
  auto_recording: boolean;
  recordingType: string;
}

/** The parts of the user's record that the form reads and writes. */
export interface PmiUser {
  uuid?: unknown;
  pmi?: unknown;
  pmi_password?: unknown;
  pmi_settings?: Record<string, unknown> | null;
  recording_location?: unknown;
}

export interface RecordingPlace extends CodeNameEntry {
  name: string;
}

export function emptyPmiForm(): PmiRuleForm {
  return {
    pmi: '',
    pmi_password: '',
    waiting_room: false,
    host_video: false,
    participant_video: false,
    join_before_host: false,
    auto_recording: false,
    recordingType: DEFAULT_RECORDING_TYPE,
  };
}

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** The form as the user's record has it. A stored number may carry blanks; it is shown grouped once. */
export function fillPmiForm(user: PmiUser): PmiRuleForm {
  const settings = user.pmi_settings ?? {};
  const recording = text(settings.auto_recording);
  const recordingOn = recording !== RECORDING_OFF && recording !== '';
  return {
    pmi: formatMeeting(meetingNumberText(text(user.pmi))),
    pmi_password: text(user.pmi_password),
    waiting_room: flagOn(settings.waiting_room),
    host_video: flagOn(settings.host_video),
    participant_video: flagOn(settings.participant_video),
    join_before_host: flagOn(settings.join_before_host),
    auto_recording: recordingOn,
    recordingType: recordingOn ? recording : DEFAULT_RECORDING_TYPE,
  };
}

/** The recording places with the name shown for them; an absent list is empty. */
export function recordingPlaces(list: unknown, nameOf: (entry: CodeNameEntry) => string): RecordingPlace[] {
  if (!Array.isArray(list)) return [];
  return (list as CodeNameEntry[]).map((entry) => ({ ...entry, name: nameOf(entry) }));
}

export type PasswordMessageKey = 'a100068_请输入密码' | 'a100149_请输入位的数字字母密码';

const PASSWORD_PATTERN = /^[0-9]{6,10}$/;

/** The password: six to ten digits; anything else, letters included, is refused. */
export function pmiPasswordRule(password: string): PasswordMessageKey | null {
  if (password === '') return 'a100068_请输入密码';
  return PASSWORD_PATTERN.test(password) ? null : 'a100149_请输入位的数字字母密码';
}

/** Checking 等候室 turns 允许参会者随时加会 off; unchecking changes nothing else. */
export function waitRoomChange(form: PmiRuleForm): void {
  if (form.waiting_room) form.join_before_host = false;
}

/** Checking 允许参会者随时加会 turns 等候室 off; unchecking changes nothing else. */
export function advanceChange(form: PmiRuleForm): void {
  if (form.join_before_host) form.waiting_room = false;
}

/** Stored settings may bring both on; the backend takes one of them only. */
export function bothExclusiveOn(form: PmiRuleForm): boolean {
  return form.waiting_room && form.join_before_host;
}

export function recordingValue(form: PmiRuleForm): string {
  return form.auto_recording ? form.recordingType : RECORDING_OFF;
}

/** The settings request's body, keys in the backend's order. */
export function pmiSettingsBody(form: PmiRuleForm): Record<string, unknown> {
  return {
    auto_recording: recordingValue(form),
    host_video: form.host_video,
    jbh_time: 0,
    join_before_host: form.join_before_host,
    participant_video: form.participant_video,
    waiting_room: form.waiting_room,
  };
}

export function uuidQuery(user: PmiUser): string {
  return `?uuid=${encodeURIComponent(text(user.uuid))}`;
}

/** What a saved form leaves in the user's record, for the personal-ID starts that follow. */
export function writeSavedSettings(user: PmiUser, form: PmiRuleForm): void {
  const saved = {
    waiting_room: form.waiting_room,
    host_video: form.host_video,
    participant_video: form.participant_video,
    join_before_host: form.join_before_host,
    auto_recording: recordingValue(form),
  };
  if (user.pmi_settings && typeof user.pmi_settings === 'object') Object.assign(user.pmi_settings, saved);
  else user.pmi_settings = saved;
}

/**
 * Whether the password save's whole answer lets the settings follow: any success, with or without
 * data (code 1 is a success that also renews the sign-in). A refusal, or no answer at all, does not.
 */
export function passwordSaved(reply: unknown): boolean {
  if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) return false;
  const code = Number((reply as { code?: unknown }).code);
  return code === 0 || code === 1;
}
