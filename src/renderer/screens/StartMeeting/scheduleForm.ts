// The schedule form's state and the rules that tie its fields together, apart from the component so
// that they can be tried case by case: filling a new or an edited meeting, the interlocks of the
// change handlers, the capacity input and the room-type choice.
import type { CodeNameEntry, MeetingRecord, UserInfo } from '../../services/api/records';
import { flagOn } from '../../services/api/records';
import { defaultMeetingTiming, editedMeetingTiming, type FilledTimes } from './meetingTimes';

export interface RuleForm {
  title: string;
  startDate: string;
  endDate: string;
  startTime: string;
  endTime: string;
  loop: boolean;
  password: string;
  pmi: boolean;
  /** Typed text, or a number once attendees were chosen or when the edited meeting has one. */
  meeting_capacity: string | number;
  participantsList: string[];
  waiting_room: boolean;
  advance: boolean;
  host_video: boolean;
  participant_video: boolean;
  auto_recording: boolean;
  recordingType: string;
  timezone: string;
  timezoneText: string;
  enable_custom_live: boolean;
  live_channel: string;
  live_rtmp: string;
  live_key: string;
  live_play: string;
  live_auto_start: boolean;
  language_interpretation: boolean;
}

export interface FormState {
  isPassword: boolean;
  ruleForm: RuleForm;
  /** The times the form was filled with and the instants behind them; none for a recurring meeting. */
  filledTimes?: FilledTimes | null;
}

/** A list entry with the name shown in the interface language. */
export type NamedEntry = CodeNameEntry & { name: string };

export type LoginUser = Partial<UserInfo>;

export function emptyRuleForm(): RuleForm {
  return {
    title: '',
    startDate: '',
    endDate: '',
    startTime: '',
    endTime: '',
    loop: false,
    password: '',
    pmi: false,
    meeting_capacity: '',
    participantsList: [],
    waiting_room: false,
    advance: false,
    host_video: false,
    participant_video: false,
    auto_recording: false,
    recordingType: 'local',
    timezone: '',
    timezoneText: '',
    enable_custom_live: false,
    live_channel: 'other',
    live_rtmp: '',
    live_key: '',
    live_play: '',
    live_auto_start: false,
    language_interpretation: false,
  };
}

/** The entries of a list of the user record with their shown names; anything but a list counts as empty. */
export function namedEntries(list: unknown, nameOf: (entry: CodeNameEntry) => string): NamedEntry[] {
  if (!Array.isArray(list)) return [];
  return (list as CodeNameEntry[]).map((entry) => ({ ...entry, name: nameOf(entry) }));
}

/** The user's default topic: last name, first name, then the three texts, without separators. */
export function defaultTopic(user: LoginUser, texts: { of: string; product: string; meeting: string }): string {
  return `${user.last_name ?? ''}${user.first_name ?? ''}${texts.of}${texts.product}${texts.meeting}`;
}

export interface NewMeetingInput {
  now: Date;
  topic: string;
  createPassword: () => string;
}

/** A new meeting: topic, a fresh password and the next half hour; everything else keeps its default. */
export function fillNewMeeting(state: FormState, input: NewMeetingInput): void {
  const form = state.ruleForm;
  form.password = input.createPassword();
  form.title = input.topic;
  const times = defaultMeetingTiming(input.now);
  Object.assign(form, times.fields);
  state.filledTimes = times;
}

function text(value: unknown, fallback = ''): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return fallback;
}

/** An edited meeting, as the backend's record gives it; flags come as 1/0, "1"/"0" or booleans. */
export function fillEditedMeeting(state: FormState, value: Partial<MeetingRecord>, timezoneList: readonly NamedEntry[]): void {
  const form = state.ruleForm;
  const settings: Partial<MeetingRecord['settings']> = value.settings ?? {};
  form.title = text(value.title);
  form.loop = Number(value.type) === 3;
  form.waiting_room = flagOn(settings.waiting_room);
  form.advance = flagOn(settings.join_before_host);

  const password = value.password;
  if (typeof password === 'string' && password !== '') {
    form.password = password;
    state.isPassword = true;
  } else {
    state.isPassword = false;
  }

  form.participant_video = flagOn(settings.participant_video);
  form.host_video = flagOn(settings.host_video);
  form.pmi = flagOn(settings.use_pmi);

  form.timezone = text(value.time_zone);
  const zone = timezoneList.find((entry) => entry.code === form.timezone);
  if (zone) form.timezoneText = zone.name;

  const capacity = value.meeting_capacity as unknown;
  form.meeting_capacity = typeof capacity === 'number' || typeof capacity === 'string' ? capacity : '';

  // An empty text gives one empty entry; a record without the field has no attendees.
  form.participantsList = value.participants === undefined || value.participants === null ? [] : String(value.participants).split(',');

  const recording = settings.auto_recording;
  form.auto_recording = typeof recording === 'string' && recording !== '' && recording !== 'none';
  if (form.auto_recording) form.recordingType = recording as string;

  form.enable_custom_live = flagOn(value.enable_custom_live);
  form.live_auto_start = flagOn(value.live_auto_start);
  form.live_channel = text(value.live_channel, form.live_channel);
  form.live_key = text(value.live_key);
  form.live_rtmp = text(value.live_rtmp);
  form.live_play = text(value.live_play);

  form.language_interpretation = flagOn(settings.language_interpretation?.enable);

  state.filledTimes = null;
  if (!form.loop) {
    const times = editedMeetingTiming(value.start_time, value.duration);
    if (times) {
      Object.assign(form, times.fields);
      state.filledTimes = times;
    }
  }
}

export interface InterlockInput {
  createPassword: () => string;
  /** The personal meeting ID's own password; empty when it has none. */
  pmiPassword: string;
}

/** 周期性会议 changed: a recurring meeting always has a password. */
export function loopChange(state: FormState): void {
  if (state.ruleForm.loop) state.isPassword = true;
}

/** 会议号 changed: the personal ID brings its password and has no custom live stream. */
export function pmiChange(state: FormState, input: InterlockInput): void {
  const form = state.ruleForm;
  if (form.pmi) {
    state.isPassword = true;
    form.password = input.pmiPassword !== '' ? input.pmiPassword : input.createPassword();
    form.enable_custom_live = false;
    form.live_channel = 'other';
    form.live_key = '';
    form.live_play = '';
    form.live_rtmp = '';
    form.live_auto_start = false;
  } else {
    form.password = input.createPassword();
    form.language_interpretation = false;
  }
}

/** 密码 changed: without a password the waiting room guards the meeting. */
export function passwordChange(state: FormState, input: Pick<InterlockInput, 'createPassword'>): void {
  const form = state.ruleForm;
  if (!state.isPassword) {
    if (!form.waiting_room) {
      form.waiting_room = true;
      form.advance = false;
    }
  } else if (form.password === '') {
    form.password = input.createPassword();
  }
}

/** 等候室 changed: the waiting room and joining before the host exclude each other. */
export function waitRoomChange(state: FormState): void {
  const form = state.ruleForm;
  if (form.waiting_room) form.advance = false;
  else if (!state.isPassword) state.isPassword = true;
}

/** 允许参会者随时加会 changed: no waiting room, so a password. */
export function advanceChange(state: FormState): void {
  const form = state.ruleForm;
  if (form.advance) {
    form.waiting_room = false;
    state.isPassword = true;
  }
}

/** The typed capacity keeps its digits and points; 确定 refuses what is not a whole number, never turning it into another. */
export function capacityTyping(typed: string): string {
  return typed.replace(/[^0-9.]/g, '');
}

function capacityIsEmpty(capacity: string | number): boolean {
  return capacity === '' || capacity === 0 || capacity === '0';
}

/** The room type whose code is the capacity (a number and its decimal text are equal). */
export function matchingRoomType(capacity: string | number, roomTypes: readonly NamedEntry[]): NamedEntry | undefined {
  if (capacityIsEmpty(capacity)) return undefined;
  return roomTypes.find((entry) => String(entry.code) === String(capacity));
}

/** The room-type drop-down's label: the matching type's name, else the "please select" text. */
export function roomTypeLabel(capacity: string | number, roomTypes: readonly NamedEntry[], pleaseSelect: string): string {
  return matchingRoomType(capacity, roomTypes)?.name ?? pleaseSelect;
}

/** With the room-type drop-down, a capacity that no room type has does not stay. */
export function capacityToClear(capacity: string | number, roomTypes: readonly NamedEntry[]): boolean {
  return !capacityIsEmpty(capacity) && matchingRoomType(capacity, roomTypes) === undefined;
}

/** The picker's choice: the attendees, and their number as the capacity. */
export function takeAttendees(state: FormState, uuids: readonly string[]): void {
  state.ruleForm.participantsList = [...uuids];
  state.ruleForm.meeting_capacity = uuids.length;
}
