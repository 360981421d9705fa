// What the screens before Main do for a running meeting: the window follows the meeting's status,
// and the meeting window's invite and live-stream buttons reach the pop window and the backend.
import { $t, $win, zoomRender } from '../../services/context';
import { Api } from '../../services/api';

/** Status codes of the SDK's meeting status enumeration that these screens act on. */
export const meetingStatus = { connecting: 1, inMeeting: 3, disconnecting: 4, failed: 6, ended: 7 } as const;

/** Home's and Login's handling of a meeting status: mask, minimise, unmask, failure message. */
export function followMeetingStatus(code: number): void {
  switch (code) {
    case meetingStatus.connecting:
      $win.showBackgroundMask();
      break;
    case meetingStatus.inMeeting:
      void $win.minimize();
      break;
    case meetingStatus.disconnecting:
      $win.hideBackgroundMask();
      break;
    case meetingStatus.failed:
      void $win.alert($t.a100017_会议连接失败());
      break;
    default:
      break;
  }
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
