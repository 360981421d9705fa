// The meetings tab's lists: which meetings the backend is asked for, each meeting's and recording's
// display fields, and the day groups in the order the meetings came.
import { flagOn, type MeetingRecord, type RecordingRecord } from '../../services/api';
import { meetingNumberText } from '../../services/meetingNumberText';
import {
  dateText,
  formatMeeting,
  getWeekText,
  meetingTimeLabels,
  timeOfDayLabel,
  withHalfDay,
  type MeetingWithTimeLabels,
} from '../../services/screenUtils';

/**
 * `host_flag` of the list request: 0 also lists the meetings the user is invited to. Only an account
 * that may show them, and whose user ticked the box, gets them.
 */
export function listHostFlag(enableInvitedByOthers: unknown, isInvite: unknown): 0 | 1 {
  if (!flagOn(enableInvitedByOthers)) return 1;
  return isInvite === true ? 0 : 1;
}

/** A number or personal meeting ID in its spaced form; blanks it came with are dropped first. */
export function spacedNumber(value: unknown): string {
  return formatMeeting(meetingNumberText(value));
}

export type ListedMeeting = MeetingWithTimeLabels<Partial<MeetingRecord>> & {
  start_date_text?: string;
  end_date_text?: string;
};

/** A listed meeting with its time, date and number texts. */
export function listedMeeting(record: Partial<MeetingRecord>): ListedMeeting {
  const labelled: ListedMeeting = meetingTimeLabels(record);
  if (typeof labelled.start_time === 'number') {
    labelled.start_date_text = dateText(labelled.start_time);
    labelled.end_date_text = dateText(labelled.end_time ?? labelled.start_time);
  }
  labelled.meeting_number = spacedNumber(record.meeting_number);
  return labelled;
}

export interface MeetingGroup {
  title: string;
  res: ListedMeeting[];
}

export interface GroupTitles {
  today: string;
  recurring: string;
}

/** The title of a meeting without a start: such meetings gather under it rather than under a date. */
export const NO_START_TITLE = '--';

/**
 * Day groups in the order their first meeting came, meetings kept in the order received; the
 * recurring ones last in a group of their own. `now` decides which date is today.
 */
export function groupMeetings(meetings: ListedMeeting[], titles: GroupTitles, now: Date = new Date()): MeetingGroup[] {
  const today = dateText(now);
  const groups = new Map<string, MeetingGroup>();
  const recurring: ListedMeeting[] = [];
  for (const meeting of meetings) {
    if (Number(meeting.type) === 3) {
      recurring.push(meeting);
      continue;
    }
    const date = meeting.start_date_text;
    const title = date === undefined ? NO_START_TITLE : date === today ? titles.today : date;
    let group = groups.get(title);
    if (!group) {
      group = { title, res: [] };
      groups.set(title, group);
    }
    group.res.push(meeting);
  }
  const out = [...groups.values()];
  if (recurring.length > 0) out.push({ title: titles.recurring, res: recurring });
  return out;
}

export type ListedRecording = Partial<RecordingRecord> & {
  startDate: string;
  timeScope: string;
  week: string;
  startTime: string;
};

/** A recording with its date, week day, half-day word and padded "hh:mm". */
export function listedRecording(record: Partial<RecordingRecord>): ListedRecording {
  const at = Math.trunc(Number(record.create_time)) * 1000;
  if (!Number.isFinite(at)) return { ...record, startDate: '', timeScope: '', week: '', startTime: '' };
  const label = timeOfDayLabel(at, { padHour: true });
  return {
    ...record,
    startDate: dateText(at),
    timeScope: label.scopeText,
    week: getWeekText(new Date(at).getDay()),
    startTime: label.text,
  };
}

/** The recording's time line: date, week day, then the time with its half-day word, joined by single blanks. */
export function recordingLine(r: Partial<ListedRecording>): string {
  return [r.startDate, r.week, withHalfDay(r.startTime ?? '', r.timeScope ?? '')].join(' ');
}

/** Only web links open: a recording's address comes from the backend and could name anything. */
export function isWebLink(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}
