// What travels on the bridge, typed once for both halves: the payload and answer of every request,
// and the payload of every notification. The main half still checks each request's payload at run
// time, since it comes from a page.
import type {
  AuthPayload,
  EnumCode,
  H323CallOutPayload,
  InitPayload,
  InviteButtonEvent,
  JoinPayload,
  JoinWithoutLoginPayload,
  LoginPayload,
  MainNotificationName,
  PageNotificationName,
  RequestName,
  ResultValue,
  StartPayload,
  StartWithOutLoginPayload,
} from './payloads.js';

/** A message without fields of its own. */
export type EmptyPayload = Record<string, unknown>;

/** What each request carries. */
export interface RequestPayloads {
  renderInit: InitPayload;
  renderAuth: AuthPayload;
  renderLogin: LoginPayload;
  renderShare: EmptyPayload;
  renderLogout: EmptyPayload;
  renderJoin: JoinPayload;
  renderJoinWithoutLogin: JoinWithoutLoginPayload;
  renderStart: StartPayload;
  renderStartWithOutLogin: StartWithOutLoginPayload;
  renderLeaveMeeting: EmptyPayload;
  renderEndMeeting: EmptyPayload;
  renderH323CallOut: H323CallOutPayload;
  renderH323CancelCallOut: EmptyPayload;
  renderOpenSetting: EmptyPayload;
  renderGetNumber: EmptyPayload;
  renderGetID: EmptyPayload;
  renderGetTopic: EmptyPayload;
  renderGetRecord: EmptyPayload;
}

/** What each request's answer carries; `unknown` for requests the main half never answers. */
export interface RequestAnswers {
  renderInit: EnumCode;
  renderAuth: EnumCode;
  renderLogin: unknown;
  renderShare: unknown;
  renderLogout: unknown;
  renderJoin: unknown;
  renderJoinWithoutLogin: unknown;
  renderStart: unknown;
  renderStartWithOutLogin: unknown;
  renderLeaveMeeting: unknown;
  renderEndMeeting: unknown;
  renderH323CallOut: EnumCode;
  renderH323CancelCallOut: EnumCode;
  renderOpenSetting: unknown;
  renderGetNumber: ResultValue;
  renderGetID: ResultValue;
  renderGetTopic: ResultValue;
  renderGetRecord: ResultValue;
}

/** What each notification carries, for every name a page listens for. */
export interface NotificationPayloads {
  mainLogin: EnumCode;
  mainLogout: EmptyPayload;
  mainAudioStatusChange: EmptyPayload;
  mainVideoStatusChange: EmptyPayload;
  mainMeetingStatusChange: EnumCode;
  mainMeetingUserJoin: EmptyPayload;
  mainMeetingUserLeft: EmptyPayload;
  mainMeetingHostChange: EmptyPayload;
  mainInviteButtonClicked: InviteButtonEvent;
  mainLiveButtonClicked: EmptyPayload;
  /** A bare number of the call-out status enumeration. */
  mainCalloutStatusChange: number;
}

/** The notifications the main process sends, with their payloads. */
export type MainNotificationPayloads = Pick<NotificationPayloads, MainNotificationName>;

// The maps name exactly the listed messages: a name added to a list without its payload, or the
// reverse, fails the type check.
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
type Holds<T extends true> = T;
export type ContractIsWhole = [
  Holds<Same<keyof RequestPayloads, RequestName>>,
  Holds<Same<keyof RequestAnswers, RequestName>>,
  Holds<Same<keyof NotificationPayloads, PageNotificationName>>,
];
