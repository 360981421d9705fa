// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi, beforeEach } from 'vitest';

/**
 * The factories of `vi.mock` run before the imports of this file, so everything they read has to
 * be hoisted with them. The object is shared by all the tests: a test picks the locale, platform
 * or settings by changing its fields, and the change stays until another test sets them again.
 */
const ctx = vi.hoisted(() => {
  const texts: Record<string, string> = {
    a100035_上午: '上午',
    a100036_下午: '下午',
    a100055_复制成功: '复制成功',
    a100029_确定: '确定',
    a100101_星期一: '星期一',
    a100102_星期二: '星期二',
    a100103_星期三: '星期三',
    a100104_星期四: '星期四',
    a100105_星期五: '星期五',
    a100106_星期六: '星期六',
    a100107_星期日: '星期日',
  };
  // Only the two half-day words have an English text. Other keys fall back to the Chinese table
  // even with the locale at 'en'.
  const english: Record<string, string> = { a100035_上午: 'AM', a100036_下午: 'PM' };
  const state = { locale: 'zh' };
  // Each property read gives a function, as the code under test calls `$t.key()`. The lookup waits
  // for that call, so it sees the locale of that moment; a key without a text comes back as
  // itself.
  const $t = new Proxy({}, { get: (_t, key: string) => () => (state.locale === 'en' ? english[key] : undefined) ?? texts[key] ?? key });
  return {
    $t,
    state,
    $fileConfig: { lang: 'zh' } as { lang?: unknown },
    platformName: 'linux',
    systemLocale: 'zh-CN',
    clipboardWrite: vi.fn(async (_text: string) => undefined),
  };
});

vi.mock('./context', () => ({
  $t: ctx.$t,
  // Getters, because the module under test is loaded once: a plain value would be fixed then, and
  // later changes to `ctx` would not reach it.
  get translator() {
    return { locale: ctx.state.locale, fallbackLocale: 'zh', translate: (key: string) => key };
  },
  get $fileConfig() {
    return ctx.$fileConfig;
  },
  get platform() {
    return ctx.platformName;
  },
  get appInfo() {
    return { locale: ctx.systemLocale };
  },
  shell: { system: { clipboardWrite: ctx.clipboardWrite } },
}));

/**
 * Has to return a promise, since `copyText` chains `.catch` on the result.
 */
const alertSpy = vi.hoisted(() => vi.fn(async () => 'confirm'));
vi.mock('element-plus', () => ({ ElMessageBox: { alert: alertSpy } }));
vi.mock('element-plus/es/components/message-box/style/css', () => ({}));

import {
  copyText,
  createPassword,
  dateText,
  decodeSdkInfo,
  formatMeeting,
  formatMeetingNumber,
  getLang,
  getWeekText,
  halfDayLeads,
  localisedName,
  meetingTimeLabels,
  pickLang,
  timeOfDayLabel,
  withHalfDay,
} from './screenUtils';

describe('formatMeetingNumber', () => {
  // The replacement writes both blanks even when its later groups are empty: '123' ends in two
  // blanks and '1234' in one. The rows with blanks inside show that these go before the grouping,
  // else '123 4567 8901' would get extra ones. '12a4' has no run of three digits and stays as it
  // is.
  it.each([
    ['', ''],
    ['12', '12'],
    ['123', '123  '],
    ['1234', '123 4 '],
    ['1234567', '123 4567 '],
    ['12345678', '123 4567 8'],
    ['12345678901', '123 4567 8901'],
    ['123456789012', '123 4567 89012'],
    ['12345678901234', '123 4567 8901234'],
    ['123 4567 8901', '123 4567 8901'],
    [' 12 34 5 ', '123 45 '],
    ['ab1234567', 'ab123 4567 '],
    ['ab12c3456', 'ab12c345 6 '],
    ['12a4', '12a4'],
    ['abc', 'abc'],
  ])('%j -> %j', (input, expected) => {
    expect(formatMeetingNumber(input)).toBe(expected);
  });

  it('gives nine characters for seven digits', () => {
    expect(formatMeetingNumber('1234567')).toHaveLength(9);
  });
});

describe('formatMeeting', () => {
  // Counts characters, not digits, so letters are grouped as well. With exactly seven the middle
  // slice is empty and its two blanks meet: '123' + '' + '4567' gives '123  4567'.
  it.each([
    ['123456', '123456'],
    ['1234567', '123  4567'],
    ['1234567890', '123 456 7890'],
    ['12345678901', '123 4567 8901'],
    ['abcdefghij', 'abc def ghij'],
    ['', ''],
  ])('%j -> %j', (input, expected) => {
    expect(formatMeeting(input)).toBe(expected);
  });
});

describe('timeOfDayLabel', () => {
  // Built from local parts (month 0 is January) and read back in local time, so the expected texts
  // do not depend on the time zone of the machine.
  const at = (h: number, m: number) => new Date(2026, 0, 5, h, m);
  // Midnight and noon both read 12:00, and only the half-day tells them apart; 11:59 and 12:00 are
  // the two sides of the switch at hour 12.
  it.each([
    [0, 0, '12:00', 'AM', '上午'],
    [0, 5, '12:05', 'AM', '上午'],
    [1, 7, '1:07', 'AM', '上午'],
    [9, 30, '9:30', 'AM', '上午'],
    [11, 59, '11:59', 'AM', '上午'],
    [12, 0, '12:00', 'PM', '下午'],
    [12, 45, '12:45', 'PM', '下午'],
    [13, 0, '1:00', 'PM', '下午'],
    [23, 59, '11:59', 'PM', '下午'],
  ])('%i:%i -> %s %s', (h, m, text, scope, word) => {
    expect(timeOfDayLabel(at(h, m))).toEqual({ text, scope, scopeText: word });
  });

  it('pads the hour when asked', () => {
    expect(timeOfDayLabel(at(9, 5), { padHour: true }).text).toBe('09:05');
    expect(timeOfDayLabel(at(0, 5), { padHour: true }).text).toBe('12:05');
  });

  it('takes milliseconds too, and gives the date text', () => {
    const t = at(7, 3).getTime();
    expect(timeOfDayLabel(t).text).toBe('7:03');
    expect(dateText(t)).toBe('2026-01-05');
  });
});

describe('withHalfDay', () => {
  const at = (h: number, m: number) => new Date(2026, 0, 5, h, m);
  // The locale is shared by the whole file; left at 'en' it would break the Chinese half-day words
  // expected further down.
  afterEach(() => {
    ctx.state.locale = 'zh';
  });

  it.each([
    ['zh', 0, 0, false, '上午 12:00'],
    ['zh', 9, 5, false, '上午 9:05'],
    ['zh', 12, 0, false, '下午 12:00'],
    ['zh', 22, 0, false, '下午 10:00'],
    ['zh', 15, 5, true, '下午 03:05'],
    ['en', 0, 0, false, '12:00 AM'],
    ['en', 3, 45, true, '03:45 AM'],
    ['en', 11, 59, false, '11:59 AM'],
    ['en', 12, 0, false, '12:00 PM'],
    ['en', 22, 0, false, '10:00 PM'],
    ['en', 23, 59, false, '11:59 PM'],
    // A locale without its own texts shows the Chinese ones, so it keeps their order too.
    ['fr', 20, 38, false, '下午 8:38'],
  ])('%s %i:%i (padded %s) -> %j', (locale, h, m, padHour, expected) => {
    ctx.state.locale = locale;
    const label = timeOfDayLabel(at(h, m), { padHour });
    expect(withHalfDay(label.text, label.scopeText)).toBe(expected);
    expect(halfDayLeads()).toBe(locale !== 'en');
  });

  // Both orders are tried, since the missing word would leave its blank in front in Chinese and
  // behind in English.
  it.each(['zh', 'en'])('in %s a missing part leaves no stray blank', (locale) => {
    ctx.state.locale = locale;
    expect(withHalfDay('--', '')).toBe('--');
    expect(withHalfDay('', '')).toBe('');
  });

  it('joins the labels of a meeting from 23:30 lasting an hour in English', () => {
    ctx.state.locale = 'en';
    // The record counts in seconds and the duration in minutes. 23:30 plus 60 minutes passes
    // midnight, so the two ends need different half-day words.
    const r = meetingTimeLabels({ start_time: new Date(2026, 2, 1, 23, 30).getTime() / 1000, duration: 60 });
    expect(r).toMatchObject({ start_time_scope_text: 'PM', end_time_scope_text: 'AM' });
    expect(`${withHalfDay(r.start_time_text, r.start_time_scope_text)} - ${withHalfDay(r.end_time_text, r.end_time_scope_text)}`).toBe(
      '11:30 PM - 12:30 AM',
    );
  });
});

describe('meetingTimeLabels', () => {
  it('labels a meeting from 23:30 lasting an hour', () => {
    const start = new Date(2026, 2, 1, 23, 30).getTime() / 1000;
    // The start is a text with a fraction here: it is turned into a number and cut to whole
    // seconds before it becomes milliseconds, so the .7 leaves no trace in `start_time`.
    const r = meetingTimeLabels({ uuid: 'u1', start_time: `${start}.7`, duration: 60 });
    expect(r).toMatchObject({
      uuid: 'u1',
      start_time: start * 1000,
      start_time_text: '11:30',
      start_time_scope: 'PM',
      start_time_scope_text: '下午',
      durationMS: 3_600_000,
      end_time: start * 1000 + 3_600_000,
      end_time_text: '12:30',
      end_time_scope: 'AM',
      end_time_scope_text: '上午',
    });
  });

  it.each([[undefined], [null], ['']])('a record with start_time %j gets the "--" labels', (start) => {
    const r = meetingTimeLabels({ start_time: start, duration: 30 });
    expect(r).toMatchObject({ start_time_text: '--', end_time_text: '--', start_time_scope_text: '', end_time_scope_text: '' });
  });

  // The result carries `start_time` as a number in milliseconds under the same field name, so
  // writing into the given record would make a second call multiply it again.
  it('leaves the given record unchanged', () => {
    const rec = { start_time: '1767225600', duration: '30' };
    meetingTimeLabels(rec);
    expect(rec).toEqual({ start_time: '1767225600', duration: '30' });
  });
});

describe('getWeekText', () => {
  // The days match by strict equality, so 7 does not wrap round to Sunday, and a fraction or NaN
  // ends in the empty text.
  it.each([
    [0, '星期日'],
    [1, '星期一'],
    [2, '星期二'],
    [3, '星期三'],
    [4, '星期四'],
    [5, '星期五'],
    [6, '星期六'],
    [7, ''],
    [-1, ''],
    [1.5, ''],
    [Number.NaN, ''],
  ])('%s -> %j', (day, text) => {
    expect(getWeekText(day)).toBe(text);
  });
});

describe('createPassword', () => {
  // Draws up to and including 0.1 are raised by 0.1, which keeps the first digit from being zero:
  // 0.05 becomes 0.15 and gives 150000, and 0.1 gives 200000, while 0.1000001 is left alone and
  // rounds to 100000. From 0.9999995 on, rounding reaches 1000000, which has seven digits.
  it.each([
    [0, '100000'],
    [0.05, '150000'],
    [0.15, '150000'],
    [0.1, '200000'],
    [0.1000001, '100000'],
    [0.1234564, '123456'],
    [0.5, '500000'],
    [0.9999994, '999999'],
    [0.9999995, '1000000'],
    [0.9999996, '1000000'],
    [0.99999999, '1000000'],
  ])('draw %s -> %s', (x, expected) => {
    expect(createPassword(() => x)).toBe(expected);
  });

  it('never gives fewer than six digits', () => {
    // Walks 1001 evenly spaced draws from 0 to 0.9999999; the last one gives 999999.9, which
    // rounds to the seven-digit value, hence the 6 to 7 digits in the pattern.
    for (let i = 0; i <= 1000; i++) {
      const p = createPassword(() => (i / 1000) * 0.9999999);
      expect(p).toMatch(/^\d{6,7}$/);
      expect(Number(p)).toBeGreaterThanOrEqual(100000);
      expect(Number(p)).toBeLessThanOrEqual(1000000);
    }
    expect(createPassword()).toMatch(/^\d{6,7}$/);
  });
});

describe('getLang', () => {
  // On win32 the stored language is passed through, even 'ja'. On the other platforms it is
  // ignored, and just 'zh-CN' and 'zh-Hans' count as Chinese, so a bare 'zh' gives 'en'.
  it.each([
    ['win32', 'en', 'zh-CN', 'en'],
    ['win32', 'zh', 'en-US', 'zh'],
    ['win32', 'ja', 'zh-CN', 'ja'],
    ['darwin', 'en', 'zh-CN', 'zh'],
    ['darwin', 'zh', 'zh-Hans', 'zh'],
    ['darwin', 'zh', 'zh-TW', 'en'],
    ['darwin', 'zh', 'zh-Hant', 'en'],
    ['darwin', 'zh', 'zh', 'en'],
    ['linux', 'zh', 'en-US', 'en'],
    ['linux', 'en', 'zh-CN', 'zh'],
  ])('%s, stored %s, system %s -> %s', (plat, stored, sys, expected) => {
    expect(pickLang(plat, stored, sys)).toBe(expected);
  });

  // The stored language and the system language disagree on purpose, so each answer shows which of
  // the two was used.
  it('reads the platform, the settings and the system language', () => {
    ctx.platformName = 'win32';
    ctx.$fileConfig = { lang: 'en' };
    ctx.systemLocale = 'zh-CN';
    expect(getLang()).toBe('en');
    ctx.platformName = 'darwin';
    expect(getLang()).toBe('zh');
    ctx.systemLocale = 'zh-HK';
    expect(getLang()).toBe('en');
  });
});

describe('localisedName', () => {
  // The stored language counts on win32 alone. On another platform the system language set by an
  // earlier test would decide, and the rows below could not choose theirs.
  beforeEach(() => {
    ctx.platformName = 'win32';
  });
  it.each([
    ['zh', '北京', 'Beijing', '北京'],
    ['en', '北京', 'Beijing', 'Beijing'],
    ['ja', '北京', 'Beijing', 'Beijing'],
  ])('lang %s', (lang, cn, en, expected) => {
    ctx.$fileConfig = { lang };
    // The two call forms, one entry or two names, have to agree.
    expect(localisedName({ cn_name: cn, en_name: en })).toBe(expected);
    expect(localisedName(cn, en)).toBe(expected);
  });
});

describe('copyText', () => {
  // Clears the recorded calls but keeps the implementations, so that the call counts below belong
  // to one test.
  beforeEach(() => {
    alertSpy.mockClear();
    ctx.clipboardWrite.mockClear();
  });

  it('writes the clipboard, then shows the notice with one button', async () => {
    copyText('meeting 123');
    // `copyText` returns nothing to await; the notice comes only after the clipboard promise has
    // resolved.
    await vi.waitFor(() => expect(alertSpy).toHaveBeenCalledTimes(1));
    expect(ctx.clipboardWrite).toHaveBeenCalledWith('meeting 123');
    const [message, , options] = alertSpy.mock.calls[0] as unknown as [string, string, Record<string, unknown>];
    expect(message).toBe('复制成功');
    expect(options.confirmButtonText).toBe('确定');
    expect(options.customStyle).toBeUndefined();
  });

  it('gives the box the asked width', async () => {
    copyText('x', { width: 400 });
    await vi.waitFor(() => expect(alertSpy).toHaveBeenCalledTimes(1));
    const options = (alertSpy.mock.calls[0] as unknown as [string, string, { customStyle: Record<string, string> }])[2];
    expect(options.customStyle.width).toBe('400px');
  });

  it('shows no success notice when the clipboard write fails, and logs it', async () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Fails the next write only; later calls use the resolving implementation again.
    ctx.clipboardWrite.mockRejectedValueOnce(new Error('no clipboard'));
    copyText('x');
    // Waiting for the log comes first: checked straight after the call, the missing notice would
    // prove nothing, as the write would not have settled yet.
    await vi.waitFor(() => expect(err).toHaveBeenCalled());
    expect(alertSpy).not.toHaveBeenCalled();
    err.mockRestore();
  });
});

describe('decodeSdkInfo', () => {
  const b64 = (s: string) => Buffer.from(s, 'utf8').toString('base64');
  // The reverse of the cut: junk goes in at `start`, and decoding drops `length` characters from
  // the same place. 'x' is 'eA==' in Base64; with 'aaaaa' at 2 it becomes 'eAaaaaa==', and the cut
  // brings back 'eA=='.
  const scramble = (s: string, start: number, junk: string) => {
    const e = b64(s);
    return e.slice(0, start) + junk + e.slice(start);
  };
  // The junk given to `scramble` must be five characters long and sit at 2 to fit this cut.
  const cut = { start: 2, length: 5 };

  it('reads key, secret and domain', () => {
    // The last junk holds a '=' in the middle, which the Base64 check would refuse; it passes
    // because the cut comes before the check.
    const si = [scramble('appKey-1', 2, 'QwErT'), scramble('秘密secret', 2, 'zz9zz'), scramble('sdk.example.test', 2, 'A+/=a')].join('.');
    expect(decodeSdkInfo(si, cut)).toEqual({ ok: true, key: 'appKey-1', secret: '秘密secret', domain: 'sdk.example.test' });
  });

  // A part of one letter keeps one character or none after the cut, and neither is accepted.
  it('uses the configured cut by default', () => {
    const res = decodeSdkInfo('a.b.c');
    expect(res.ok).toBe(false);
  });

  // The rows stop at different checks: not a text, then one, two or four parts instead of three,
  // then three parts whose characters are not Base64.
  it.each([[undefined], [''], ['only.two'], ['a.b.c.d'], ['!!!!!!!!!.!!!!!!!!!.!!!!!!!!!']])('reports %j as unusable', (si) => {
    expect(decodeSdkInfo(si, cut).ok).toBe(false);
  });

  it('reports bytes that are not UTF-8', () => {
    // These bytes make valid Base64 but not valid UTF-8, so only the strict text decoder can
    // refuse them. The good parts on both sides show that one bad part spoils the whole result.
    const bad = Buffer.from([0xff, 0xfe, 0xfd]).toString('base64');
    const good = scramble('x', 2, 'aaaaa');
    const si = [good, bad.slice(0, 2) + 'aaaaa' + bad.slice(2), good].join('.');
    expect(decodeSdkInfo(si, cut).ok).toBe(false);
  });
});
