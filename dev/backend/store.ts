import { randomUUID } from 'node:crypto';
import type { CodeNameEntry, HostAccount, MeetingSettings, SdkMeeting, UserInfo, World, WorldMeeting, WorldRecording } from './world.js';

/** A meeting as the backend keeps and answers it. */
export interface MeetingRecord {
  uuid: string;
  title: string;
  type: number;
  start_time: string;
  duration: number | null;
  time_zone: string;
  password: string;
  meeting_capacity: number;
  participants: string;
  meeting_number: string;
  meeting_id: string;
  host_flag?: number;
  enable_custom_live: number;
  live_channel: string;
  live_rtmp: string;
  live_key: string;
  live_play: string;
  live_auto_start: number;
  settings: MeetingSettings;
}

interface StoredMeeting {
  record: MeetingRecord;
  hostUuid: string;
}

interface StoredUser {
  account: string;
  password: string;
  hostAccount: string;
  profile: UserInfo;
}

export interface UpdateOffer {
  version: string;
  force: number;
  describes: string;
  /** Absolute installer URL; empty means the backend's own download URL. */
  url: string;
  signature: 'good' | 'bad' | 'missing';
  /** When above 0 the installer goes out in ten pieces this many ms apart, so progress can be watched. */
  pieceDelayMs: number;
}

function clone<T>(value: T): T {
  return structuredClone(value);
}

export function digitsOnly(text: string): string {
  return text.replace(/\s+/g, '');
}

/** Local-time Unix seconds of a seed start, counted from the day the state is seeded. */
function seedStart(start: WorldMeeting['start'], now: Date): string {
  if (!start) return '';
  const [h, m] = start.time.split(':').map((n) => Number.parseInt(n, 10));
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() + start.dayOffset, h ?? 0, m ?? 0, 0, 0);
  return String(Math.floor(d.getTime() / 1000));
}

function localDateKey(d: Date): string {
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
}

export class Store {
  readonly world: World;
  users = new Map<string, StoredUser>();
  meetings = new Map<string, StoredMeeting>();
  recordings: WorldRecording[] = [];
  update!: UpdateOffer;
  private numberSeq = 0;

  constructor(world: World) {
    this.world = world;
    this.reset();
  }

  reset(now: Date = new Date()): void {
    const w = this.world;
    this.users = new Map(
      w.users.map((u) => [u.profile.uuid, { account: u.account, password: u.password, hostAccount: u.hostAccount, profile: clone(u.profile) }]),
    );
    this.meetings = new Map(
      w.meetings.map((m) => {
        const { start, host_uuid: hostUuid, ...rest } = clone(m);
        return [m.uuid, { hostUuid, record: { ...rest, start_time: seedStart(start, now) } }];
      }),
    );
    this.recordings = clone(w.recordings);
    this.update = {
      version: w.baseInit.version,
      force: w.baseInit.force,
      describes: w.baseInit.describes,
      url: '',
      signature: 'good',
      pieceDelayMs: 0,
    };
    this.numberSeq = 0;
  }

  userByAccount(account: string): StoredUser | undefined {
    for (const u of this.users.values()) if (u.account === account) return u;
    return undefined;
  }

  hostAccountOf(userUuid: string): HostAccount | undefined {
    const user = this.users.get(userUuid);
    return this.world.sdk.hostAccounts.find((h) => h.host === user?.hostAccount);
  }

  timezones(): CodeNameEntry[] {
    return clone(this.world.timezones);
  }

  /** A fresh meeting number that no meeting or personal room uses. */
  newMeetingNumber(): string {
    for (;;) {
      this.numberSeq += 1;
      const candidate = String(7000000000 + Math.floor(Math.random() * 900000000) + this.numberSeq);
      if (!this.sdkMeeting(candidate)) return candidate;
    }
  }

  createMeeting(hostUuid: string, fields: Partial<MeetingRecord>): MeetingRecord {
    const user = this.users.get(hostUuid);
    const usePmi = fields.settings?.use_pmi === true;
    const pmi = user ? digitsOnly(user.profile.pmi) : '';
    const number = usePmi && pmi !== '' ? pmi : this.newMeetingNumber();
    // An instant start on the personal ID runs in the personal room itself: no record is kept that
    // would stand in front of the room (and of its password and invitations) from then on.
    const inPersonalRoom = usePmi && pmi !== '' && fields.type === 1;
    const record: MeetingRecord = {
      uuid: inPersonalRoom ? `pmi-${hostUuid}` : randomUUID(),
      title: '',
      type: 2,
      start_time: '',
      duration: null,
      time_zone: '',
      password: '',
      meeting_capacity: 0,
      participants: '',
      meeting_number: number,
      meeting_id: inPersonalRoom ? '' : `mid-${number}-${randomUUID().slice(0, 8)}`,
      enable_custom_live: 0,
      live_channel: 'other',
      live_rtmp: '',
      live_key: '',
      live_play: '',
      live_auto_start: 0,
      settings: {
        audio: 'both',
        auto_recording: 'none',
        host_video: false,
        participant_video: false,
        join_before_host: false,
        waiting_room: false,
        use_pmi: false,
        jbh_time: 0,
        watermark: false,
        language_interpretation: { enable: false },
      },
    };
    this.applyFields(record, fields);
    if (record.type === 1 && record.start_time === '') {
      record.start_time = String(Math.floor(Date.now() / 1000));
      record.duration ??= 60;
    }
    if (inPersonalRoom) {
      // The room takes the password the start was given; its stored settings stay as SetMeeting left them.
      if (user && record.password !== '') user.profile.pmi_password = record.password;
      return clone(record);
    }
    this.meetings.set(record.uuid, { hostUuid, record });
    return clone(record);
  }

  applyFields(record: MeetingRecord, fields: Partial<MeetingRecord>): void {
    const { settings, uuid: _u, meeting_number: _n, meeting_id: _i, host_flag: _h, ...plain } = fields;
    Object.assign(record, plain);
    if (settings) record.settings = { ...record.settings, ...settings };
  }

  /** The record as the given user sees it: host_flag 1 for the host, 0 for an invitee. */
  view(stored: StoredMeeting, userUuid: string): MeetingRecord {
    return { ...clone(stored.record), host_flag: stored.hostUuid === userUuid ? 1 : 0 };
  }

  canSee(stored: StoredMeeting, userUuid: string): boolean {
    return stored.hostUuid === userUuid || stored.record.participants.split(',').includes(userUuid);
  }

  listMeetings(userUuid: string, todayOnly: boolean, includeInvited: boolean, now: Date = new Date()): MeetingRecord[] {
    const today = localDateKey(now);
    const out: StoredMeeting[] = [];
    for (const m of this.meetings.values()) {
      // Instant meetings are started at once and never listed.
      if (m.record.type === 1) continue;
      const hosted = m.hostUuid === userUuid;
      if (!hosted && !(includeInvited && this.canSee(m, userUuid))) continue;
      if (todayOnly) {
        if (m.record.type === 3 || m.record.start_time === '') continue;
        if (localDateKey(new Date(Number(m.record.start_time) * 1000)) !== today) continue;
      }
      out.push(m);
    }
    const startOf = (m: StoredMeeting): number => (m.record.start_time === '' ? Number.POSITIVE_INFINITY : Number(m.record.start_time));
    out.sort((a, b) => startOf(a) - startOf(b));
    return out.map((m) => this.view(m, userUuid));
  }

  /** What the meeting SDK needs to know of a meeting number: scheduled or instant meetings first, then personal rooms. */
  sdkMeeting(number: string): (SdkMeeting & { meeting_id: string; hostUuid: string }) | undefined {
    const wanted = digitsOnly(number);
    for (const m of this.meetings.values()) {
      if (m.record.meeting_number === wanted) {
        return {
          number: wanted,
          topic: m.record.title,
          password: m.record.password,
          hostAccount: this.users.get(m.hostUuid)?.hostAccount ?? '',
          meeting_id: m.record.meeting_id,
          hostUuid: m.hostUuid,
        };
      }
    }
    for (const u of this.users.values()) {
      if (digitsOnly(u.profile.pmi) === wanted && wanted !== '') {
        const seeded = this.world.sdk.meetings.find((s) => s.number === wanted);
        return {
          number: wanted,
          topic: seeded?.topic ?? `${u.profile.last_name}${u.profile.first_name}的个人会议室`,
          password: u.profile.pmi_password,
          hostAccount: u.hostAccount,
          meeting_id: '',
          hostUuid: u.profile.uuid,
        };
      }
    }
    return undefined;
  }
}
