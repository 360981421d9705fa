// Turning the record of a launch URL into a join or start request, as Home does it: once during
// the start-up, and once more after a stored sign-in has succeeded.
import { $clientConfig, $t, $win, zoomRender } from '../../services/context';
import { aesDecrypt } from '../../services/loginToken';
import { backendAllows } from '../common/listedMeetings';
import { LAUNCH_TYPE_ERROR, wholeMeetingNumber, type UrlObj } from '../../services/protocolRender';

export type LaunchRecord = UrlObj;

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The meeting password of a join record; null when it does not decrypt (already logged). */
async function meetingPassword(record: LaunchRecord): Promise<string | null> {
  const p = text(record.p);
  if (!p) return '';
  try {
    return await aesDecrypt(text(record.r), p);
  } catch (error) {
    // The message only: never the record or anything decrypted.
    console.error('会议密码解密失败', error instanceof Error ? error.message : String(error));
    return null;
  }
}

/** The meeting number as a whole number; null when the record holds none (already logged). */
function readMeetingNumber(record: LaunchRecord): number | null {
  try {
    return wholeMeetingNumber(record.m);
  } catch (error) {
    console.error('URL协议启动会议号无效', error instanceof Error ? error.message : String(error));
    return null;
  }
}

async function sendMeetingRequest(record: LaunchRecord, meetingnum: number, decrypted?: string): Promise<void> {
  const customer_key = text(record.c);
  if (record.t === 's') {
    void zoomRender.renderStartWithOutLogin({
      userid: text(record.r),
      zoomaccesstoken: text(record.zak),
      username: text(record.u),
      meetingnum,
      customer_key,
    });
    return;
  }
  const psw = decrypted ?? (await meetingPassword(record));
  if (psw === null) return;
  if (text(record.zak)) {
    void zoomRender.renderJoinWithoutLogin({ meetingnum, psw, userZAK: text(record.zak), customer_key, username: text(record.u) });
  } else {
    void zoomRender.renderJoinWithoutLogin({ username: text(record.u) || $t.a100112_匿名(), meetingnum, psw, customer_key });
  }
}

/** During the start-up; false when the backend refused, which ends the start-up. */
export async function handleLaunchAtStartUp(record: LaunchRecord): Promise<boolean> {
  if (record.t !== 'j' && record.t !== 's') return true;
  // A number that cannot be joined is dropped before anything is asked, and the start-up goes on.
  const meetingnum = readMeetingNumber(record);
  if (meetingnum === null) return true;
  if (!(await backendAllows(record.m))) return false;
  await sendMeetingRequest(record, meetingnum);
  return true;
}

/** After the stored sign-in succeeded: the SDK account is signed out first, so the meeting runs under the launch's identity. */
export async function handleLaunchAfterSignIn(record: LaunchRecord): Promise<void> {
  if (record.t !== 'j' && record.t !== 's') {
    void $win.alert(LAUNCH_TYPE_ERROR + text(record.t));
    return;
  }
  // Read before anything is sent: a number that cannot be joined signs nobody out.
  const meetingnum = readMeetingNumber(record);
  if (meetingnum === null) return;
  if (!(await backendAllows(record.m))) return;
  // A password that does not decrypt ends the handling before the SDK account is signed out.
  const psw = record.t === 'j' ? await meetingPassword(record) : '';
  if (psw === null) return;
  if ($clientConfig.isLogin) {
    $clientConfig.isStartMeeting = true;
    void zoomRender.renderLogout({});
  }
  await sendMeetingRequest(record, meetingnum, psw);
}
