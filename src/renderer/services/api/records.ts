// The backend's records as this client reads and sends them (snake_case as the backend names them).
// Flags are read as on when they equal 1; true counts as 1.

export type Flag = 0 | 1 | boolean;

/**
 * Envelope around a reply. `code` carries the backend's own result, separate from the HTTP status,
 * and is what `logoutCodes` lists. `data` may be absent, so check it before reading.
 */
export interface ApiResponse<T = unknown> {
  code: number;
  message?: string;
  data?: T;
}

/**
 * Shared by the time zone list and by the room type, live channel and recording location lists of
 * the user profile.
 */
export interface CodeNameEntry {
  code: string;
  cn_name: string;
  en_name: string;
}

export interface BaseInitInfo {
  /**
   * Masked by name in logged replies; renaming it here means changing the key set in `mask.ts` as
   * well.
   */
  si: string;
  version: string;
  url: string;
  describes: string;
  /**
   * Can arrive as a number or as text, so a strict comparison with just one of the two misses the
   * other.
   */
  force: number | string;
  default_timezone: string;
  support_tel: string;
  support_email: string;
  terms_url_cn: string;
  terms_url_en: string;
  privacy_url_cn: string;
  privacy_url_en: string;
}

/**
 * The switches here are `Flag` values and need `flagOn`, whereas `MeetingSettings` holds real
 * booleans.
 */
export interface PmiSettings {
  waiting_room: Flag;
  host_video: Flag;
  participant_video: Flag;
  join_before_host: Flag;
  auto_recording: string;
}

export interface UserInfo {
  uuid: string;
  company_uuid: string;
  customer_key: string;
  type: number | string;
  first_name: string;
  last_name: string;
  name_py_first: string;
  email: string;
  show_headimg: string;
  headimg_bgcolor: string;
  pmi: string;
  pmi_password: string;
  pmi_settings: PmiSettings;
  meeting_capacity: number;
  room_number_input_type: number;
  room_type_list: CodeNameEntry[];
  live_channel: CodeNameEntry[];
  recording_location: CodeNameEntry[];
  enable_invited_by_others: Flag;
  enable_invite_participant: Flag;
  enable_custom_live: Flag;
  enable_language_interpretation: Flag;
}

export interface MeetingSettings {
  /**
   * A literal type, like `jbh_time` and `watermark` below: the compiler rejects any other value.
   */
  audio: 'both';
  auto_recording: string;
  host_video: boolean;
  participant_video: boolean;
  join_before_host: boolean;
  waiting_room: boolean;
  use_pmi: boolean;
  jbh_time: 0;
  watermark: false;
  language_interpretation: { enable: boolean };
}

export interface MeetingRecord {
  uuid: string;
  title: string;
  type: 1 | 2 | 3;
  /**
   * Text or number, so code that formats or compares it has to handle both.
   */
  start_time: string | number;
  duration: number;
  time_zone: string;
  password: string;
  meeting_capacity: number;
  participants: string;
  meeting_number: string;
  meeting_id: string;
  host_flag: number;
  /**
   * Strictly 0 or 1 in a meeting; the field of the same name in `UserInfo` may also be a boolean.
   */
  enable_custom_live: 0 | 1;
  live_channel: string;
  live_rtmp: string;
  live_key: string;
  live_play: string;
  live_auto_start: 0 | 1;
  settings: MeetingSettings;
}

export interface RecordingRecord {
  uuid: string;
  create_time: number;
  meeting_topic: string;
  share_url: string;
  password: string;
}

export interface InviteInfo {
  invite_message: string;
  invite_message_inmeeting: string;
  invite_email: string;
  invite_url: string;
  enable_rc: Flag;
}

export interface ContactUser {
  uuid: string;
  puuid: string;
  first_name: string;
  last_name: string;
  headimg: string;
  headimg_bgcolor: string;
}

export interface ContactDepartment {
  uuid: string;
  title: string;
  user_list: ContactUser[];
}

/** What `data` holds per endpoint (as far as the client reads it). */
export interface EndpointData {
  baseInit: BaseInitInfo;
  login: { token: string };
  getUserInfo: UserInfo;
  timezone: { dict_list: CodeNameEntry[] };
  /**
   * Creating a meeting returns its number; the full record comes from `getMeeting`.
   */
  createMeeting: { meeting_number: string };
  getMeeting: MeetingRecord;
  /**
   * `unknown` makes a caller narrow the value before using it.
   */
  editMeeting: unknown;
  deleteMeeting: unknown;
  joinMeeting: unknown;
  inviteMeeting: InviteInfo;
  getRecordingList: { recording_list: RecordingRecord[] };
  updatePassword: unknown;
  getUserMeeting: { meeting_list: MeetingRecord[] };
  updatePmiPassword: unknown;
  updateLive: unknown;
  companyContacts: { dept_list: ContactDepartment[] };
  updatePmiSettings: unknown;
  tokenRefresh: { token: string };
}

/** A backend flag as a boolean: 1, "1" and true are on; anything else (0, "0", false, absent) is off. */
export function flagOn(value: unknown): boolean {
  // Strict comparisons instead of truthiness, because the text "0" is truthy in JavaScript and
  // would count as on. Values such as 2 or "true" are off.
  return value === 1 || value === '1' || value === true;
}
