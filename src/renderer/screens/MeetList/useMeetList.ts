// The meetings tab's state: the signed-in user, the sub-tab, the selection and its invitation text,
// the meeting groups and the recordings, with the requests that fill them. The tab's actions and
// its dialogs work on it.
import { computed, ref, shallowRef } from 'vue';
import { $clientConfig, $fileConfig, $t, $win } from '../../services/context';
import { Api, type InviteInfo, type MeetingRecord, type RecordingRecord, type UserInfo } from '../../services/api';
import { meetingNumberText } from '../../services/meetingNumberText';
import { copyText } from '../../services/screenUtils';
import { latestRequest } from '../common/latestRequest';
import { pendingSet } from '../common/pending';
import { hasResult } from '../common/answers';
import {
  groupMeetings,
  listedMeeting,
  listedRecording,
  listHostFlag,
  spacedNumber,
  type ListedMeeting,
  type ListedRecording,
  type MeetingGroup,
} from './meetingGroups';

/** The selection of the PMI entry. */
export const MY = 'my';

type User = Partial<UserInfo>;

/** For the tab's setup: its state and the requests that fill it. */
export function useMeetList() {
  const loginUser = shallowRef<User>(($clientConfig.userInfo ?? {}) as User);
  const tabIndex = ref(0);
  const uuid = ref<string>(MY);
  const currentMeeting = shallowRef<Partial<ListedMeeting>>({});
  const inviteStr = ref('');
  // Which selection `inviteStr` belongs to, so that another selection's text is never shown or copied.
  const inviteFor = ref<string | null>(null);
  const isShowInvite = ref(false);
  const meetingObj = shallowRef<MeetingGroup[]>([]);
  const recordingList = shallowRef<ListedRecording[]>([]);
  const recordUid = ref('');
  const currentRecording = shallowRef<Partial<ListedRecording>>({});
  const busy = ref<ReadonlySet<string>>(new Set());
  const pending = pendingSet((keys) => {
    busy.value = new Set(keys);
  });
  const listLoads = latestRequest();
  const recordingLoads = latestRequest();
  // The invitation request in flight per selection, so a copy can wait for it.
  const invitations = new Map<string, Promise<void>>();

  const userType = computed(() => String(loginUser.value.type ?? ''));
  const pmiText = computed(() => spacedNumber(loginUser.value.pmi));
  const selected = computed<ListedMeeting | null>(() => (uuid.value === MY ? null : (currentMeeting.value as ListedMeeting)));
  const isHost = computed(() => selected.value !== null && Number(selected.value.host_flag) !== 0);
  const shownInvite = computed(() => (inviteFor.value === uuid.value ? inviteStr.value : ''));

  function pmiNumber(): string {
    return meetingNumberText(loginUser.value.pmi);
  }

  function tabChange(index: number): void {
    tabIndex.value = index;
  }

  /** Asks for the invitation of `key`'s meeting; an answer for a selection that has changed is dropped. */
  function inviteMeeting(number: string, meetingId?: unknown, key: string = uuid.value): Promise<void> {
    const request = (async () => {
      const result = await Api.inviteMeeting.load({
        meeting_number: number,
        meeting_id: hasResult(meetingId) ? meetingId : null,
      });
      if (!hasResult(result)) return;
      if (uuid.value !== key) return;
      const info = result as Partial<InviteInfo>;
      inviteStr.value = String((key === MY ? info.invite_message_inmeeting : info.invite_message) ?? '');
      inviteFor.value = key;
    })();
    invitations.set(key, request);
    void request.finally(() => {
      if (invitations.get(key) === request) invitations.delete(key);
    });
    return request;
  }

  function invitePmi(): Promise<void> {
    return inviteMeeting(pmiNumber(), null, MY);
  }

  function selectMeeting(record: { uuid?: unknown } & Partial<ListedMeeting>): void {
    const key = String(record.uuid ?? '');
    uuid.value = key;
    isShowInvite.value = false;
    if (key === MY) {
      currentMeeting.value = {};
      void invitePmi();
      return;
    }
    currentMeeting.value = record as ListedMeeting;
    void inviteMeeting(meetingNumberText(record.meeting_number), record.meeting_id, key);
  }

  function selectRecord(record: ListedRecording): void {
    recordUid.value = String(record.uuid ?? '');
    currentRecording.value = record;
  }

  /** Loads the groups; true when a list came and is shown. */
  async function getMeetingList(flag?: number): Promise<boolean> {
    const isLatest = listLoads.begin();
    const hostFlag = listHostFlag(loginUser.value.enable_invited_by_others, $fileConfig.isInvite);
    const result = await Api.getUserMeeting.load({ page_number: 1, page_size: 300, meeting_type: 0, host_flag: hostFlag });
    if (!hasResult(result) || !isLatest()) return false;
    const list = (result as { meeting_list?: unknown }).meeting_list;
    const meetings = Array.isArray(list) ? (list as Partial<MeetingRecord>[]).map((m) => listedMeeting(m)) : [];
    meetingObj.value = groupMeetings(meetings, { today: $t.a100044_今天(), recurring: $t.a100064_周期性会议() });
    if (flag === 1) void $win.alert($t.a100155_刷新成功());
    return true;
  }

  async function getRecordingList(flag?: number): Promise<void> {
    const isLatest = recordingLoads.begin();
    const result = await Api.getRecordingList.load({ page_number: 1, page_size: 1000 });
    if (!hasResult(result) || !isLatest()) return;
    const list = (result as { recording_list?: unknown }).recording_list;
    const recordings = Array.isArray(list) ? (list as Partial<RecordingRecord>[]).map((r) => listedRecording(r)) : [];
    // An empty answer empties the list: the user asked for what is there now.
    recordingList.value = recordings;
    if (recordings.length > 0) selectRecord(recordings[0]!);
    else {
      recordUid.value = '';
      currentRecording.value = {};
    }
    if (flag === 1) void $win.alert($t.a100155_刷新成功());
  }

  /** The selected meeting's invitation text, waiting for its answer when it has not come yet. */
  async function selectedInvitation(): Promise<string | null> {
    const key = uuid.value;
    if (inviteFor.value !== key) await invitations.get(key);
    if (inviteFor.value !== key && uuid.value === key) {
      // No answer for this selection yet (or it failed): ask again, as the user wants it now.
      if (key === MY) await invitePmi();
      else await inviteMeeting(meetingNumberText(selected.value?.meeting_number), selected.value?.meeting_id, key);
    }
    return inviteFor.value === key && uuid.value === key ? inviteStr.value : null;
  }

  async function copyInvitation(): Promise<void> {
    await pending.run('copy', async () => {
      const text = await selectedInvitation();
      if (text !== null) copyText(text);
    });
  }

  async function getUserInfo(): Promise<void> {
    const result = await Api.getUserInfo.load({ uuid: String((($clientConfig.userInfo ?? {}) as User).uuid ?? '') });
    if (!hasResult(result) || typeof result !== 'object') return;
    // One record for the whole window: what SetMeeting writes into it, this tab reads.
    const record: Record<string, unknown> = { ...result };
    $clientConfig.userInfo = record;
    loginUser.value = record as User;
  }

  async function refresh(): Promise<void> {
    await pending.run('refresh', async () => {
      await getUserInfo();
      if (tabIndex.value === 0) {
        uuid.value = MY;
        currentMeeting.value = {};
        await Promise.all([invitePmi(), getMeetingList(1)]);
      } else {
        await getRecordingList(1);
      }
    });
  }

  return {
    loginUser,
    tabIndex,
    uuid,
    currentMeeting,
    isShowInvite,
    meetingObj,
    recordingList,
    recordUid,
    currentRecording,
    busy,
    pending,
    userType,
    pmiText,
    selected,
    isHost,
    shownInvite,
    tabChange,
    inviteMeeting,
    invitePmi,
    selectMeeting,
    selectRecord,
    getMeetingList,
    getRecordingList,
    copyInvitation,
    getUserInfo,
    refresh,
  };
}
