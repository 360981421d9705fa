/*
 * Describes the JSON file that supplies the dev backend with its users, meetings, keys and texts,
 * and finds and loads that file. Records are joined by plain values and not by nesting: users to
 * host accounts by `host`, meetings to their hosts by uuid, and backend meetings to SDK meetings
 * by number. `loadWorld` takes an explicit path first, then the `PALVORANEX_WORLD` environment
 * variable, then the file found by walking up from this module.
 */
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** A list entry with a code sent back and two labels (time zones, channels, locations, room types). */
export interface CodeNameEntry {
  code: string;
  cn_name: string;
  en_name: string;
}

export interface PmiSettings {
  /**
   * Switches here may be numbers or booleans, unlike those in `MeetingSettings`, so code reading
   * them has to cope with both.
   */
  waiting_room: number | boolean;
  host_video: number | boolean;
  participant_video: number | boolean;
  join_before_host: number | boolean;
  auto_recording: string;
}

/** The profile record as the backend answers it. */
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
  /**
   * May contain spaces for display; strip them before comparing with an SDK meeting number.
   */
  pmi: string;
  pmi_password: string;
  pmi_settings: PmiSettings;
  meeting_capacity: number;
  room_number_input_type: number;
  room_type_list: CodeNameEntry[];
  live_channel: CodeNameEntry[];
  recording_location: CodeNameEntry[];
  enable_invited_by_others: number;
  enable_invite_participant: number;
  enable_custom_live: number;
  enable_language_interpretation: number;
}

export interface WorldUser {
  account: string;
  password: string;
  /** `host` of the meeting-SDK host account this user signs the SDK in with. */
  hostAccount: string;
  /**
   * `profile.uuid` is the identity other records refer to, while `account` is what the user signs
   * in with.
   */
  profile: UserInfo;
}

/**
 * Tied to its user in both directions: `host` equals the user's `hostAccount`, and `userUuid`
 * equals the user's `profile.uuid`. Change both ends together.
 */
export interface HostAccount {
  host: string;
  hostp: string;
  hostzak: string;
  hosti: string;
  userUuid: string;
}

/** A meeting as the simulated SDK sees it. */
export interface SdkMeeting {
  /**
   * Digits without spaces, equal to a meeting's `meeting_number` or to a user's `pmi` with its
   * spaces removed.
   */
  number: string;
  topic: string;
  password: string;
  hostAccount: string;
}

export interface MeetingSettings {
  audio: string;
  auto_recording: string;
  host_video: boolean;
  participant_video: boolean;
  join_before_host: boolean;
  waiting_room: boolean;
  use_pmi: boolean;
  jbh_time: number;
  watermark: boolean;
  language_interpretation: { enable: boolean };
}

/**
 * Each meeting needs a twin in `sdk.meetings` with the same number, title, password and host
 * account, so edits to those fields belong in both places.
 */
export interface WorldMeeting {
  uuid: string;
  meeting_number: string;
  meeting_id: string;
  title: string;
  type: number;
  /** Start relative to the day the backend seeds its state, in the backend's local time; null when recurring. */
  start: { dayOffset: number; time: string } | null;
  duration: number | null;
  time_zone: string;
  password: string;
  host_uuid: string;
  participants: string;
  meeting_capacity: number;
  enable_custom_live: number;
  live_channel: string;
  live_rtmp: string;
  live_key: string;
  live_play: string;
  live_auto_start: number;
  settings: MeetingSettings;
}

export interface WorldDepartment {
  uuid: string;
  title: string;
  /**
   * The same person may be listed in more than one department, so adding up list lengths can count
   * someone twice.
   */
  members: string[];
}

export interface WorldCompany {
  uuid: string;
  name: string;
  departments: WorldDepartment[];
}

export interface WorldPerson {
  uuid: string;
  first_name: string;
  last_name: string;
  headimg: string;
  headimg_bgcolor: string;
}

export interface WorldRecording {
  owner_uuid: string;
  uuid: string;
  create_time: number;
  meeting_topic: string;
  share_url: string;
  password: string;
}

export interface BaseInitSeed {
  version: string;
  force: number;
  describes: string;
  default_timezone: string;
  support_tel: string;
  support_email: string;
  terms_url_cn: string;
  terms_url_en: string;
  privacy_url_cn: string;
  privacy_url_en: string;
}

export interface World {
  sdk: { appKey: string; appSecret: string; webDomain: string; hostAccounts: HostAccount[]; meetings: SdkMeeting[] };
  /**
   * Extra key pairs are optional; an anonymous token is matched to a pair by its issuer, the main
   * pair first.
   */
  api: { apiKey: string; apiSecret: string; altKeys?: { apiKey: string; apiSecret: string }[] };
  appAesKey: string;
  /**
   * `start` may be zero, but `length` has to be at least one.
   */
  siCut: { start: number; length: number };
  backend: { loginTokenSecret: string; loginTokenTtlSeconds: number };
  /**
   * `publicKey` is the raw 32-byte key in base64 and must belong to `privateKeyPkcs8`, which is
   * base64 of the DER form. The client configuration repeats the public key and the signing
   * identifier, so replacing the pair means updating that file too.
   */
  installer: {
    codeSigningIdentifier: string;
    publicKey: string;
    privateKeyPkcs8: string;
    fileName: string;
    content: string;
    offeredVersion: string;
  };
  baseInit: BaseInitSeed;
  timezones: CodeNameEntry[];
  users: WorldUser[];
  meetings: WorldMeeting[];
  companies: WorldCompany[];
  people: WorldPerson[];
  recordings: WorldRecording[];
  invite: { joinUrlBase: string; message: string; messageInMeeting: string; email: string };
}

/** dev/world.json of the checkout this module lives in (from source or from dist/). */
export function defaultWorldPath(): string {
  let dir = dirname(fileURLToPath(import.meta.url));
  // Six levels are more than either layout needs: from `dev/backend` the root is the third folder
  // tried, from `dist/dev/backend` the fourth.
  for (let i = 0; i < 6; i += 1) {
    const candidate = join(dir, 'dev', 'world.json');
    // Requiring `package.json` beside it marks the checkout root, so a `dev/world.json` in a
    // folder without one is passed over.
    if (existsSync(candidate) && existsSync(join(dir, 'package.json'))) return candidate;
    // At the top of the file system `dirname` returns its argument, so the remaining rounds just
    // repeat the same test.
    dir = dirname(dir);
  }
  // The fallback depends on the working directory and may name a file that does not exist; the
  // read in `loadWorld` then throws.
  return resolve('dev/world.json');
}

export function loadWorld(path: string = process.env['PALVORANEX_WORLD'] ?? defaultWorldPath()): World {
  // The cast checks nothing at run time, so apart from the key test below a wrong or missing field
  // shows up only where it is used.
  const world = JSON.parse(readFileSync(path, 'utf8')) as World;
  // AES-128 needs exactly 16 bytes, and bytes are not characters: 15 ASCII letters plus one
  // Chinese character make 18 bytes and are refused. Failing here names the file, where a later
  // cipher error would not.
  if (typeof world.appAesKey !== 'string' || Buffer.byteLength(world.appAesKey, 'utf8') !== 16) {
    throw new Error(`world ${path}: appAesKey must be 16 bytes`);
  }
  return world;
}
