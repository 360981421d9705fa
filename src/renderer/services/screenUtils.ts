// Small operations that several screens share: number grouping, time labels, the default meeting
// password, the interface language, copying to the clipboard, and reading the SDK credentials out of
// the start data. They keep no state.

import dayjs from 'dayjs';
import { ElMessageBox } from 'element-plus';
import 'element-plus/es/components/message-box/style/css';
import { buildConfig } from '../../shared/clientConfig';
import * as ctx from './context';
import { meetingNumberText } from './meetingNumberText';

/** Groups a meeting number 3-4-4 (the first run of at least three digits); other text stays as it is. */
export function formatMeetingNumber(text: string): string {
  return meetingNumberText(text).replace(/(\d{3})(\d{0,4})(\d{0,4})/, '$1 $2 $3');
}

/** First 3 characters, the middle, the last 4, joined by spaces; shorter than 7 characters stays as it is. */
export function formatMeeting(text: string): string {
  if (text.length < 7) return text;
  return `${text.slice(0, 3)} ${text.slice(3, -4)} ${text.slice(-4)}`;
}

export type HalfDay = 'AM' | 'PM';

export interface TimeOfDay {
  /** Hour on a 12-hour clock (0 and 12 both show as 12), a colon, two-digit minutes. */
  text: string;
  scope: HalfDay;
  /** The half-day word; `withHalfDay` puts it on the side the interface language reads it. */
  scopeText: string;
}

/** Time-of-day label in the machine's local time zone; `padHour` gives "09:05" instead of "9:05". */
export function timeOfDayLabel(time: Date | number, options: { padHour?: boolean } = {}): TimeOfDay {
  const d = dayjs(time);
  const scope: HalfDay = d.hour() < 12 ? 'AM' : 'PM';
  return {
    text: d.format(options.padHour ? 'hh:mm' : 'h:mm'),
    scope,
    scopeText: scope === 'AM' ? ctx.$t.a100035_上午() : ctx.$t.a100036_下午(),
  };
}

/** Whether the half-day word comes before the time: Chinese reads "下午 10:00", English "10:00 PM". */
export function halfDayLeads(): boolean {
  // The word is a message text, so the texts' locale decides; any locale but English shows Chinese texts.
  return ctx.translator?.locale !== 'en';
}

/** A time text and its half-day word in the interface language's order; an empty part is left out. */
export function withHalfDay(timeText: string, scopeText: string): string {
  const parts = halfDayLeads() ? [scopeText, timeText] : [timeText, scopeText];
  return parts.filter((t) => t !== '').join(' ');
}

/** "YYYY-MM-DD" in local time. */
export function dateText(time: Date | number): string {
  return dayjs(time).format('YYYY-MM-DD');
}

export interface MeetingTimeFields {
  start_time?: string | number | null;
  duration?: string | number | null;
}

export type MeetingWithTimeLabels<T> = Omit<T, 'start_time'> & {
  start_time?: MeetingTimeFields['start_time'];
  start_time_text: string;
  start_time_scope?: HalfDay;
  start_time_scope_text: string;
  durationMS?: number;
  end_time?: number;
  end_time_text: string;
  end_time_scope?: HalfDay;
  end_time_scope_text: string;
};

/** A meeting record with its start and end labels added (a copy; the given record is not changed). */
export function meetingTimeLabels<T extends MeetingTimeFields>(record: T): MeetingWithTimeLabels<T> {
  const raw = record.start_time;
  if (raw === undefined || raw === null || raw === '') {
    return { ...record, start_time_text: '--', start_time_scope_text: '', end_time_text: '--', end_time_scope_text: '' };
  }
  const start = Math.trunc(Number(raw)) * 1000;
  // A record without a usable duration ends where it starts rather than showing "NaN".
  const durationMS = (Number(record.duration) || 0) * 60 * 1000;
  const end = start + durationMS;
  const s = timeOfDayLabel(start);
  const e = timeOfDayLabel(end);
  return {
    ...record,
    start_time: start,
    start_time_text: s.text,
    start_time_scope: s.scope,
    start_time_scope_text: s.scopeText,
    durationMS,
    end_time: end,
    end_time_text: e.text,
    end_time_scope: e.scope,
    end_time_scope_text: e.scopeText,
  };
}

/** The week day's text, 0 Sunday to 6 Saturday; any other value gives the empty text. */
export function getWeekText(day: number): string {
  switch (day) {
    case 0:
      return ctx.$t.a100107_星期日();
    case 1:
      return ctx.$t.a100101_星期一();
    case 2:
      return ctx.$t.a100102_星期二();
    case 3:
      return ctx.$t.a100103_星期三();
    case 4:
      return ctx.$t.a100104_星期四();
    case 5:
      return ctx.$t.a100105_星期五();
    case 6:
      return ctx.$t.a100106_星期六();
    default:
      return '';
  }
}

/** Default meeting password: six digits, "1000000" at the very top of the range. */
export function createPassword(random: () => number = Math.random): string {
  let x = random();
  if (x <= 0.1) x += 0.1;
  return String(Math.round(1_000_000 * x));
}

/** The interface language from the platform, the stored `lang` and the system language. */
export function pickLang(platformName: string, storedLang: unknown, systemLanguage: string): string {
  if (platformName === 'win32') return typeof storedLang === 'string' ? storedLang : '';
  return systemLanguage === 'zh-CN' || systemLanguage === 'zh-Hans' ? 'zh' : 'en';
}

/** The interface language code that picks Chinese or English names. */
export function getLang(): string {
  // The same system language that chose the message locale, so names and texts agree.
  const system = ctx.appInfo?.locale ?? globalThis.navigator?.language ?? '';
  return pickLang(ctx.platform, ctx.$fileConfig?.lang, system);
}

export interface CodeName {
  cn_name: string;
  en_name: string;
}

/** The Chinese name when the language is "zh", else the English one. */
export function localisedName(entry: CodeName): string;
export function localisedName(chinese: string, english: string): string;
export function localisedName(entryOrChinese: CodeName | string, english = ''): string {
  const zh = getLang() === 'zh';
  if (typeof entryOrChinese === 'string') return zh ? entryOrChinese : english;
  return zh ? entryOrChinese.cn_name : entryOrChinese.en_name;
}

/** Puts the text on the clipboard and tells the user; does not wait for the notice to be closed. */
export function copyText(text: string, options: { width?: number; className?: string } = {}): void {
  ctx.shell.system.clipboardWrite(text).then(
    () => {
      ElMessageBox.alert(ctx.$t.a100055_复制成功(), '', {
        confirmButtonText: ctx.$t.a100029_确定(),
        showClose: true,
        ...(options.width ? { customStyle: { width: `${options.width}px`, maxWidth: `${options.width}px` } } : {}),
        ...(options.className ? { customClass: options.className } : {}),
      }).catch(() => undefined); // closing the box other than by its button is not an error
    },
    (error: unknown) => {
      // Saying "copied" after a failed write would mislead the user.
      console.error('copyText', error);
    },
  );
}

export interface SiCut {
  start: number;
  length: number;
}

export interface SdkInfo {
  key: string;
  secret: string;
  domain: string;
}

export type SdkInfoResult = ({ ok: true } & SdkInfo) | { ok: false; error: string };

function decodePart(part: string, cut: SiCut): string | null {
  const b64 = part.slice(0, cut.start) + part.slice(cut.start + cut.length);
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(b64) || b64.length % 4 === 1) return null;
  try {
    const bin = atob(b64);
    const bytes = Uint8Array.from(bin, (c) => c.charCodeAt(0));
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return null;
  }
}

/** Reads the SDK app key, app secret and web domain out of the start data's `si`. */
export function decodeSdkInfo(si: unknown, cut: SiCut = buildConfig.siCut): SdkInfoResult {
  if (typeof si !== 'string') return { ok: false, error: 'si is not text' };
  const parts = si.split('.');
  if (parts.length !== 3) return { ok: false, error: `si has ${parts.length} parts, not 3` };
  const values = parts.map((p) => decodePart(p, cut));
  if (values.some((v) => v === null || v === '')) return { ok: false, error: 'si part is not valid Base64 text' };
  const [key, secret, domain] = values as string[];
  return { ok: true, key, secret, domain };
}
