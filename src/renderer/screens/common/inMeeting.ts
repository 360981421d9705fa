// What a screen of the main window does while a meeting runs in the SDK's own window: the window
// follows the meeting's status, and the meeting window's invite and live-stream buttons reach the
// pop window and the backend.
import { $t, $win, zoomRender } from '../../services/context';
import { Api } from '../../services/api';
import type { EnumCodePayload } from '../../services/zoomEvents';
import type { SdkEventHandlers } from './sdkEvents';
import { onMeetingStatus, type MeetingStatusCases } from './sdkStatus';

/** A screen's own steps, run after the shared ones for the same status. */
export interface MeetingStatusSteps extends MeetingStatusCases {
  /**
   * True while the mask must outlive the meeting's end or failure: a meeting under another
   * identity, after which the host account is signed back in first.
   */
  keepMaskAtDisconnect?: () => boolean;
}

/**
 * The window's answer to a meeting status: greyed while connecting, minimised in the meeting, back
 * when it ends or fails. A failure after connecting must not leave the grey layer over a window
 * whose buttons the user needs to try again.
 */
export function followMeetingStatus(code: number, steps: MeetingStatusSteps = {}): void {
  onMeetingStatus(code, {
    connecting: () => {
      $win.showBackgroundMask();
      steps.connecting?.();
    },
    inMeeting: () => {
      void $win.minimize();
      steps.inMeeting?.();
    },
    disconnecting: () => {
      if (!steps.keepMaskAtDisconnect?.()) $win.hideBackgroundMask();
      steps.disconnecting?.();
    },
    failed: () => {
      if (!steps.keepMaskAtDisconnect?.()) $win.hideBackgroundMask();
      void $win.restore();
      void $win.alert($t.a100017_会议连接失败());
      steps.failed?.();
    },
    ended: () => steps.ended?.(),
  });
}

/** The meeting window's invite button: the Invite dialog with the running meeting's number. */
export async function openInviteDialog(): Promise<void> {
  const answer = await zoomRender.renderGetNumber({});
  void $win.openInvite(String(answer?.result ?? ''));
}

/** The meeting window's live-stream item: tells the backend that the live stream starts. */
export async function reportLiveStart(): Promise<void> {
  const answer = await zoomRender.renderGetNumber({});
  if (!answer) return;
  await Api.updateLive.load({}, { configUrl: `?meeting_number=${String(answer.result ?? '')}&action=start` });
}

/** The notifications of a running meeting, for `useSdkEvents` of a screen that owns the main window. */
export function inMeetingHandlers(steps: MeetingStatusSteps = {}): SdkEventHandlers {
  return {
    mainMeetingStatusChange: (payload: EnumCodePayload) => followMeetingStatus(Number(payload?.code), steps),
    mainInviteButtonClicked: () => void openInviteDialog(),
    mainLiveButtonClicked: () => void reportLiveStart(),
  };
}
