/*
 * Holds the table of `/v3` endpoints with the parameter checks they share. A request is looked up
 * with `findEndpoint` and run with `runEndpoint`, on a context that carries the store, the token's
 * caller and the parsed input. Parameter helpers throw a `ParamError` holding a finished reply,
 * which `runEndpoint` catches and returns; refusals about the data itself, such as an unknown
 * meeting, are returned by the handlers directly. The `anonymous` flag is only declared here, so
 * it has to be enforced before `runEndpoint` is called. Handlers read and change the one store in
 * the context.
 */
import type { Store, MeetingRecord } from './store.js';
import { digitsOnly } from './store.js';
import { scrambleSdkInfo } from './devCrypto.js';
import { issueLoginToken, type Caller } from './tokens.js';

/**
 * Envelope of every endpoint's answer: `code` is 0 on success, and `fail` sets `data` to null.
 */
export interface ApiReply {
  code: number;
  message: string;
  data: unknown;
}

export interface ApiContext {
  store: Store;
  caller: Caller;
  method: string;
  /** Query parameters (the `configUrl` part, and every parameter of a GET). */
  query: URLSearchParams;
  /** JSON body of a non-GET request; empty for GET. */
  body: Record<string, unknown>;
  /**
   * Prefix of the installer link that `/v3/base/init` builds when the store has no URL. A path
   * starting with a slash is appended, so it should not end in one.
   */
  baseUrl: string;
}

/** Reply codes beside 0 (success), 1 (success, refresh the login token) and the token codes. */
export const CODES = {
  badJson: 10001,
  missingParam: 10002,
  badParam: 10003,
  notFound: 10004,
  bodyTooLarge: 10005,
  loginFailed: 20001,
  oldPasswordWrong: 20002,
  passwordRule: 20003,
  passwordMismatch: 20004,
  meetingNotFound: 30001,
  meetingForbidden: 30002,
  meetingNumberUnknown: 30003,
  userMismatch: 30004,
  companyNotFound: 30005,
  internal: 50000,
} as const;

export function ok(data: unknown): ApiReply {
  return { code: 0, message: '', data };
}

export function fail(code: number, message: string): ApiReply {
  return { code, message, data: null };
}

type Handler = (ctx: ApiContext) => ApiReply | Promise<ApiReply>;

interface Endpoint {
  method: string;
  path: string;
  /** Whether an anonymous token is enough. */
  anonymous: boolean;
  handler: Handler;
}

/**
 * Carries the complete reply through the throw, so that a check nested several calls deep can end
 * the handler without each level passing an error back.
 */
class ParamError extends Error {
  constructor(readonly reply: ApiReply) {
    super(reply.message);
  }
}

/**
 * The `never` return type tells the compiler that code after the call is not reached. That is what
 * narrows `v` in the helpers below without a `return` at each check.
 */
function missing(name: string): never {
  throw new ParamError(fail(CODES.missingParam, `缺少参数：${name}`));
}

function invalid(name: string): never {
  throw new ParamError(fail(CODES.badParam, `参数无效：${name}`));
}

/** A parameter of the request: the query for GET, the body otherwise. */
function raw(ctx: ApiContext, name: string): unknown {
  // An absent query parameter becomes undefined, as an absent body key is, instead of the null
  // that `get` would give.
  if (ctx.method === 'GET') return ctx.query.has(name) ? ctx.query.get(name) : undefined;
  return ctx.body[name];
}

/**
 * With `from` set to 'query' the value is read from the URL whatever the method. A PUT needs this
 * for `meeting_uuid`, because `raw` would look in the body. JSON numbers are accepted as text, so
 * 123 gives "123"; booleans and objects are invalid.
 */
function text(ctx: ApiContext, name: string, from: 'param' | 'query' = 'param'): string {
  const v = from === 'query' ? (ctx.query.get(name) ?? undefined) : raw(ctx, name);
  if (v === undefined || v === null || v === '') missing(name);
  if (typeof v === 'number') return String(v);
  if (typeof v !== 'string') invalid(name);
  return v;
}

/**
 * Undefined, null and the empty string all count as absent, as in `text`, but yield undefined
 * instead of an error. A value of the wrong type still throws.
 */
function optionalText(ctx: ApiContext, name: string): string | undefined {
  const v = raw(ctx, name);
  if (v === undefined || v === null || v === '') return undefined;
  if (typeof v === 'number') return String(v);
  if (typeof v !== 'string') invalid(name);
  return v;
}

function wholeNumber(ctx: ApiContext, name: string, min = 0): number {
  const v = raw(ctx, name);
  if (v === undefined || v === null || v === '') missing(name);
  // The pattern comes before `Number` because that would also take forms such as "1e3". Here " 20
  // " gives 20, while "1e3" and "2.5" become NaN and fail the integer check below.
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^-?\d+$/.test(v.trim()) ? Number(v) : Number.NaN;
  if (!Number.isInteger(n) || n < min) invalid(name);
  return n;
}

function meetingNumber(ctx: ApiContext, name: string, from: 'param' | 'query' = 'param'): string {
  const n = digitsOnly(text(ctx, name, from));
  // Whatever `digitsOnly` leaves must still be at least one digit, so input that it reduces to
  // nothing is invalid.
  if (!/^\d+$/.test(n)) invalid(name);
  return n;
}

/**
 * Accepts exactly true, 1, "1" and their false counterparts; the text "true" is invalid. The
 * result is 1 or 0, which callers that store booleans compare with 1.
 */
function flag(value: unknown, name: string): number {
  if (value === true || value === 1 || value === '1') return 1;
  if (value === false || value === 0 || value === '0') return 0;
  return invalid(name);
}

function signedInUser(ctx: ApiContext): string {
  // A plain `Error`, not a `ParamError`: `runEndpoint` rethrows it, since an anonymous caller
  // arriving here is a fault in the server's own routing and not a bad parameter.
  if (ctx.caller.kind !== 'login') throw new Error('endpoint needs a login token');
  return ctx.caller.userUuid;
}

/** The query's user uuid, which must be the signed-in user. */
function sameUser(ctx: ApiContext, name: string): string {
  const me = signedInUser(ctx);
  const given = text(ctx, name, 'query');
  // A uuid other than the caller's is refused before the handler touches any data, so each handler
  // that starts with this works on the caller's own account.
  if (given !== me) throw new ParamError(fail(CODES.userMismatch, '无权操作该用户'));
  return me;
}

const MEETING_TEXT_FIELDS = ['title', 'time_zone', 'password', 'participants', 'live_channel', 'live_rtmp', 'live_key', 'live_play'] as const;
const SETTINGS_BOOL_FIELDS = ['host_video', 'participant_video', 'join_before_host', 'waiting_room', 'use_pmi', 'watermark'] as const;

/** The known meeting fields of a create or edit body, checked; unknown fields are ignored. */
function meetingFields(body: Record<string, unknown>, creating: boolean): Partial<MeetingRecord> {
  const out: Partial<MeetingRecord> = {};
  for (const key of MEETING_TEXT_FIELDS) {
    const v = body[key];
    // Null means "not given", so an edit cannot clear a field with it. An empty string is copied
    // and does clear it, except for the title.
    if (v === undefined || v === null) continue;
    if (typeof v !== 'string') invalid(key);
    out[key] = v;
  }
  // On creation an absent or blank title is reported as missing. The next check therefore matters
  // for edits, where a title may be left out but not blanked.
  if (creating && (out.title === undefined || out.title.trim() === '')) missing('title');
  if (out.title !== undefined && out.title.trim() === '') invalid('title');

  const type = body['type'];
  if (type !== undefined) {
    // Only the JSON numbers pass; "2" is invalid, and so is null, because just undefined counts as
    // absent.
    if (type !== 1 && type !== 2 && type !== 3) invalid('type');
    out.type = type;
  } else if (creating) {
    missing('type');
  }

  // Judged by the type in this body, not the stored one. For type 3 any start or length sent is
  // overwritten. An edit without `type` takes the other branch, where both are checked if present
  // but not required.
  if (out.type === 3) {
    // A recurring meeting has neither start nor length.
    out.start_time = '';
    out.duration = null;
  } else {
    const start = body['start_time'];
    if (start !== undefined && start !== null && start !== '') {
      // Held as a string of digits, in seconds since the epoch. The number 1700000000 becomes
      // "1700000000"; -5 and 1.5 fail the pattern because of their sign and point.
      const s = typeof start === 'number' ? String(start) : start;
      if (typeof s !== 'string' || !/^\d+$/.test(s)) invalid('start_time');
      out.start_time = s;
    } else if (out.type === 2 && creating) {
      missing('start_time');
    }
    const duration = body['duration'];
    if (duration !== undefined && duration !== null) {
      // 0 is refused and 1440 is accepted. The negated comparison would also refuse NaN.
      if (typeof duration !== 'number' || !(duration > 0) || duration > 1440) invalid('duration');
      out.duration = duration;
    } else if (out.type === 2 && creating) {
      missing('duration');
    }
  }

  const capacity = body['meeting_capacity'];
  if (capacity !== undefined && capacity !== null) {
    // Numeric text is converted, so "100" is stored as 100, while "abc" becomes NaN and is
    // refused.
    const n = typeof capacity === 'string' ? Number(capacity) : capacity;
    if (typeof n !== 'number' || !Number.isFinite(n) || n < 0) invalid('meeting_capacity');
    out.meeting_capacity = n;
  }
  for (const key of ['enable_custom_live', 'live_auto_start'] as const) {
    if (body[key] !== undefined && body[key] !== null) out[key] = flag(body[key], key);
  }

  const settings = body['settings'];
  if (settings !== undefined && settings !== null) {
    if (typeof settings !== 'object' || Array.isArray(settings)) invalid('settings');
    const s = settings as Record<string, unknown>;
    // Collects only the settings that were sent, so that an edit can tell an omitted setting from
    // one that was switched off.
    const clean: Partial<MeetingRecord['settings']> = {};
    for (const key of SETTINGS_BOOL_FIELDS) {
      if (s[key] === undefined || s[key] === null) continue;
      clean[key] = flag(s[key], `settings.${key}`) === 1;
    }
    // Only undefined is skipped from here to `jbh_time`: a null, which the flags above ignore, is
    // invalid for these three.
    if (s['auto_recording'] !== undefined) {
      if (typeof s['auto_recording'] !== 'string' || s['auto_recording'] === '') invalid('settings.auto_recording');
      clean.auto_recording = s['auto_recording'];
    }
    if (s['audio'] !== undefined) {
      if (typeof s['audio'] !== 'string') invalid('settings.audio');
      clean.audio = s['audio'];
    }
    if (s['jbh_time'] !== undefined) {
      if (typeof s['jbh_time'] !== 'number') invalid('settings.jbh_time');
      clean.jbh_time = s['jbh_time'];
    }
    const li = s['language_interpretation'];
    if (li !== undefined && li !== null) {
      if (typeof li !== 'object' || Array.isArray(li)) invalid('settings.language_interpretation');
      // An object without `enable`, or with it null, counts as switched off: `{}` gives `enable:
      // false`.
      clean.language_interpretation = {
        enable: flag((li as Record<string, unknown>)['enable'] ?? false, 'settings.language_interpretation.enable') === 1,
      };
    }
    // The cast hides that `clean` may lack keys. `createMeeting` and `applyFields` receive a
    // partial object and cannot count on each setting being there.
    out.settings = clean as MeetingRecord['settings'];
  }
  return out;
}

/**
 * Drops empty parts before joining, so a person with only a first name gets no trailing space.
 */
function displayName(first: string, last: string): string {
  return [first, last].filter((s) => s !== '').join(' ');
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * Without a record the text says "any time"; type 3 or an empty start gives "recurring meeting".
 * Otherwise the stored seconds are scaled to milliseconds and shown in the server process's own
 * time zone: "1700000000" reads 2023-11-14 22:13 under UTC.
 */
function timeText(record: MeetingRecord | undefined): string {
  if (!record) return '随时';
  if (record.type === 3 || record.start_time === '') return '周期会议';
  const d = new Date(Number(record.start_time) * 1000);
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())} ${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

/**
 * Replaces in a single pass, so a topic that itself contains "{url}" is not expanded again. An
 * unknown placeholder stays as written, while an empty value does replace its own. Using a
 * function also keeps "$&" in a value from being read as a replacement pattern.
 */
function fill(template: string, values: Record<string, string>): string {
  return template.replace(/\{(\w+)\}/g, (whole, key: string) => values[key] ?? whole);
}

/**
 * Looked up by exact method and path, so one path may appear once per method, as `/v3/meeting`
 * does for POST, GET, PUT and DELETE.
 */
const endpoints: Endpoint[] = [
  {
    method: 'POST',
    path: '/v3/base/init',
    anonymous: true,
    // `type` must be a whole number but does not alter the reply. The update fields are read from
    // the store at each call, so a change made through the admin route shows in the next init.
    handler: (ctx) => {
      const platform = wholeNumber(ctx, 'platform');
      if (platform !== 3 && platform !== 4) invalid('platform');
      wholeNumber(ctx, 'type');
      const { store } = ctx;
      const w = store.world;
      const b = w.baseInit;
      return ok({
        si: scrambleSdkInfo(w.sdk.appKey, w.sdk.appSecret, w.sdk.webDomain, w.siCut),
        version: store.update.version,
        url: store.update.url !== '' ? store.update.url : `${ctx.baseUrl}/download/${w.installer.fileName}`,
        describes: store.update.describes,
        force: store.update.force,
        default_timezone: b.default_timezone,
        support_tel: b.support_tel,
        support_email: b.support_email,
        terms_url_cn: b.terms_url_cn,
        terms_url_en: b.terms_url_en,
        privacy_url_cn: b.privacy_url_cn,
        privacy_url_en: b.privacy_url_en,
      });
    },
  },
  {
    method: 'POST',
    path: '/v3/login',
    anonymous: true,
    handler: async (ctx) => {
      const account = text(ctx, 'account');
      const password = text(ctx, 'password');
      const user = ctx.store.userByAccount(account);
      // An unknown account and a wrong password get the same code and message.
      if (!user || user.password !== password) return fail(CODES.loginFailed, '账号或密码错误');
      const host = ctx.store.hostAccountOf(user.profile.uuid);
      if (!host) return fail(CODES.loginFailed, '账号未开通会议服务');
      const token = await issueLoginToken(ctx.store.world, {
        user_uuid: user.profile.uuid,
        host: host.host,
        hostp: host.hostp,
        hostzak: host.hostzak,
        hosti: host.hosti,
      });
      return ok({ token });
    },
  },
  {
    method: 'GET',
    path: '/v3/user',
    anonymous: false,
    handler: (ctx) => {
      const me = signedInUser(ctx);
      if (text(ctx, 'uuid') !== me) return fail(CODES.userMismatch, '无权操作该用户');
      // The clone detaches the reply from the stored profile, which other handlers change in
      // place.
      return ok(structuredClone(ctx.store.users.get(me)!.profile));
    },
  },
  {
    method: 'GET',
    path: '/v3/base/dicts',
    anonymous: true,
    handler: (ctx) => {
      if (text(ctx, 'type') !== 'TIMEZONE') invalid('type');
      return ok({ dict_list: ctx.store.timezones() });
    },
  },
  {
    method: 'POST',
    path: '/v3/meeting',
    anonymous: false,
    handler: (ctx) => {
      const me = sameUser(ctx, 'user_uuid');
      // The owner comes from the query and the meeting's fields from the body. A bad field throws
      // while the arguments are evaluated, before the store creates anything.
      const record = ctx.store.createMeeting(me, meetingFields(ctx.body, true));
      return ok({ meeting_number: record.meeting_number, uuid: record.uuid, meeting_id: record.meeting_id });
    },
  },
  {
    method: 'GET',
    path: '/v3/meeting',
    anonymous: false,
    handler: (ctx) => {
      const me = signedInUser(ctx);
      const stored = ctx.store.meetings.get(text(ctx, 'meeting_uuid'));
      if (!stored) return fail(CODES.meetingNotFound, '会议不存在');
      // Existence is checked first, so a meeting the caller may not see answers with a different
      // code from one that does not exist.
      if (!ctx.store.canSee(stored, me)) return fail(CODES.meetingForbidden, '无权查看该会议');
      return ok(ctx.store.view(stored, me));
    },
  },
  {
    method: 'PUT',
    path: '/v3/meeting',
    anonymous: false,
    handler: (ctx) => {
      const me = sameUser(ctx, 'user_uuid');
      const stored = ctx.store.meetings.get(text(ctx, 'meeting_uuid', 'query'));
      if (!stored) return fail(CODES.meetingNotFound, '会议不存在');
      if (stored.hostUuid !== me) return fail(CODES.meetingForbidden, '只有主持人可以修改会议');
      // `meetingFields` finishes or throws before `applyFields` is entered, so an invalid edit
      // leaves the record untouched.
      ctx.store.applyFields(stored.record, meetingFields(ctx.body, false));
      return ok({ uuid: stored.record.uuid, meeting_number: stored.record.meeting_number });
    },
  },
  {
    method: 'DELETE',
    path: '/v3/meeting',
    anonymous: false,
    handler: (ctx) => {
      const me = signedInUser(ctx);
      const uuid = text(ctx, 'meeting_uuid', 'query');
      // Checked before the lookup: a wrong `action` is reported even when the meeting does not
      // exist.
      if (text(ctx, 'action', 'query') !== 'DELETE') invalid('action');
      const stored = ctx.store.meetings.get(uuid);
      if (!stored) return fail(CODES.meetingNotFound, '会议不存在');
      if (stored.hostUuid !== me) return fail(CODES.meetingForbidden, '只有主持人可以删除会议');
      ctx.store.meetings.delete(uuid);
      return ok({ uuid });
    },
  },
  {
    method: 'POST',
    path: '/v3/meeting/join',
    anonymous: true,
    handler: (ctx) => {
      // Permission only: whether the meeting exists is for the meeting service to say.
      const number = meetingNumber(ctx, 'meeting_number');
      return ok({ meeting_number: number });
    },
  },
  {
    method: 'GET',
    path: '/v3/meeting/invite',
    anonymous: true,
    handler: (ctx) => {
      const number = meetingNumber(ctx, 'meeting_number');
      optionalText(ctx, 'meeting_id');
      const found = ctx.store.sdkMeeting(number);
      if (!found) return fail(CODES.meetingNumberUnknown, '会议不存在或已结束');
      // A host without a user entry is no error: the name in the texts is empty and `enable_rc` is
      // 0.
      const host = ctx.store.users.get(found.hostUuid)?.profile;
      // Looked up apart from `found`, by scanning the stored meetings. A number that has no stored
      // meeting leaves this undefined, and `timeText` then gives its "any time" wording.
      const record = [...ctx.store.meetings.values()].find((m) => m.record.meeting_number === number)?.record;
      const w = ctx.store.world.invite;
      const values = {
        host: host ? displayName(host.first_name, host.last_name) : '',
        topic: found.topic,
        time: timeText(record),
        number,
        password: found.password === '' ? '无' : found.password,
        url: `${w.joinUrlBase}${number}`,
      };
      return ok({
        invite_message: fill(w.message, values),
        invite_message_inmeeting: fill(w.messageInMeeting, values),
        invite_email: fill(w.email, values),
        invite_url: values.url,
        enable_rc: host && String(host.type) === '2' ? 1 : 0,
      });
    },
  },
  {
    method: 'GET',
    path: '/v3/user/me/meeting/recordings',
    anonymous: false,
    handler: (ctx) => {
      const me = signedInUser(ctx);
      const page = wholeNumber(ctx, 'page_number', 1);
      const size = wholeNumber(ctx, 'page_size', 1);
      // `filter` makes a new array, so the sort, newest first, does not reorder the store's own
      // list. The owner's uuid is removed from each entry.
      const mine = ctx.store.recordings
        .filter((r) => r.owner_uuid === me)
        .sort((a, b) => b.create_time - a.create_time)
        .map(({ owner_uuid: _o, ...r }) => r);
      // Pages count from 1: page 2 of size 10 takes entries 10 to 19. A page past the end is an
      // empty list, with `total` still the full count.
      return ok({ recording_list: mine.slice((page - 1) * size, page * size), total: mine.length, page_number: page, page_size: size });
    },
  },
  {
    method: 'PUT',
    path: '/v3/user/password',
    anonymous: false,
    handler: (ctx) => {
      const me = sameUser(ctx, 'uuid');
      const old = text(ctx, 'password');
      const next = text(ctx, 'password_new');
      const confirm = text(ctx, 'password_confirm');
      const user = ctx.store.users.get(me)!;
      // The order decides which code is returned when several checks fail: old password, then
      // confirmation, then the password rule.
      if (user.password !== old) return fail(CODES.oldPasswordWrong, '旧密码错误');
      if (next !== confirm) return fail(CODES.passwordMismatch, '两次输入的新密码不一致');
      // The lookaheads each require one lowercase letter, one uppercase letter and one digit
      // anywhere; the rest sets the length. "Abcdefg1" passes with 8 characters, "abcdefg1" fails
      // for want of a capital.
      if (!/^(?=.*[a-z])(?=.*[A-Z])(?=.*\d).{8,20}$/.test(next)) return fail(CODES.passwordRule, '密码须为8-20位，包含大小写字母及数字');
      user.password = next;
      return ok({ uuid: me });
    },
  },
  {
    method: 'GET',
    path: '/v3/user/me/meetings',
    anonymous: false,
    handler: (ctx) => {
      const me = signedInUser(ctx);
      const page = wholeNumber(ctx, 'page_number', 1);
      const size = wholeNumber(ctx, 'page_size', 1);
      const type = wholeNumber(ctx, 'meeting_type');
      if (type !== 0 && type !== 9) invalid('meeting_type');
      const hostFlag = wholeNumber(ctx, 'host_flag');
      if (hostFlag !== 0 && hostFlag !== 1) invalid('host_flag');
      // `host_flag` is inverted on the way: 0 passes true. A request with `meeting_type` 0 and
      // `host_flag` 1 therefore passes false twice.
      const all = ctx.store.listMeetings(me, type === 9, hostFlag === 0);
      return ok({ meeting_list: all.slice((page - 1) * size, page * size), total: all.length, page_number: page, page_size: size });
    },
  },
  {
    method: 'PUT',
    path: '/v3/user/pmi/password',
    anonymous: false,
    handler: (ctx) => {
      const me = sameUser(ctx, 'uuid');
      // Read straight from the body because `text` would reject an empty string, which is allowed
      // here and leaves the password empty.
      const v = ctx.body['pmi_password'];
      if (v === undefined || v === null) missing('pmi_password');
      if (typeof v !== 'string' || v.length > 20) invalid('pmi_password');
      ctx.store.users.get(me)!.profile.pmi_password = v;
      return ok({ uuid: me });
    },
  },
  {
    method: 'PUT',
    path: '/v3/meeting/live/status',
    anonymous: true,
    handler: (ctx) => {
      const number = meetingNumber(ctx, 'meeting_number', 'query');
      if (text(ctx, 'action', 'query') !== 'start') invalid('action');
      // The meeting only has to be known. The handler stores nothing, and the `live_status` it
      // returns is a constant.
      if (!ctx.store.sdkMeeting(number)) return fail(CODES.meetingNumberUnknown, '会议不存在或已结束');
      return ok({ meeting_number: number, live_status: 1 });
    },
  },
  {
    method: 'GET',
    path: '/v3/user/company/contacts',
    anonymous: false,
    handler: (ctx) => {
      const me = signedInUser(ctx);
      const companyUuid = text(ctx, 'company_uuid');
      optionalText(ctx, 'show_type');
      const company = ctx.store.world.companies.find((c) => c.uuid === companyUuid);
      // A company other than the caller's own is answered exactly like one that does not exist.
      if (!company || ctx.store.users.get(me)!.profile.company_uuid !== companyUuid) return fail(CODES.companyNotFound, '企业不存在');
      const people = new Map(ctx.store.world.people.map((p) => [p.uuid, p]));
      return ok({
        dept_list: company.departments.map((d) => ({
          uuid: d.uuid,
          title: d.title,
          user_list: d.members.flatMap((uuid) => {
            // A member uuid with no matching person yields an empty array, which `flatMap` drops,
            // so the list has no holes.
            const p = people.get(uuid);
            return p
              ? [{ uuid, puuid: d.uuid, first_name: p.first_name, last_name: p.last_name, headimg: p.headimg, headimg_bgcolor: p.headimg_bgcolor }]
              : [];
          }),
        })),
      });
    },
  },
  {
    method: 'PUT',
    path: '/v3/user/pmi/settings',
    anonymous: false,
    handler: (ctx) => {
      const me = sameUser(ctx, 'uuid');
      const b = ctx.body;
      // Works on a copy, since a check in the loop can throw after some keys are set; the profile
      // gets the new settings only once all have passed.
      const next = { ...ctx.store.users.get(me)!.profile.pmi_settings };
      // Each of these is required, unlike in a meeting edit, and is kept as 1 or 0, not as a
      // boolean.
      for (const key of ['host_video', 'join_before_host', 'participant_video', 'waiting_room'] as const) {
        if (b[key] === undefined || b[key] === null) missing(key);
        next[key] = flag(b[key], key);
      }
      const rec = b['auto_recording'];
      if (rec === undefined || rec === null || rec === '') missing('auto_recording');
      if (typeof rec !== 'string') invalid('auto_recording');
      next.auto_recording = rec;
      ctx.store.users.get(me)!.profile.pmi_settings = next;
      return ok({ uuid: me });
    },
  },
  {
    method: 'POST',
    path: '/v3/user/token/refresh',
    anonymous: false,
    handler: async (ctx) => {
      const me = signedInUser(ctx);
      // Read again from the store, so the new token carries the host account's present values and
      // not those of the old token.
      const host = ctx.store.hostAccountOf(me);
      if (!host) return fail(CODES.loginFailed, '账号未开通会议服务');
      const token = await issueLoginToken(ctx.store.world, {
        user_uuid: me,
        host: host.host,
        hostp: host.hostp,
        hostzak: host.hostzak,
        hosti: host.hosti,
      });
      return ok({ token });
    },
  },
];

/**
 * `pathKnown` lets the caller tell a wrong method from an unknown path: POST on `/v3/user` finds
 * no endpoint but gives true.
 */
export function findEndpoint(method: string, path: string): { endpoint?: Endpoint; pathKnown: boolean } {
  const endpoint = endpoints.find((e) => e.method === method && e.path === path);
  return { endpoint, pathKnown: endpoints.some((e) => e.path === path) };
}

export async function runEndpoint(endpoint: Endpoint, ctx: ApiContext): Promise<ApiReply> {
  try {
    // The `await` is needed: returning the bare promise would let a rejection from an async
    // handler, such as login, escape the catch below.
    return await endpoint.handler(ctx);
  } catch (err) {
    if (err instanceof ParamError) return err.reply;
    throw err;
  }
}

export type { Endpoint };
