// What the new-meeting dialog asks the backend to create: the body of an instant meeting, with or
// without the personal meeting ID, or of the personal meeting ID's own start. The key order is the
// backend's, and a key that a kind of meeting does not send is absent, not null.
import { meetingNumberText } from '../../services/meetingNumberText';

/** The backend's flags: 1 and true are on. */
export function isOn(value: unknown): boolean {
  return value === true || value === 1 || value === '1';
}

export interface PmiSettingsLike {
  host_video?: unknown;
  participant_video?: unknown;
  auto_recording?: unknown;
  join_before_host?: unknown;
  waiting_room?: unknown;
}

export type NewMeetingKind = 'instant' | 'instantPmi' | 'pmiStart';

export interface NewMeetingInput {
  kind: NewMeetingKind;
  title: string;
  password: string;
  timeZone: string;
  capacity: number;
  isVideo: boolean;
  pmiSettings: PmiSettingsLike;
}

export interface NewMeetingBody {
  body: Record<string, unknown>;
  /** The host video the body asks for, so the SDK starts with the camera the same way. */
  hostVideo: boolean;
}

export function newMeetingBody(input: NewMeetingInput): NewMeetingBody {
  const { kind, pmiSettings: pmi } = input;
  if (kind === 'instant') {
    return {
      hostVideo: input.isVideo,
      body: {
        type: 1,
        title: input.title,
        password: input.password,
        time_zone: input.timeZone,
        enable_custom_live: 0,
        meeting_capacity: input.capacity,
        settings: {
          audio: 'both',
          jbh_time: 0,
          use_pmi: false,
          watermark: false,
          host_video: input.isVideo,
          participant_video: input.isVideo,
        },
      },
    };
  }
  const video = input.isVideo && isOn(pmi.host_video);
  const hostVideo = kind === 'instantPmi' ? video : pmi.host_video;
  const participantVideo = kind === 'instantPmi' ? video : pmi.participant_video;
  return {
    hostVideo: isOn(hostVideo),
    body: {
      type: 1,
      title: input.title,
      password: input.password,
      time_zone: input.timeZone,
      enable_custom_live: 0,
      live_auto_start: 0,
      meeting_capacity: input.capacity,
      settings: {
        audio: 'both',
        auto_recording: pmi.auto_recording,
        host_video: hostVideo,
        jbh_time: 0,
        use_pmi: true,
        join_before_host: pmi.join_before_host,
        participant_video: participantVideo,
        waiting_room: pmi.waiting_room,
        watermark: false,
      },
    },
  };
}

/** A capacity the backend can take: a whole number of at least 2, as at most six digits. */
export function capacityValue(held: unknown): number | null {
  const text = typeof held === 'number' ? String(held) : typeof held === 'string' ? held.trim() : '';
  if (!/^\d{1,6}$/.test(text)) return null;
  const n = Number.parseInt(text, 10);
  return n >= 2 ? n : null;
}

/** The created meeting's number as the SDK takes it, or null when the reply holds none. */
export function startNumber(meetingNumber: unknown): number | null {
  const text = meetingNumberText(meetingNumber);
  if (!/^[1-9]\d*$/.test(text)) return null;
  const n = Number.parseInt(text, 10);
  return Number.isSafeInteger(n) ? n : null;
}
