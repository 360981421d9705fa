// What the home tab and the meetings tab do alike with a meeting of their lists: the number checked
// before a start (the user told when it cannot be one), the backend's leave for the start or join,
// the host's start with the meeting's video choice, and a delete the user confirms first.
import { ElMessageBox } from 'element-plus';
import 'element-plus/es/components/message-box/style/css';
import { $t, zoomRender } from '../../services/context';
import { Api } from '../../services/api';
import { hasResult } from './answers';
import { isStartableMeetingNumber } from './meetingNumber';
import { customerKey } from './signedInUser';

/** Whether `number` can be started; when not, the user is told and nothing is asked. */
export function startableOrTold(number: string): boolean {
  if (isStartableMeetingNumber(number)) return true;
  void ElMessageBox.alert($t.a100133_会议号格式不正确(), '', { confirmButtonText: $t.a100029_确定() }).catch(() => undefined);
  return false;
}

/** Whether the backend lets the signed-in user start or join the meeting `number` (a refusal it has shown). */
export async function backendAllows(number: string | undefined): Promise<boolean> {
  return hasResult(await Api.joinMeeting.load({ meeting_number: number }));
}

/** Has the SDK start the meeting `number` as its host, with the video as the meeting's settings say. */
export function startAsHost(number: string, settings: { host_video?: unknown } | undefined): void {
  const hostVideo = settings?.host_video;
  void zoomRender.renderStart({
    meetingnum: number,
    customer_key: customerKey(),
    isvideooff: !(hostVideo === true || Number(hostVideo) === 1),
  });
}

/**
 * Deletes the meeting `uuid` once the user has confirmed it in a box of class `boxClass`; false when
 * the box was cancelled or closed, and nothing was sent.
 */
export async function confirmedDelete(uuid: unknown, boxClass: string): Promise<boolean> {
  try {
    await ElMessageBox.confirm($t.a100140_确认删除此次会议(), $t.a100141_删除会议(), {
      confirmButtonText: $t.a100029_确定(),
      cancelButtonText: $t.a100015_取消(),
      customClass: boxClass,
    });
  } catch {
    return false; // cancelled or closed
  }
  await Api.deleteMeeting.load({}, { configUrl: `?meeting_uuid=${encodeURIComponent(String(uuid ?? ''))}&action=DELETE` });
  return true;
}
