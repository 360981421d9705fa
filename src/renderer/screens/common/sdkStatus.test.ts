/*
 * Checks which of a screen's steps a status notification runs: the one for its code, or none for
 * idle, in-between and unknown codes. `recording` supplies a full set of steps that note their own
 * names, a handler is built from them and called directly with a payload, and the notes are
 * compared. As every step is present, a wrong one that runs shows up just as a missing one does.
 */
import { describe, expect, it } from 'vitest';
import { ZoomLoginStatus as L, ZoomMeetingStatus as M } from '../../../shared/bridge/enums';
import { loginStatusHandler, meetingStatusHandler, type LoginStatusCases, type MeetingStatusCases } from './sdkStatus';

function recording<K extends string>(keys: readonly K[]): { cases: Record<K, () => void>; ran: K[] } {
  const ran: K[] = [];
  const cases = Object.fromEntries(keys.map((k) => [k, () => void ran.push(k)])) as Record<K, () => void>;
  return { cases, ran };
}

/**
 * `satisfies` rejects a name the interface lacks, while `as const` keeps the literal names; a step
 * newly added to the interface has to be added here by hand.
 */
const meetingKeys = ['connecting', 'inMeeting', 'disconnecting', 'failed', 'ended'] as const satisfies readonly (keyof MeetingStatusCases)[];
const loginKeys = ['success', 'failed'] as const satisfies readonly (keyof LoginStatusCases)[];

describe('meetingStatusHandler', () => {
  it.each([
    [M.MEETING_STATUS_CONNECTING, ['connecting']],
    [M.MEETING_STATUS_INMEETING, ['inMeeting']],
    [M.MEETING_STATUS_DISCONNECTING, ['disconnecting']],
    [M.MEETING_STATUS_FAILED, ['failed']],
    [M.MEETING_STATUS_ENDED, ['ended']],
    [M.MEETING_STATUS_IDLE, []],
    [M.MEETING_STATUS_WAITINGFORHOST, []],
    [999, []],
  ])('status %s runs %j', (code, expected) => {
    const { cases, ran } = recording(meetingKeys);
    meetingStatusHandler(cases)({ code, enum: M }, () => undefined);
    expect(ran).toEqual(expected);
  });

  it('a code sent as text is read as its number; a missing one runs nothing', () => {
    const { cases, ran } = recording(meetingKeys);
    const handler = meetingStatusHandler(cases);
    handler({ code: String(M.MEETING_STATUS_FAILED) as unknown as number, enum: M }, () => undefined);
    // `Number(undefined)` is NaN, which equals no status, so 'failed' from the call before stays
    // the only note.
    handler(undefined as never, () => undefined);
    expect(ran).toEqual(['failed']);
  });
});

describe('loginStatusHandler', () => {
  it.each([
    [L.LOGIN_SUCCESS, ['success']],
    [L.LOGIN_FAILED, ['failed']],
    [L.LOGIN_PROCESSING, []],
    [L.LOGIN_IDLE, []],
  ])('status %s runs %j', (code, expected) => {
    const { cases, ran } = recording(loginKeys);
    loginStatusHandler(cases)({ code, enum: L }, () => undefined);
    expect(ran).toEqual(expected);
  });
});
