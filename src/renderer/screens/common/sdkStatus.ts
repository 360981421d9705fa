// The SDK's status notifications read against its own tables, once for every screen: a screen gives
// the steps for the statuses it cares about; the others run nothing.
import type { EnumCodePayload, NotificationHandler } from '../../services/zoomEvents';
import { ZoomLoginStatus, ZoomMeetingStatus } from '../../../shared/bridge/enums';

/** Steps for the statuses of a meeting the SDK runs. */
export interface MeetingStatusCases {
  connecting?: () => void;
  inMeeting?: () => void;
  disconnecting?: () => void;
  failed?: () => void;
  ended?: () => void;
}

export function onMeetingStatus(code: number, cases: MeetingStatusCases): void {
  switch (code) {
    case ZoomMeetingStatus.MEETING_STATUS_CONNECTING:
      cases.connecting?.();
      break;
    case ZoomMeetingStatus.MEETING_STATUS_INMEETING:
      cases.inMeeting?.();
      break;
    case ZoomMeetingStatus.MEETING_STATUS_DISCONNECTING:
      cases.disconnecting?.();
      break;
    case ZoomMeetingStatus.MEETING_STATUS_FAILED:
      cases.failed?.();
      break;
    case ZoomMeetingStatus.MEETING_STATUS_ENDED:
      cases.ended?.();
      break;
    default:
      break;
  }
}

/** A `mainMeetingStatusChange` handler for `useSdkEvents`. */
export function meetingStatusHandler(cases: MeetingStatusCases): NotificationHandler<'mainMeetingStatusChange'> {
  return (payload: EnumCodePayload) => onMeetingStatus(Number(payload?.code), cases);
}

/** Steps for the outcome of the host account's sign-in into the SDK. */
export interface LoginStatusCases {
  success?: () => void;
  failed?: () => void;
}

/** A `mainLogin` handler for `useSdkEvents`; the in-between statuses run nothing. */
export function loginStatusHandler(cases: LoginStatusCases): NotificationHandler<'mainLogin'> {
  return (payload: EnumCodePayload) => {
    const code = Number(payload?.code);
    if (code === ZoomLoginStatus.LOGIN_SUCCESS) cases.success?.();
    else if (code === ZoomLoginStatus.LOGIN_FAILED) cases.failed?.();
  };
}
