// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { callsOf, page, resetPage } from '../common/screenTestSupport';
import { clickBoxButton as boxButton, messageBox as box, mountScreen, unmountScreens } from '../common/screenMount';

// Vitest lifts these mocks above the imports, so the factories load the support module with a
// dynamic import instead of using a top-level import, which might not be ready when they run.
vi.mock('../../services/context', async () => (await import('../common/screenTestSupport')).contextModule);
// The real record exports are spread in first and Api comes after them, so only Api is replaced.
// Helpers that the component takes from the same module, such as flagOn, keep their real
// behaviour.
vi.mock('../../services/api', async () => ({
  ...(await vi.importActual<object>('../../services/api/records')),
  Api: (await import('../common/screenTestSupport')).Api,
}));

import MeetList from './MeetList.vue';

/**
 * Builds a start time the way the records carry it: seconds since the epoch, as text. The local
 * calendar date is shifted through the Date constructor, which rolls over month ends, so an offset
 * of 1 on the 31st gives the 1st of the next month at the wanted hour.
 */
function at(dayOffset: number, hour: number, minute: number): string {
  const d = new Date();
  return String(Math.trunc(new Date(d.getFullYear(), d.getMonth(), d.getDate() + dayOffset, hour, minute).getTime() / 1000));
}

const tomorrow = {
  uuid: 'm-tomorrow',
  title: '需求评审',
  type: 2,
  start_time: at(1, 10, 0),
  duration: 45,
  meeting_number: '6034567890',
  meeting_id: 'mid-3',
  host_flag: 1,
  password: '864200',
  settings: { host_video: true },
};
/**
 * 9:30 plus 45 minutes is the source of the 10:15 end expected below. host_video is false here,
 * which the start test expects to see turned round as isvideooff true.
 */
const todayA = {
  uuid: 'm-a',
  title: '产品周会',
  type: 2,
  start_time: at(0, 9, 30),
  duration: 45,
  meeting_number: '6012345678',
  meeting_id: 'mid-1',
  host_flag: 1,
  password: '135790',
  settings: { host_video: false },
};
/**
 * host_flag 0 marks a meeting the user is invited to rather than hosts, so its pane must offer
 * only the join button. Its password is what renderJoin is expected to receive.
 */
const todayB = {
  uuid: 'm-b',
  title: '市场对齐会',
  type: 2,
  start_time: at(0, 15, 0),
  duration: 90,
  meeting_number: '6056789012',
  meeting_id: 'mid-5',
  host_flag: 0,
  password: 'pw7788',
  settings: { host_video: false },
};
/**
 * Type 3 decides the group before the start is looked at, so the empty start_time must not send
 * this meeting to the "--" group.
 */
const recurring = {
  uuid: 'm-r',
  title: '每日站会',
  type: 3,
  start_time: '',
  duration: null,
  meeting_number: '6045678901',
  meeting_id: 'mid-4',
  host_flag: 1,
  password: '112233',
  settings: { host_video: true },
};

/**
 * Months count from 0, so 4 is May. Unlike a meeting's start_time, create_time is a number of
 * seconds. The second entry has a link that is not a web address, for the test that such links
 * stay closed.
 */
const recordings = [
  {
    uuid: 'rec-1',
    create_time: new Date(2024, 4, 6, 15, 5).getTime() / 1000,
    meeting_topic: '产品周会',
    share_url: 'https://console.example/rec/1',
    password: 'Rk3Q9z',
  },
  {
    uuid: 'rec-2',
    create_time: new Date(2024, 4, 5, 9, 0).getTime() / 1000,
    meeting_topic: '每日站会',
    share_url: 'file:///etc/passwd',
    password: '',
  },
];

const mountList = (components: Record<string, unknown> = {}): Promise<VueWrapper> => mountScreen(MeetList, { components });

/**
 * Finds an entry by its exact title and throws when there is none, so a missing entry fails with
 * its title instead of a vague error on an empty wrapper. Call it again after a reload, since the
 * elements may have been replaced.
 */
function item(w: VueWrapper, title: string) {
  const found = w.findAll('.ml-item').find((i) => i.find('.ml-item-title').text() === title);
  if (!found) throw new Error(`no entry ${title}`);
  return found;
}

/**
 * Each recorded call is an array of name, parameters and options; this keeps just the names, in
 * the order the requests were sent.
 */
const apiNames = () => callsOf('api').map((c) => c[0]);

// The mount itself sends requests, so a test that needs other answers or another profile must
// change them before mountList. Answers changed after it affect only later requests.
beforeEach(() => {
  resetPage();
  Object.assign(page.clientConfig, {
    isLogin: true,
    userLoginToken: 'tok&1',
    userInfo: { uuid: 'user-1', type: 2, customer_key: 'ck-1', pmi: '812 345 6789', enable_invited_by_others: 1 },
    uuidSign: 'SIGN1',
  });
  // Together with enable_invited_by_others 1 this gives host_flag 0 in the list request. If either
  // one is off, the request asks for hosted meetings only.
  page.fileConfig.isInvite = true;
  // Tomorrow stands before today on purpose: a list sorted by date would then differ from one kept
  // in the order received, and the grouping test can tell them apart.
  page.apiAnswers.getUserMeeting = { meeting_list: [tomorrow, todayA, todayB, recurring] };
  page.apiAnswers.getRecordingList = { recording_list: recordings };
  // The answer repeats the requested number, so a test can read from the text whose invitation is
  // shown. The two differently worded messages reveal which field the pane used.
  page.apiAnswers.inviteMeeting = (p: Record<string, unknown>) => ({
    invite_message: `邀请 ${String(p.meeting_number)}`,
    invite_message_inmeeting: `进行中 ${String(p.meeting_number)}`,
  });
  // Returns just the uuid it was asked for, which is why the edit test later sees a record with
  // nothing but "m-a" in it.
  page.apiAnswers.getMeeting = (p: Record<string, unknown>) => ({ uuid: p.meeting_uuid });
  page.apiAnswers.joinMeeting = { meeting_number: 'x' };
  page.zoomAnswers.renderGetRecord = { result: '/home/u/palvoranex_record' };
});

// Unmounting comes first so that no component of one test is left in the page for the next.
// Restoring the mocks then gives back console.error, which one recordings test silences.
afterEach(() => {
  unmountScreens();
  vi.restoreAllMocks();
});

describe('MeetList loading', () => {
  // The personal ID is stored with blanks but must be sent without them, and with a null
  // meeting_id because it belongs to no listed meeting.
  it('asks for the PMI invitation, then the meetings, then the recordings, one after the other', async () => {
    await mountList();
    expect(callsOf('api')).toEqual([
      ['inviteMeeting', { meeting_number: '8123456789', meeting_id: null }, undefined],
      ['getUserMeeting', { page_number: 1, page_size: 300, meeting_type: 0, host_flag: 0 }, undefined],
      ['getRecordingList', { page_number: 1, page_size: 1000 }, undefined],
    ]);
  });

  it('sends each request of the mount only once the one before it has been answered', async () => {
    const answers: Array<() => void> = [];
    // Gives an answer function whose promise stays open until its resolver, queued in answers, is
    // called. A resolver is queued only when the request is really sent, so the queue follows the
    // sending order.
    const held = (value: unknown) => () => new Promise((resolve) => answers.push(() => resolve(value)));
    page.apiAnswers.inviteMeeting = held({ invite_message: '邀请', invite_message_inmeeting: '进行中' });
    page.apiAnswers.getUserMeeting = held({ meeting_list: [] });
    page.apiAnswers.getRecordingList = held({ recording_list: [] });
    await mountList();
    const sent: string[][] = [];
    // Each pass records the names sent so far and only then answers the newest request. Pass 0
    // sees inviteMeeting alone, pass 1 adds getUserMeeting and pass 2 adds getRecordingList;
    // requests sent side by side would all show up in pass 0.
    for (let answered = 0; answered < 3; answered += 1) {
      await flushPromises();
      sent.push(apiNames() as string[]);
      answers[answered]?.();
    }
    expect(sent).toEqual([['inviteMeeting'], ['inviteMeeting', 'getUserMeeting'], ['inviteMeeting', 'getUserMeeting', 'getRecordingList']]);
  });

  it('an account that may not show invited meetings asks for hosted ones whatever the box says', async () => {
    // The box stays ticked through isInvite, so the expected host_flag 1 can come only from the
    // account's own setting.
    page.clientConfig.userInfo = { ...(page.clientConfig.userInfo as object), enable_invited_by_others: 0 };
    await mountList();
    expect(callsOf('api')[1]![1]).toMatchObject({ host_flag: 1 });
  });

  it('shows the PMI entry first, then the groups in the order received, recurring last', async () => {
    const w = await mountList();
    expect(w.find('.ml-pmi-number').text()).toBe('812 345 6789');
    expect(w.find('.ml-pmi').classes()).toContain('is-active');
    const groups = w.findAll('.ml-group');
    // The heading is worked out from the fixture, since its date depends on the day the tests run.
    // It uses local date parts, as a UTC date could name a neighbouring day.
    const d = new Date(Number(tomorrow.start_time) * 1000);
    const tomorrowText = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    expect(groups.map((g) => g.find('.ml-group-title').text())).toEqual([tomorrowText, '今天', '周期性会议']);
    expect(groups.map((g) => g.findAll('.ml-item-title').map((t) => t.text()))).toEqual([['需求评审'], ['产品周会', '市场对齐会'], ['每日站会']]);
    expect(item(w, '产品周会').find('.ml-item-time').text()).toBe('上午 9:30 - 上午 10:15');
    expect(item(w, '产品周会').find('.ml-item-number').text()).toBe('会议 ID：601 234 5678');
    expect(item(w, '每日站会').find('.ml-item-time').exists()).toBe(false);
  });

  it('a meeting without a start groups under "--" and shows "--" for both times', async () => {
    // Type 2 with an empty start is the case that reaches "--"; the recurring type would be sorted
    // out earlier. The entry comes second, so its group follows today's.
    page.apiAnswers.getUserMeeting = { meeting_list: [todayA, { ...tomorrow, start_time: '' }] };
    const w = await mountList();
    expect(w.findAll('.ml-group-title').map((t) => t.text())).toEqual(['今天', '--']);
    expect(item(w, '需求评审').find('.ml-item-time').text()).toBe('-- - --');
    await item(w, '需求评审').trigger('click');
    expect(w.find('.ml-detail-time').text()).toBe('-- - --');
  });

  it('a free user sees no PMI entry and only the bind text in the pane; the add icon still schedules', async () => {
    // The type is text here, not a number, and must still count as a free user. The blank in the
    // uuid and the & in the token check that both are encoded in the bind address, as %20 and %26.
    page.clientConfig.userInfo = { uuid: 'user 9', type: '1', customer_key: '' };
    const opened: string[] = [];
    const StartMeeting = defineComponent({
      setup(_p, { expose }) {
        // setup returns a render function, so the parent can reach open only because it is
        // exposed. A dialog stub without it would fail as soon as the list tries to open it.
        expose({ open: () => opened.push('open') });
        return () => h('div', { class: 'start-stub' });
      },
    });
    const w = await mountList({ StartMeeting });
    expect(w.find('.ml-pmi').exists()).toBe(false);
    await item(w, '产品周会').trigger('click');
    expect(w.find('.ml-detail').text()).toBe('升级到付费用户获取个人会议ID绑定企业');
    await w.find('.ml-bind-button').trigger('click');
    await flushPromises();
    expect(callsOf('openExternal')).toEqual([['http://web.test/jump?token=tok%261&uuid=user%209&type=bind']]);
    await w.find('.ml-add').trigger('click');
    await flushPromises();
    expect(opened).toEqual(['open']);
  });
});

describe('MeetList detail pane', () => {
  it('the PMI pane offers start, copy and edit with the in-meeting invitation; a meeting pane offers the host actions', async () => {
    const w = await mountList();
    expect(w.find('.ml-detail-number').text()).toBe('812 345 6789');
    expect(w.findAll('.ml-actions button').map((b) => b.text())).toEqual(['开始', '复制邀请信息', '编辑']);
    await w.find('.ml-invite-toggle').trigger('click');
    expect(w.find('.ml-invite-toggle').text()).toBe('隐藏邀请信息');
    // The personal ID shows the in-meeting message, while the meeting selected below shows the
    // ordinary one. Reading the wrong field would change the first word of the text.
    expect((w.find('.ml-invite-text textarea').element as HTMLTextAreaElement).value).toBe('进行中 8123456789');

    await item(w, '产品周会').trigger('click');
    await flushPromises();
    expect(callsOf('api').at(-1)).toEqual(['inviteMeeting', { meeting_number: '6012345678', meeting_id: 'mid-1' }, undefined]);
    expect(item(w, '产品周会').classes()).toContain('is-active');
    expect(w.find('.ml-detail-topic').text()).toBe('产品周会');
    const day = new Date(Number(todayA.start_time) * 1000);
    const date = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
    expect(w.find('.ml-detail-time').text()).toBe(`${date} 上午 9:30 - ${date} 上午 10:15`);
    expect(w.find('.ml-detail-number').text()).toBe('601 234 5678');
    expect(w.findAll('.ml-actions button').map((b) => b.text())).toEqual(['开始', '复制邀请信息', '编辑', '删除']);
    // Selecting closes the text area; it shows this meeting's invitation when opened.
    expect(w.find('.ml-invite-toggle').text()).toBe('显示邀请信息');
    await w.find('.ml-invite-toggle').trigger('click');
    expect((w.find('.ml-invite-text textarea').element as HTMLTextAreaElement).value).toBe('邀请 6012345678');

    await item(w, '每日站会').trigger('click');
    expect(w.find('.ml-detail-time').exists()).toBe(false);
  });

  it('an invited meeting offers only 加入, which checks and joins with its password and the number as a whole number', async () => {
    const w = await mountList();
    await item(w, '市场对齐会').trigger('click');
    await flushPromises();
    expect(w.findAll('.ml-actions button').map((b) => b.text())).toEqual(['加入']);
    expect(w.find('.ml-invite-toggle').exists()).toBe(false);
    await w.find('.ml-join').trigger('click');
    await flushPromises();
    // Both backend requests carry the number as text; only renderJoin gets it as a number. The
    // slice leaves out the requests sent by the mount and by selecting the meeting.
    expect(callsOf('api').slice(-2)).toEqual([
      ['getMeeting', { meeting_uuid: 'm-b' }, undefined],
      ['joinMeeting', { meeting_number: '6056789012' }, undefined],
    ]);
    expect(callsOf('zoom')).toEqual([['renderJoin', { meetingnum: 6056789012, psw: 'pw7788', customer_key: 'ck-1' }]]);
  });

  it('开始 asks getMeeting, then the backend check, then starts with the number as text and the listed video choice', async () => {
    const w = await mountList();
    await item(w, '产品周会').trigger('click');
    await w.find('.ml-start').trigger('click');
    await flushPromises();
    expect(apiNames().slice(-2)).toEqual(['getMeeting', 'joinMeeting']);
    // Starting passes the number as text, unlike joining, and sends no password. isvideooff is the
    // opposite of the listed host_video, so false becomes true.
    expect(callsOf('zoom')).toEqual([['renderStart', { meetingnum: '6012345678', customer_key: 'ck-1', isvideooff: true }]]);
  });

  // Each row names the request that fails and the requests expected up to that point. A failed
  // getMeeting must also keep joinMeeting from being sent, while a failed joinMeeting stops just
  // before the SDK.
  it.each([
    ['getMeeting', ['getMeeting']],
    ['joinMeeting', ['getMeeting', 'joinMeeting']],
  ])('a failed %s sends nothing to the SDK', async (failing, asked) => {
    // A null answer stands for a failed request throughout these tests.
    page.apiAnswers[failing] = null;
    const w = await mountList();
    await item(w, '产品周会').trigger('click');
    await flushPromises();
    // Counted after the selection has settled, so that its invitation request is not taken for one
    // sent by the start button.
    const before = callsOf('api').length;
    await w.find('.ml-start').trigger('click');
    await flushPromises();
    expect(
      callsOf('api')
        .slice(before)
        .map((c) => c[0]),
    ).toEqual(asked);
    expect(callsOf('zoom')).toEqual([]);
  });

  it('a second click on 开始 while its checks are pending is ignored', async () => {
    let settle: (v: unknown) => void = () => undefined;
    // The check stays open until settle is called, and settle is replaced only when the request
    // goes out. Its empty starting function keeps the variable callable before that.
    page.apiAnswers.joinMeeting = () => new Promise((r) => (settle = r));
    const w = await mountList();
    await item(w, '产品周会').trigger('click');
    await w.find('.ml-start').trigger('click');
    await flushPromises();
    await w.find('.ml-start').trigger('click');
    await flushPromises();
    // Exactly one check while it is pending, and one SDK call once it is answered, show that the
    // second click was dropped and not queued for later.
    expect(apiNames().filter((n) => n === 'joinMeeting')).toHaveLength(1);
    settle({ ok: 1 });
    await flushPromises();
    expect(callsOf('zoom')).toHaveLength(1);
  });

  it('an invitation that arrives after another meeting was selected is dropped', async () => {
    const answers: Array<[string, (v: unknown) => void]> = [];
    // Resolvers are kept with the number they belong to, so the test can answer the requests in an
    // order of its own choosing.
    page.apiAnswers.inviteMeeting = (p: Record<string, unknown>) => new Promise((r) => answers.push([String(p.meeting_number), r]));
    const w = await mountList();
    // The mount's own invitation has to be answered first: the meetings are requested only after
    // it, and without them there would be no entries to click.
    answers.shift()![1]({ invite_message: '', invite_message_inmeeting: 'PMI 邀请' });
    await flushPromises();
    await item(w, '产品周会').trigger('click');
    await item(w, '需求评审').trigger('click');
    await w.find('.ml-invite-toggle').trigger('click');
    // The answers arrive in the reverse order of the clicks. The later selection's text comes
    // first, then the stale one, which must not overwrite it.
    answers.find(([n]) => n === '6034567890')![1]({ invite_message: '评审邀请' });
    await flushPromises();
    answers.find(([n]) => n === '6012345678')![1]({ invite_message: '周会邀请' });
    await flushPromises();
    expect((w.find('.ml-invite-text textarea').element as HTMLTextAreaElement).value).toBe('评审邀请');
  });

  it("copy waits for the selected meeting's invitation rather than copying an empty text", async () => {
    let settle: (v: unknown) => void = () => undefined;
    const w = await mountList();
    // Set after the mount so that the personal ID's invitation is already answered; only the one
    // for the selected meeting is left open.
    page.apiAnswers.inviteMeeting = () => new Promise((r) => (settle = r));
    await item(w, '产品周会').trigger('click');
    await w.find('.ml-copy').trigger('click');
    await flushPromises();
    expect(callsOf('clipboardWrite')).toEqual([]);
    // The two requests are the mount's and the selection's. Copy must wait for the one already
    // under way, not send a third.
    expect(apiNames().filter((n) => n === 'inviteMeeting')).toHaveLength(2);
    settle({ invite_message: '周会邀请' });
    await flushPromises();
    expect(callsOf('clipboardWrite')).toEqual([['周会邀请']]);
    await vi.waitFor(() => expect(box()?.textContent).toContain('复制成功'));
  });

  it('copy after a failed invitation asks again, and copies nothing when that fails too', async () => {
    const w = await mountList();
    page.apiAnswers.inviteMeeting = null;
    await item(w, '产品周会').trigger('click');
    await flushPromises();
    await w.find('.ml-copy').trigger('click');
    await flushPromises();
    // One request from the mount, one failed on selection and one more from the copy button make
    // three. A failed invitation is therefore not treated as still pending, and the clipboard
    // stays untouched.
    expect(apiNames().filter((n) => n === 'inviteMeeting')).toHaveLength(3);
    expect(callsOf('clipboardWrite')).toEqual([]);
  });

  it('delete asks first; cancel sends nothing; OK deletes, selects the PMI and reloads even when the delete fails', async () => {
    // The delete is made to fail so that the reload and the return to the personal ID are shown
    // not to depend on its success.
    page.apiAnswers.deleteMeeting = null;
    const w = await mountList();
    await item(w, '产品周会').trigger('click');
    await w.find('.ml-delete').trigger('click');
    await vi.waitFor(() => expect(box()?.textContent).toContain('确认删除此次会议？'));
    expect(box()?.textContent).toContain('删除会议');
    await boxButton('取消');
    expect(apiNames()).not.toContain('deleteMeeting');
    await w.find('.ml-delete').trigger('click');
    await boxButton('确定');
    await flushPromises();
    // The meeting and the action travel in the query string of configUrl, so the parameter object
    // stays empty.
    expect(callsOf('api').filter((c) => c[0] === 'deleteMeeting')).toEqual([['deleteMeeting', {}, { configUrl: '?meeting_uuid=m-a&action=DELETE' }]]);
    expect(apiNames().filter((n) => n === 'getUserMeeting')).toHaveLength(2);
    expect(callsOf('api').at(-1)).toEqual(['inviteMeeting', { meeting_number: '8123456789', meeting_id: null }, undefined]);
    expect(w.find('.ml-pmi').classes()).toContain('is-active');
  });
});

describe('MeetList dialogs', () => {
  // Records the value prop as it stands when open is called, which shows whether the list hands
  // over the fetched record before it opens the dialog. A click on the stub plays the user's save.
  function startStub(events: string[]) {
    return defineComponent({
      props: { value: { type: Object, default: null } },
      emits: ['startMeetingSubmit', 'startMeetingCancel'],
      setup(props, { emit, expose }) {
        expose({ open: () => events.push(`open ${JSON.stringify(props.value)}`) });
        return () => h('button', { class: 'start-stub', onClick: () => emit('startMeetingSubmit') }, 'save');
      },
    });
  }

  it('编辑 opens StartMeeting with the fetched record; after the save the pane shows the reloaded meeting and asks its invitation again', async () => {
    const events: string[] = [];
    const w = await mountList({ StartMeeting: startStub(events) });
    await item(w, '产品周会').trigger('click');
    await w.find('.ml-edit').trigger('click');
    await flushPromises();
    expect(events).toEqual(['open {"uuid":"m-a"}']);
    // The changed answer is set before the save, because the reload starts with it. The uuid stays
    // the same while the title changes, so the selection has to survive a renamed meeting.
    page.apiAnswers.getUserMeeting = { meeting_list: [{ ...todayA, title: '产品周会（改）' }, recurring] };
    const before = callsOf('api').length;
    await w.find('.start-stub').trigger('click');
    await flushPromises();
    expect(w.find('.start-stub').exists()).toBe(false);
    // The list comes before the invitation here, as the selected meeting must first be found again
    // in the new list.
    expect(
      callsOf('api')
        .slice(before)
        .map((c) => c[0]),
    ).toEqual(['getUserMeeting', 'inviteMeeting']);
    expect(w.find('.ml-detail-topic').text()).toBe('产品周会（改）');
  });

  it('a meeting gone after the save selects the PMI', async () => {
    const w = await mountList({ StartMeeting: startStub([]) });
    await item(w, '产品周会').trigger('click');
    await w.find('.ml-edit').trigger('click');
    await flushPromises();
    // The edited meeting is missing from the reloaded list, so nothing matches the old selection
    // and the pane must fall back to the personal ID.
    page.apiAnswers.getUserMeeting = { meeting_list: [recurring] };
    await w.find('.start-stub').trigger('click');
    await flushPromises();
    expect(w.find('.ml-pmi').classes()).toContain('is-active');
    expect(callsOf('api').at(-1)).toEqual(['inviteMeeting', { meeting_number: '8123456789', meeting_id: null }, undefined]);
  });

  it('SetMeeting opens from the PMI pane; its save selects the PMI, asks its invitation and reloads', async () => {
    const SetMeeting = defineComponent({
      emits: ['setMeetingSubmit', 'setMeetingCancel'],
      setup(_p, { emit, expose }) {
        expose({ open: () => undefined });
        return () => h('button', { class: 'set-stub', onClick: () => emit('setMeetingSubmit') }, 'save');
      },
    });
    const w = await mountList({ SetMeeting });
    await w.find('.ml-edit').trigger('click');
    await flushPromises();
    const before = callsOf('api').length;
    await w.find('.set-stub').trigger('click');
    await flushPromises();
    expect(w.find('.set-stub').exists()).toBe(false);
    // The order is the reverse of a meeting's edit: the personal ID needs no list entry, so its
    // invitation is asked for first.
    expect(
      callsOf('api')
        .slice(before)
        .map((c) => c[0]),
    ).toEqual(['inviteMeeting', 'getUserMeeting']);
  });

  it('开始 on the PMI opens NewMeeting in its meetList mode, the same child each time', async () => {
    const opened: unknown[] = [];
    let made = 0;
    // made counts how often the child is set up and opened how often it is asked to open, so a
    // child that is created anew can be told from one that is reused.
    const NewMeeting = defineComponent({
      setup(_p, { expose }) {
        made += 1;
        let shown = false;
        expose({
          open: (mode: unknown) => {
            opened.push(mode);
            shown = true;
          },
          isOpen: () => shown,
        });
        return () => h('button', { class: 'new-stub', onClick: () => (shown = false) });
      },
    });
    const w = await mountList({ NewMeeting });
    await w.find('.ml-start').trigger('click');
    await flushPromises();
    // a click while it shows does not open it again; once closed it opens again
    await w.find('.ml-start').trigger('click');
    await flushPromises();
    await w.find('.new-stub').trigger('click');
    await w.find('.ml-start').trigger('click');
    await flushPromises();
    // Three clicks on start give two openings: the first opens it, the second is ignored while
    // isOpen is true, and the third works because the click on the stub closed it. One setup in
    // all means the child was kept.
    expect(opened).toEqual(['meetList', 'meetList']);
    expect(made).toBe(1);
  });
});

describe('MeetList dialogs opened by a double click', () => {
  // Each row gives the wording for the test name, the button to click and the name under which the
  // stub is registered, so one test covers both dialogs.
  it.each([
    ['the add icon', '.ml-add', 'StartMeeting'],
    ['编辑 of the PMI', '.ml-edit', 'SetMeeting'],
  ])('a second click on %s while its dialog is open does not open it again', async (_what, button, name) => {
    const opened: string[] = [];
    const Dialog = defineComponent({
      setup(_p, { expose }) {
        expose({
          open: async () => {
            opened.push(name);
            await Promise.resolve();
          },
        });
        return () => h('div', { class: 'dialog-stub' });
      },
    });
    const w = await mountList({ [name]: Dialog });
    await w.find(button).trigger('click');
    await w.find(button).trigger('click');
    await flushPromises();
    expect(opened).toEqual([name]);
  });
});

describe('MeetList refresh', () => {
  it('refresh on 我的会议 reloads the profile, selects the PMI and says so once the list came', async () => {
    // The new profile differs in personal ID, customer key and invited-meetings setting. The
    // checks below use these to show that the later requests work with the reloaded profile, not
    // the old one; host_flag goes from 0 to 1.
    page.apiAnswers.getUserInfo = { uuid: 'user-1', type: 2, customer_key: 'ck-2', pmi: '8999999999', enable_invited_by_others: 0 };
    const w = await mountList();
    await item(w, '产品周会').trigger('click');
    await w.find('.ml-invite-toggle').trigger('click');
    await w.find('.ml-refresh').trigger('click');
    await flushPromises();
    // A refresh keeps the text area open, now with the PMI's invitation.
    expect((w.find('.ml-invite-text textarea').element as HTMLTextAreaElement).value).toBe('进行中 8999999999');
    expect(callsOf('api').find((c) => c[0] === 'getUserInfo')).toEqual(['getUserInfo', { uuid: 'user-1' }, undefined]);
    expect(
      callsOf('api')
        .filter((c) => c[0] === 'inviteMeeting')
        .at(-1)?.[1],
    ).toEqual({ meeting_number: '8999999999', meeting_id: null });
    expect(
      callsOf('api')
        .filter((c) => c[0] === 'getUserMeeting')
        .at(-1)?.[1],
    ).toMatchObject({ host_flag: 1 });
    expect(w.find('.ml-pmi-number').text()).toBe('899 999 9999');
    expect(w.find('.ml-pmi').classes()).toContain('is-active');
    expect(page.clientConfig.userInfo).toMatchObject({ customer_key: 'ck-2' });
    expect(callsOf('win.alert')).toEqual([['刷新成功']]);
  });

  it('a failed list refresh keeps the list and says nothing', async () => {
    const w = await mountList();
    // Failing only after the mount leaves four entries from the first answer, and these must
    // outlast the failed refresh.
    page.apiAnswers.getUserMeeting = null;
    await w.find('.ml-refresh').trigger('click');
    await flushPromises();
    expect(w.findAll('.ml-item')).toHaveLength(4);
    expect(callsOf('win.alert')).toEqual([]);
  });
});

describe('MeetList recordings', () => {
  // The second switch entry shows the recordings. Waiting for the click is enough, since the
  // recordings were already fetched during the mount.
  async function recordingsTab(): Promise<VueWrapper> {
    const w = await mountList();
    await w.findAll('.ml-switch-item')[1]!.trigger('click');
    return w;
  }

  it('lists the recordings with their time lines and shows the first one', async () => {
    const w = await recordingsTab();
    // Hours are padded here, 03:05, while the meeting entries show 9:30 without a leading zero.
    expect(w.findAll('.ml-record-time').map((t) => t.text())).toEqual(['2024-05-06 星期一 下午 03:05', '2024-05-05 星期日 上午 09:00']);
    expect(w.find('.ml-record').classes()).toContain('is-active');
    expect(w.find('.ml-detail-topic').text()).toBe('产品周会');
    expect(w.find('.ml-record-url').text()).toBe('录制路径: https://console.example/rec/1');
    expect(w.find('.ml-record-password').text()).toBe('密码: Rk3Q9z');
    await w.find('.ml-open').trigger('click');
    await flushPromises();
    expect(callsOf('openExternal')).toEqual([['https://console.example/rec/1']]);
    await w.find('.ml-copy-password').trigger('click');
    await flushPromises();
    expect(callsOf('clipboardWrite')).toEqual([['Rk3Q9z']]);
  });

  it('a link that is not http or https is not opened', async () => {
    const w = await recordingsTab();
    await w.findAll('.ml-record')[1]!.trigger('click');
    await w.find('.ml-open').trigger('click');
    await flushPromises();
    expect(callsOf('openExternal')).toEqual([]);
    // and says so rather than doing nothing
    expect(callsOf('win.alert')).toEqual([['无法打开链接 file:///etc/passwd：它不是网页链接']]);
  });

  it('打开本地录制 opens the folder the SDK names', async () => {
    const w = await recordingsTab();
    await w.find('.ml-open-local').trigger('click');
    await flushPromises();
    expect(callsOf('zoom')).toEqual([['renderGetRecord', {}]]);
    expect(callsOf('openPath')).toEqual([['/home/u/palvoranex_record']]);
    expect(callsOf('win.alert')).toEqual([]);
  });

  // Each row gives the button, the desktop's result and the full message. The status is shown for
  // the "failed" reason only: the first row has a status of 3 that must not appear, and the raw
  // message "x" appears in none of them.
  it.each([
    [
      '.ml-open-local',
      { ok: false, reason: 'no-program', message: 'x', status: 3 },
      '无法打开文件夹 /home/u/palvoranex_record：没有可以打开它的程序',
    ],
    ['.ml-open-local', { ok: false, reason: 'missing', message: 'x' }, '无法打开文件夹 /home/u/palvoranex_record：它不存在'],
    ['.ml-open', { ok: false, reason: 'failed', message: 'x', status: 4 }, '无法打开链接 https://console.example/rec/1：打开它的程序出错（状态 4）'],
    ['.ml-open', { ok: false, reason: 'no-opener', message: 'x' }, '无法打开链接 https://console.example/rec/1：无法启动系统的打开程序'],
  ] as const)('%s that the desktop does not open tells the user in one line: %j', async (button, result, text) => {
    // Silences console.error so that a logged opening failure does not clutter the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    page.openResult = result;
    const w = await recordingsTab();
    await w.find(button).trigger('click');
    await flushPromises();
    expect(callsOf('win.alert')).toEqual([[text]]);
  });

  it('refresh with an empty answer empties the list and the pane, and says so', async () => {
    const w = await recordingsTab();
    // An empty list is a successful answer, unlike null: it replaces the old entries, clears the
    // pane and still reports success.
    page.apiAnswers.getRecordingList = { recording_list: [] };
    await w.find('.ml-refresh').trigger('click');
    await flushPromises();
    expect(w.findAll('.ml-record')).toHaveLength(0);
    expect(w.find('.ml-detail').text()).toBe('');
    expect(callsOf('win.alert')).toEqual([['刷新成功']]);
  });
});
