// The SDK's callbacks: each logs what came, does the host's own part and tells both windows.

import type { InviteButtonClickedEvent } from '../../platform/meeting-sdk/types.js';
import {
  enumCode,
  enumKeyName,
  ZoomAuthResult,
  ZoomH323CalloutStatus,
  ZoomLoginStatus,
  ZoomMeetingStatus,
  type MainNotificationName,
  type MainNotificationPayloads,
} from '../../shared/bridge/index.js';
import type { SdkSession } from './session.js';
import type { HostClipboard, HostConsole, HostLogger } from './types.js';

export type Notify = <N extends MainNotificationName>(name: N, payload: MainNotificationPayloads[N]) => void;

export interface SdkCallbacks {
  MeetingStatusCB(status: number, result: number): void;
  LoginCB(status: number, reason: number): void;
  LogoutCB(): void;
  onInviteButtonClicked(event: InviteButtonClickedEvent): void;
  onLiveButtonClicked(): void;
  onCalloutStatusChange(status: number): void;
  SDKAuthCB(result: number): void;
}

export interface SdkCallbackDeps {
  session: SdkSession;
  logger: HostLogger;
  console: HostConsole;
  clipboard: HostClipboard;
  /** The cloud-recording link set once a meeting runs. */
  prodWebHost: string;
  onError: (error: unknown) => void;
  notify: Notify;
  /** After a successful authentication, before its answer: the services and fixed switches. */
  configureSdkUi(): void;
}

export function createSdkCallbacks(deps: SdkCallbackDeps): SdkCallbacks {
  const { session, logger, notify, onError } = deps;

  /** Callbacks run inside the SDK; their errors go to the process's handler, not back into it. */
  function guarded<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void {
    return (...args: A) => {
      try {
        fn(...args);
      } catch (error) {
        onError(error);
      }
    };
  }

  return {
    MeetingStatusCB: guarded((status: number, result: number) => {
      logger.log('[MeetingStatusCB]', status, result, enumKeyName(ZoomMeetingStatus, status));
      if (status === ZoomMeetingStatus.MEETING_STATUS_INMEETING) {
        // A join link copied by the user is not left on the clipboard once the meeting runs.
        Promise.resolve()
          .then(() => deps.clipboard.writeText(''))
          .catch((error: unknown) => logger.log('clipboard clear failed:', String(error)));
        session.services.meetingUi?.MeetingUI_SetCustomizedCloudRecordingMgrUrl({ crmURL: deps.prodWebHost });
      }
      notify('mainMeetingStatusChange', enumCode(status, ZoomMeetingStatus));
    }),

    LoginCB: guarded((status: number, reason: number) => {
      logger.log('[LoginCB]', status, reason, enumKeyName(ZoomLoginStatus, status));
      notify('mainLogin', enumCode(status, ZoomLoginStatus));
    }),

    LogoutCB: guarded(() => {
      logger.log('[LogoutCB]');
      notify('mainLogout', {});
    }),

    onInviteButtonClicked: guarded((event: InviteButtonClickedEvent) => {
      logger.log('[onInviteButtonClicked]', event);
      // The app shows its own invite dialog; the SDK reads this back and opens none of its own.
      event.bHandled = true;
      notify('mainInviteButtonClicked', event);
    }),

    onLiveButtonClicked: guarded(() => {
      logger.log('[onLiveButtonClicked-111]');
      notify('mainLiveButtonClicked', {});
    }),

    onCalloutStatusChange: guarded((status: number) => {
      logger.log('[onCalloutStatusChange]', status, enumKeyName(ZoomH323CalloutStatus, status));
      notify('mainCalloutStatusChange', status);
    }),

    SDKAuthCB: guarded((result: number) => {
      const name = enumKeyName(ZoomAuthResult, result);
      logger.log('[SDKAuthCB]', result, name);
      const ack = session.authAcks.shift();
      if (result === ZoomAuthResult.AUTHRET_SUCCESS) {
        deps.configureSdkUi();
        session.authenticated = true;
      } else {
        deps.console.error('sdkAuthCallback ERROR:', name);
      }
      if (ack) ack(enumCode(result, ZoomAuthResult));
      else logger.log('[SDKAuthCB] no request waiting for this result');
    }),
  };
}
