/*
 * Tests the plain functions behind the meetings tab without mounting a component. Raw records go
 * through listedMeeting or listedRecording first, and the results feed groupMeetings and
 * recordingLine, as the later tests do with their inputs. Dates are built from local parts, so the
 * expected texts hold in any ordinary time zone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

vi.mock('../../services/context', async () => (await import('../common/screenTestSupport')).contextModule);

import { groupMeetings, isWebLink, listedMeeting, listedRecording, listHostFlag, recordingLine, spacedNumber } from './meetingGroups';

const titles = { today: '今天', recurring: '周期性会议' };
/**
 * Handed to groupMeetings as its now, so "today" is 6 May 2026 on whatever day the tests run;
 * months count from 0.
 */
const NOW = new Date(2026, 4, 6, 8, 0, 0);

function seconds(y: number, mo: number, d: number, h: number, mi: number): string {
  return String(new Date(y, mo, d, h, mi).getTime() / 1000);
}

afterEach(() => {
  vi.useRealTimers();
});

describe('which meetings the list asks for', () => {
  // The first value may be a number, text or boolean, but the second must be exactly true: the
  // text 'true' still gives 1. Only when both are on does the result become 0.
  it.each([
    [0, true, 1],
    [0, false, 1],
    ['0', true, 1],
    [1, true, 0],
    ['1', true, 0],
    [true, true, 0],
    [1, false, 1],
    [undefined, true, 1],
    [1, 'true', 1],
  ])('enable_invited_by_others %j with isInvite %j gives host_flag %j', (enable, isInvite, expected) => {
    expect(listHostFlag(enable, isInvite)).toBe(expected);
  });
});

describe('listed meetings', () => {
  // Ten digits split 3-3-4 and eleven split 3-4-4, while six stay whole. The row that already has
  // blanks shows that they are dropped first, so spacing a number twice changes nothing.
  it.each([
    ['6012345678', '601 234 5678'],
    ['60123456789', '601 2345 6789'],
    ['812 345 6789', '812 345 6789'],
    ['123456', '123456'],
    ['', ''],
  ])('number %j shows as %j', (number, shown) => {
    expect(spacedNumber(number)).toBe(shown);
  });

  // Noon counts as 下午 12, and half past midnight as 上午 12:30. In the last row 23:30 plus 60
  // minutes crosses midnight, so only the end date moves to the 7th.
  it.each([
    ['09:30 for 45 minutes', [9, 30], 45, '上午 9:30', '上午 10:15', '2026-05-06'],
    ['12:05', [12, 5], 30, '下午 12:05', '下午 12:35', '2026-05-06'],
    ['23:30 for an hour ends tomorrow', [23, 30], 60, '下午 11:30', '上午 12:30', '2026-05-07'],
  ])('a start at %s', (_what, [h, m], duration, start, end, endDate) => {
    const l = listedMeeting({ uuid: 'a', type: 2, start_time: seconds(2026, 4, 6, h!, m!), duration, meeting_number: '6012345678' });
    expect(`${l.start_time_scope_text} ${l.start_time_text}`).toBe(start);
    expect(`${l.end_time_scope_text} ${l.end_time_text}`).toBe(end);
    expect(l.start_date_text).toBe('2026-05-06');
    expect(l.end_date_text).toBe(endDate);
    // The start arrives as text in seconds and leaves as a number in milliseconds.
    expect(l.start_time).toBe(new Date(2026, 4, 6, h!, m!).getTime());
    expect(l.meeting_number).toBe('601 234 5678');
  });

  it('a meeting without a start shows "--" and no scope or dates', () => {
    const l = listedMeeting({ uuid: 'a', type: 2, start_time: '', meeting_number: '6012345678' });
    expect([l.start_time_text, l.end_time_text, l.start_time_scope_text, l.end_time_scope_text]).toEqual(['--', '--', '', '']);
    // The missing date is what groupMeetings looks for when it files a meeting under "--".
    expect(l.start_date_text).toBeUndefined();
  });
});

describe('grouping', () => {
  // Type 3 gets an empty start, so the day and hour given for a recurring meeting have no effect.
  const at = (uuid: string, day: number, h = 10, type: 1 | 2 | 3 = 2) =>
    listedMeeting({ uuid, type, start_time: type === 3 ? '' : seconds(2026, 4, day, h, 0), duration: 30 });

  // Groups stand where their first meeting came. In the third row y2 follows t1 but still joins
  // y1's group, and the recurring r1, though first, ends up last.
  it.each([
    [
      'today, today, tomorrow, recurring',
      [at('t1', 6), at('t2', 6, 9), at('m1', 7), at('r1', 6, 0, 3)],
      [
        ['今天', ['t1', 't2']],
        ['2026-05-07', ['m1']],
        ['周期性会议', ['r1']],
      ],
    ],
    [
      'tomorrow, today, today, recurring',
      [at('m1', 7), at('t1', 6), at('t2', 6), at('r1', 6, 0, 3)],
      [
        ['2026-05-07', ['m1']],
        ['今天', ['t1', 't2']],
        ['周期性会议', ['r1']],
      ],
    ],
    [
      'recurring first still groups last',
      [at('r1', 6, 0, 3), at('y1', 5), at('t1', 6), at('y2', 5)],
      [
        ['2026-05-05', ['y1', 'y2']],
        ['今天', ['t1']],
        ['周期性会议', ['r1']],
      ],
    ],
    ['no recurring meeting, no recurring group', [at('t1', 6)], [['今天', ['t1']]]],
    [
      'a meeting without a start',
      [at('t1', 6), listedMeeting({ uuid: 'n1', type: 2, start_time: '' })],
      [
        ['今天', ['t1']],
        ['--', ['n1']],
      ],
    ],
    ['nothing', [], []],
  ])('%s', (_what, meetings, expected) => {
    const groups = groupMeetings(meetings, titles, NOW);
    expect(groups.map((g) => [g.title, g.res.map((m) => m.uuid)])).toEqual(expected);
  });
});

describe('listed recordings', () => {
  // Seven minutes past midnight reads 上午 12:07, not 00:07, as the hour runs on a twelve-hour
  // clock.
  it.each([
    [new Date(2024, 4, 6, 15, 5), '2024-05-06 星期一 下午 03:05'],
    [new Date(2024, 4, 5, 0, 7), '2024-05-05 星期日 上午 12:07'],
    [new Date(2024, 4, 11, 11, 59), '2024-05-11 星期六 上午 11:59'],
  ])('created %s reads %j', (date, line) => {
    expect(recordingLine(listedRecording({ uuid: 'r', create_time: date.getTime() / 1000 }))).toBe(line);
  });

  // Parsing lowercases the scheme, so HTTPS passes. '/rec/1' and the empty text cannot be parsed
  // without a base address, and the error they raise becomes false.
  it.each([
    ['https://console.example/rec/1', true],
    ['http://console.example/rec/1', true],
    ['HTTPS://console.example/rec/1', true],
    ['file:///etc/passwd', false],
    ['javascript:alert(1)', false],
    ['/rec/1', false],
    ['', false],
    [undefined, false],
  ])('%j opens: %j', (link, opens) => {
    expect(isWebLink(link)).toBe(opens);
  });
});
