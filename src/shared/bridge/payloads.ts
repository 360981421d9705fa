// Names and payload shapes of the bridge's requests (page to main) and notifications (main to pages).

import type { EnumTable } from './enums.js';

/** A result, status or login code together with the whole enumeration it belongs to. */
export interface EnumCode {
  code: number;
  enum: EnumTable;
}

/** The value an SDK getter returned. */
export interface ResultValue<T = unknown> {
  result: T;
}

export function enumCode(code: number, table: EnumTable): EnumCode {
  return { code, enum: table };
}

/** Every request a page may send; the main half serves each of them. */
export const requestNames = [
  'renderInit',
  'renderAuth',
  'renderLogin',
  'renderShare',
  'renderLogout',
  'renderJoin',
  'renderJoinWithoutLogin',
  'renderStart',
  'renderStartWithOutLogin',
  'renderLeaveMeeting',
  'renderEndMeeting',
  'renderH323CallOut',
  'renderH323CancelCallOut',
  'renderOpenSetting',
  'renderGetNumber',
  'renderGetID',
  'renderGetTopic',
  'renderGetRecord',
] as const;
export type RequestName = (typeof requestNames)[number];

/** The notifications the main process sends to both windows. */
export const mainNotificationNames = [
  'mainLogin',
  'mainLogout',
  'mainMeetingStatusChange',
  'mainInviteButtonClicked',
  'mainLiveButtonClicked',
  'mainCalloutStatusChange',
] as const;
export type MainNotificationName = (typeof mainNotificationNames)[number];

/** The notifications a page listens for (a superset of what the main process sends today). */
export const pageNotificationNames = [
  'mainLogin',
  'mainLogout',
  'mainAudioStatusChange',
  'mainVideoStatusChange',
  'mainMeetingStatusChange',
  'mainMeetingUserJoin',
  'mainMeetingUserLeft',
  'mainMeetingHostChange',
  'mainInviteButtonClicked',
  'mainLiveButtonClicked',
  'mainCalloutStatusChange',
] as const;
export type PageNotificationName = (typeof pageNotificationNames)[number];

export function isRequestName(name: string): name is RequestName {
  return (requestNames as readonly string[]).includes(name);
}

export function isMainNotificationName(name: string): name is MainNotificationName {
  return (mainNotificationNames as readonly string[]).includes(name);
}

// Request payloads, with the SDK's own field names.
export interface InitPayload {
  domain?: string;
}
export interface AuthPayload {
  appkey: string;
  appsecret: string;
}
export interface LoginPayload {
  username: string;
  psw: string;
}
export interface JoinPayload {
  meetingnum: number | string;
  customer_key?: string;
  psw?: string;
  isvideooff?: boolean;
  isaudiooff?: boolean;
  isdirectsharedesktop?: boolean;
}
export interface JoinWithoutLoginPayload {
  username: string;
  meetingnum: number | string;
  customer_key?: string;
  psw?: string;
  userZAK?: string;
  isvideooff?: boolean;
  isaudiooff?: boolean;
}
export interface StartPayload {
  meetingnum: number | string;
  customer_key?: string;
  isvideooff?: boolean;
}
export interface StartWithOutLoginPayload {
  userid: string;
  zoomaccesstoken: string;
  username?: string;
  meetingnum: number | string;
  customer_key?: string;
}
export type H323CallOutPayload = { deviceName: string; type: 1; deviceIP: string } | { deviceName: string; type: 2; deviceE164num: string };

/** Payload of mainInviteButtonClicked. */
export interface InviteButtonEvent {
  bHandled: boolean;
}
