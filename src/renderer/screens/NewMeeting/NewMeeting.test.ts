// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import ElementPlus from 'element-plus';
import { callsOf, page, resetPage } from '../common/screenTestSupport';
import { capacityValue, newMeetingBody, startNumber } from './meetingBody';

// Drives the new-meeting dialog through its switches, capacity field and buttons, and checks what
// it sends, stores, starts and emits. The context and API modules are replaced by those of
// screenTestSupport, whose `page` object holds the configuration and answers a test sets up, and
// whose call log `callsOf` reads. A test prepares `page` first, then opens the dialog, changes
// choices and submits. The last group calls the helpers of meetingBody directly, without a dialog.
// Vitest hoists vi.mock above the imports, so the factories load the support module with a dynamic
// import.
vi.mock('../../services/context', async () => (await import('../common/screenTestSupport')).contextModule);
vi.mock('../../services/api', async () => ({ Api: (await import('../common/screenTestSupport')).Api }));

import NewMeeting from './NewMeeting.vue';

/**
 * The key of the user's record in startMeetingSetting. beforeEach puts the same value into
 * uuidSign, so that the dialog finds the record a test planted.
 */
const SIGN = 'A1B2C3D4E5F60718293A4B5C6D7E8F90';

/**
 * The patch is spread last and replaces whole top-level values. A test that passes pmi_settings
 * must therefore give every field it needs, as nothing is merged inside it.
 */
function profile(patch: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    uuid: 'user-uuid-1',
    customer_key: 'ck-7',
    first_name: 'Alice',
    last_name: 'Liu',
    meeting_capacity: 300,
    room_number_input_type: 1,
    room_type_list: [
      { code: '50', cn_name: '小房间', en_name: 'Small room' },
      { code: '100', cn_name: '中房间', en_name: 'Medium room' },
    ],
    pmi_password: '246810',
    pmi_settings: { waiting_room: 0, host_video: 1, participant_video: 0, join_before_host: 1, auto_recording: 'none' },
    ...patch,
  };
}

/**
 * Writes into the configuration directly and saves nothing, so the entries counted in
 * page.savedSettings come from the dialog alone.
 */
function remember(record: Record<string, unknown>): void {
  (page.fileConfig.startMeetingSetting as Record<string, unknown>)[SIGN] = record;
}

/**
 * A function, so that each check reads the record as it is then, also after the dialog has put a
 * new object in its place.
 */
const stored = () => (page.fileConfig.startMeetingSetting as Record<string, unknown>)[SIGN];

let wrapper: VueWrapper | null = null;

async function openDialog(mode: 'meet' | 'meetList' = 'meet'): Promise<VueWrapper> {
  // Mounts once per test; a later call reopens the same instance. Tests that open twice rely on
  // this to see what the dialog keeps or resets between openings.
  wrapper ??= mount(NewMeeting, { global: { plugins: [ElementPlus] }, attachTo: document.body });
  (wrapper.vm as unknown as { open(mode: string): void }).open(mode);
  await flushPromises();
  return wrapper;
}

const switchOn = (w: VueWrapper, test: string) => w.get(`.el-switch[data-test=${test}]`).classes().includes('is-checked');
const capacityInput = (w: VueWrapper) => w.get('input[data-test=capacity]');
/**
 * Reads the live value property, which follows typing; the HTML attribute would not.
 */
const capacityShown = (w: VueWrapper) => (capacityInput(w).element as HTMLInputElement).value;

async function flip(w: VueWrapper, test: string): Promise<void> {
  await w.get(`.el-switch[data-test=${test}]`).trigger('click');
  await flushPromises();
}

/**
 * The flush lets the create request, the start and the closing run through, unless the test holds
 * the answer back.
 */
async function submit(w: VueWrapper): Promise<void> {
  await w.get('button[data-test=submit]').trigger('click');
  await flushPromises();
}

/**
 * A logged call is its name followed by its arguments, so in the entries returned here index 1 is
 * the body and index 2 the options.
 */
const created = () => callsOf('api').filter((c) => c[0] === 'createMeeting');
const starts = () =>
  callsOf('zoom')
    .filter((c) => c[0] === 'renderStart')
    .map((c) => c[1]);

beforeEach(() => {
  resetPage();
  page.clientConfig.userInfo = profile();
  page.clientConfig.uuidSign = SIGN;
  page.clientConfig.timezone = 'Asia/Shanghai';
  // The starting record keeps no defaults but still holds a capacity of 2, so a dialog that
  // ignored isDefault would show 2 instead of an empty field.
  remember({ isDefault: false, isVideo: false, isAudio: false, isPmi: false, meetingCapacity: 2 });
  page.apiAnswers.createMeeting = { meeting_number: '6098765432' };
  // With random fixed at 0.5 a generated password is 500000, which the body checks below can
  // compare exactly.
  vi.spyOn(Math, 'random').mockReturnValue(0.5);
});

afterEach(() => {
  vi.restoreAllMocks();
  wrapper?.unmount();
  // Without this, openDialog would reuse the unmounted wrapper in the next test.
  wrapper = null;
  document.body.innerHTML = '';
});

describe('opening', () => {
  it('a user who keeps no defaults sees every switch off and an empty capacity', async () => {
    const w = await openDialog();
    expect(['video', 'pmi', 'default'].map((t) => switchOn(w, t))).toEqual([false, false, false]);
    expect(capacityShown(w)).toBe('');
    expect(w.get('[data-test=capacity-limit]').text()).toBe('300方');
  });

  // With isDefault on, a missing capacity ('' or 0) becomes the smallest allowed one, 2. The
  // others are shown as held, whether text or number.
  it.each([
    ['', '2'],
    [0, '2'],
    ['12', '12'],
    [30, '30'],
  ])('remembered defaults with capacity %j show it as %j', async (capacity, shown) => {
    remember({ isDefault: true, isVideo: true, isAudio: true, isPmi: true, meetingCapacity: capacity });
    const w = await openDialog();
    expect(['video', 'pmi', 'default'].map((t) => switchOn(w, t))).toEqual([true, true, true]);
    expect(capacityShown(w)).toBe(shown);
  });

  it('a user without a record falls back to the sign-in defaults and gets the record stored', async () => {
    delete (page.fileConfig.startMeetingSetting as Record<string, unknown>)[SIGN];
    const w = await openDialog();
    expect(['video', 'pmi', 'default'].map((t) => switchOn(w, t))).toEqual([false, false, false]);
    // The record is written on opening already, before anything is submitted. Its capacity is the
    // number 2, unlike the empty text that a reset after a start stores.
    expect(stored()).toEqual({ isVideo: false, isAudio: false, isPmi: false, isDefault: false, meetingCapacity: 2 });
    expect(page.savedSettings).toHaveLength(1);
  });

  it('the personal-ID mode shows neither the video nor the personal-ID row', async () => {
    const w = await openDialog('meetList');
    expect(w.find('.el-switch[data-test=video]').exists()).toBe(false);
    expect(w.find('.el-switch[data-test=pmi]').exists()).toBe(false);
    expect(w.find('.el-switch[data-test=default]').exists()).toBe(true);
  });
});

describe('room capacity', () => {
  it('typing keeps digits and points only', async () => {
    const w = await openDialog();
    await capacityInput(w).setValue('1a2.5 x');
    await flushPromises();
    // The filter drops the a, the space and the x but does not judge the result: 12.5 stays in the
    // field and is left for the check on submit.
    expect(capacityShown(w)).toBe('12.5');
  });

  // Too long or fractional input is neither cut nor rounded, so the user never starts a room of a
  // size that was not typed.
  it.each(['2.5', '1234567', '9'.repeat(20)])('a typed %j stays as typed and is refused with "房间人数必须大于1"; nothing is sent', async (typed) => {
    const w = await openDialog();
    await capacityInput(w).setValue(typed);
    await flushPromises();
    expect(capacityShown(w)).toBe(typed);
    await submit(w);
    expect(callsOf('win.alert')).toEqual([['房间人数必须大于1']]);
    expect(created()).toEqual([]);
  });

  // Only input type 2 asks the user to choose; 1, 0 and a missing type all ask for a number to be
  // entered.
  it.each([
    [1, '请输入房间人数'],
    [2, '请选择房间人数'],
    [0, '请输入房间人数'],
    [undefined, '请输入房间人数'],
  ])('an empty capacity with input type %j is refused with %j and nothing is sent', async (inputType, message) => {
    page.clientConfig.userInfo = profile({ room_number_input_type: inputType });
    const w = await openDialog();
    await submit(w);
    expect(callsOf('win.alert')).toEqual([[message]]);
    expect(created()).toEqual([]);
  });

  it.each(['1', '0', '01'])('%j is refused with "房间人数必须大于1" and nothing is sent', async (typed) => {
    const w = await openDialog();
    await capacityInput(w).setValue(typed);
    await submit(w);
    expect(callsOf('win.alert')).toEqual([['房间人数必须大于1']]);
    expect(created()).toEqual([]);
  });

  // A remembered value reaches the field without typing, so the check on submit has to catch it.
  // isDefault is on because the capacity would not be shown otherwise.
  it.each(['2.5', '.', '1.2.3'])('a remembered capacity %j is refused the same way', async (capacity) => {
    remember({ isDefault: true, isVideo: false, isAudio: false, isPmi: false, meetingCapacity: capacity });
    const w = await openDialog();
    await submit(w);
    expect(callsOf('win.alert')).toEqual([['房间人数必须大于1']]);
    expect(created()).toEqual([]);
  });

  it('in choice mode a remembered capacity that no room type has is cleared and the default switched off', async () => {
    page.clientConfig.userInfo = profile({ room_number_input_type: 2 });
    // The profile offers the codes 50 and 100, so 75 matches neither. The dialog then behaves as
    // if nothing was chosen, and submitting asks for a choice.
    remember({ isDefault: true, isVideo: true, isAudio: false, isPmi: false, meetingCapacity: '75' });
    const w = await openDialog();
    expect(w.get('[data-test=room-label]').text()).toBe('请选择');
    expect(switchOn(w, 'default')).toBe(false);
    await submit(w);
    expect(callsOf('win.alert')).toEqual([['请选择房间人数']]);
  });

  it("in choice mode a remembered number matches the room type's code text and shows its name", async () => {
    page.clientConfig.userInfo = profile({ room_number_input_type: 2 });
    // The record holds the number 100 and the room type the text '100'; a strict comparison of the
    // two would miss the match and clear the choice.
    remember({ isDefault: true, isVideo: false, isAudio: false, isPmi: false, meetingCapacity: 100 });
    const w = await openDialog();
    expect(w.get('[data-test=room-label]').text()).toBe('中房间');
    expect(switchOn(w, 'default')).toBe(true);
  });

  it('choosing a room type sends its code as the capacity and remembers the code', async () => {
    page.clientConfig.userInfo = profile({ room_number_input_type: 2 });
    const w = await openDialog();
    await w.get('[data-test=room-label]').trigger('click');
    await flushPromises();
    // Looked up in the whole document, because Element Plus renders the dropdown menu outside the
    // component's own element.
    const item = Array.from(document.querySelectorAll('.el-dropdown-menu__item')).find((e) => e.textContent?.includes('小房间')) as HTMLElement;
    item.click();
    await flushPromises();
    expect(w.get('[data-test=room-label]').text()).toBe('小房间');
    await flip(w, 'default');
    await submit(w);
    expect((created()[0]![1] as { meeting_capacity: number }).meeting_capacity).toBe(50);
    // The code stays text in the record, '50', while the body carries the number 50. The stored
    // form is what a later opening matches against the room types.
    expect(stored()).toMatchObject({ isDefault: true, meetingCapacity: '50' });
  });
});

describe('starting', () => {
  it("an instant meeting without the personal ID: the body in the backend's order, then the SDK start", async () => {
    const w = await openDialog();
    await flip(w, 'video');
    await capacityInput(w).setValue('10');
    await submit(w);
    expect(created()).toHaveLength(1);
    const [, body, options] = created()[0]!;
    expect(options).toEqual({ configUrl: '?user_uuid=user-uuid-1' });
    // Compared as JSON text because toEqual ignores the order of keys, which is part of what is
    // checked here.
    expect(JSON.stringify(body)).toBe(
      JSON.stringify({
        type: 1,
        title: 'LiuAlice的palvoranex会议',
        password: '500000',
        time_zone: 'Asia/Shanghai',
        enable_custom_live: 0,
        meeting_capacity: 10,
        settings: { audio: 'both', jbh_time: 0, use_pmi: false, watermark: false, host_video: true, participant_video: true },
      }),
    );
    // The reply's number is text and goes to the SDK as a number. Video was switched on, so
    // isvideooff is false.
    expect(starts()).toEqual([{ meetingnum: 6098765432, customer_key: 'ck-7', isvideooff: false }]);
    expect(w.get('.new-meeting-dialog').isVisible()).toBe(false);
    // False although video was on: the default switch was off, so the choices are reset after the
    // start and the event carries the reset value.
    expect(w.emitted('startMeetingCancel')).toEqual([[false]]);
  });

  it("video and the personal ID on while the room's host video is off start with the camera off", async () => {
    page.clientConfig.userInfo = profile({
      pmi_settings: { waiting_room: 1, host_video: 0, participant_video: 1, join_before_host: 0, auto_recording: 'local' },
    });
    const w = await openDialog();
    await flip(w, 'video');
    await flip(w, 'pmi');
    await capacityInput(w).setValue('8');
    await submit(w);
    const body = created()[0]![1] as Record<string, unknown>;
    // live_auto_start stands between enable_custom_live and meeting_capacity; an instant meeting
    // has no such key.
    expect(Object.keys(body)).toEqual([
      'type',
      'title',
      'password',
      'time_zone',
      'enable_custom_live',
      'live_auto_start',
      'meeting_capacity',
      'settings',
    ]);
    // The profile's host_video 0 wins over the switched-on video. participant_video is sent as
    // false too, although the profile has 1 there.
    expect(JSON.stringify(body.settings)).toBe(
      JSON.stringify({
        audio: 'both',
        auto_recording: 'local',
        host_video: false,
        jbh_time: 0,
        use_pmi: true,
        join_before_host: 0,
        participant_video: false,
        waiting_room: 1,
        watermark: false,
      }),
    );
    expect(body.password).toBe('246810');
    // The camera follows the host_video that was sent, not the switch, so it starts off.
    expect(starts()).toEqual([{ meetingnum: 6098765432, customer_key: 'ck-7', isvideooff: true }]);
  });

  it('the personal-ID start takes video and the rest from the personal-ID settings and stores the choices', async () => {
    const w = await openDialog('meetList');
    await capacityInput(w).setValue('20');
    await flip(w, 'default');
    await submit(w);
    const body = created()[0]![1] as Record<string, unknown>;
    // Here host_video and participant_video are the profile's own 1 and 0, not booleans as in a
    // start from the other mode, and the personal-ID password is used.
    expect(JSON.stringify(body)).toBe(
      JSON.stringify({
        type: 1,
        title: 'LiuAlice的palvoranex会议',
        password: '246810',
        time_zone: 'Asia/Shanghai',
        enable_custom_live: 0,
        live_auto_start: 0,
        meeting_capacity: 20,
        settings: {
          audio: 'both',
          auto_recording: 'none',
          host_video: 1,
          jbh_time: 0,
          use_pmi: true,
          join_before_host: 1,
          participant_video: 0,
          waiting_room: 0,
          watermark: false,
        },
      }),
    );
    expect(starts()).toEqual([{ meetingnum: 6098765432, customer_key: 'ck-7', isvideooff: false }]);
    // isVideo and isPmi stay false in the record: this mode has no switch for them, and the values
    // it sent are not remembered as choices.
    expect(stored()).toEqual({ isDefault: true, isVideo: false, isAudio: false, isPmi: false, meetingCapacity: '20' });
    expect(page.savedSettings).toHaveLength(1);
  });

  it('a user without a personal-ID password gets a new one that the next personal-ID start reuses', async () => {
    const user = profile({ pmi_password: '' });
    page.clientConfig.userInfo = user;
    const w = await openDialog('meetList');
    await capacityInput(w).setValue('5');
    await submit(w);
    expect((created()[0]![1] as { password: string }).password).toBe('500000');
    // The new password is written into the profile object itself, which is where the next start
    // finds it.
    expect(user.pmi_password).toBe('500000');
    // A password generated now would differ from 500000, so the same value in the second body
    // proves the first one was reused.
    vi.spyOn(Math, 'random').mockReturnValue(0.25);
    await openDialog('meetList');
    await capacityInput(w).setValue('5');
    await submit(w);
    expect((created()[1]![1] as { password: string }).password).toBe('500000');
  });

  it('the personal-ID start takes the password of the current profile, also after the profile was replaced', async () => {
    const w = await openDialog('meetList');
    await capacityInput(w).setValue('5');
    await submit(w);
    // A new object replaces the profile while the dialog stays mounted; a reference kept from the
    // first opening would still send 246810.
    page.clientConfig.userInfo = profile({ pmi_password: '1357913' });
    await openDialog('meetList');
    await capacityInput(w).setValue('5');
    await submit(w);
    expect(created().map((c) => (c[1] as { password: string }).password)).toEqual(['246810', '1357913']);
  });

  it('with the default switch on the choices are stored as held and the next opening shows them', async () => {
    const w = await openDialog();
    await flip(w, 'video');
    await capacityInput(w).setValue('12');
    await flip(w, 'default');
    await submit(w);
    expect(stored()).toEqual({ isDefault: true, isVideo: true, isAudio: false, isPmi: false, meetingCapacity: '12' });
    expect(page.savedSettings.at(-1)).toMatchObject({ startMeetingSetting: { [SIGN]: { isDefault: true, meetingCapacity: '12' } } });
    // The video choice is kept when the defaults are, so the event carries true here.
    expect(w.emitted('startMeetingCancel')).toEqual([[true]]);
    await openDialog();
    expect(['video', 'pmi', 'default'].map((t) => switchOn(w, t))).toEqual([true, false, true]);
    expect(capacityShown(w)).toBe('12');
  });

  it('with the default switch off the reset record is stored and the next opening is reset', async () => {
    remember({ isDefault: true, isVideo: true, isAudio: true, isPmi: false, meetingCapacity: '9' });
    const w = await openDialog();
    // The remembered defaults open with the switch on, so this flip turns it off. Submitting then
    // overwrites video, audio and the capacity 9 with the reset record.
    await flip(w, 'default');
    await submit(w);
    expect(stored()).toEqual({ isDefault: false, isVideo: false, isAudio: false, isPmi: false, meetingCapacity: '' });
    expect(page.savedSettings).toHaveLength(1);
    await openDialog();
    expect(['video', 'pmi', 'default'].map((t) => switchOn(w, t))).toEqual([false, false, false]);
    expect(capacityShown(w)).toBe('');
  });

  it('a failed create keeps the dialog open with its choices; nothing is stored or started', async () => {
    page.apiAnswers.createMeeting = null;
    const w = await openDialog();
    await flip(w, 'video');
    await capacityInput(w).setValue('6');
    await submit(w);
    expect(starts()).toEqual([]);
    expect(page.savedSettings).toEqual([]);
    expect(w.get('.new-meeting-dialog').isVisible()).toBe(true);
    expect(switchOn(w, 'video')).toBe(true);
    // emitted() has no entry at all for an event that was never sent, hence undefined and not an
    // empty list.
    expect(w.emitted('startMeetingCancel')).toBeUndefined();
  });

  // The capacity of 6 is valid, so the meeting is requested and only the reply is at fault. '0123'
  // counts as unusable because of its leading zero, though it would convert to 123.
  it.each([{}, { meeting_number: '' }, { meeting_number: 'abc' }, { meeting_number: '0123' }])(
    'a reply %j without a usable meeting number never reaches the SDK',
    async (reply) => {
      page.apiAnswers.createMeeting = reply;
      const w = await openDialog();
      await capacityInput(w).setValue('6');
      await submit(w);
      expect(starts()).toEqual([]);
      expect(callsOf('win.alert')).toEqual([['服务器响应异常']]);
      expect(w.get('.new-meeting-dialog').isVisible()).toBe(true);
    },
  );

  it('ignores OK while the meeting is being created', async () => {
    let release: (v: unknown) => void = () => undefined;
    // `release` gets its function only when the dialog makes the request, so it may be called only
    // after a submit. Until then the promise stays open and the dialog is still creating.
    page.apiAnswers.createMeeting = () => new Promise((r) => (release = r));
    const w = await openDialog();
    await capacityInput(w).setValue('6');
    await submit(w);
    await submit(w);
    expect(created()).toHaveLength(1);
    release({ meeting_number: '6098765432' });
    await flushPromises();
    expect(starts()).toHaveLength(1);
  });

  it.each(['[data-test=cancel]', '[data-test=close]'])('%s closes with the current video choice and sends nothing', async (selector) => {
    const w = await openDialog();
    await flip(w, 'video');
    await w.get(selector).trigger('click');
    await flushPromises();
    expect(w.emitted('startMeetingCancel')).toEqual([[true]]);
    expect(created()).toEqual([]);
    await openDialog();
    // Unlike a start with the default switch off, cancelling does not reset: the reopened dialog
    // still has video on.
    expect(switchOn(w, 'video')).toBe(true);
  });
});

describe('meeting body helpers', () => {
  // Accepts whole numbers from 2 to 999999, as number or text with outer spaces. Seven digits give
  // null in both forms, and '1e3' gives null although Number would read it as 1000.
  it.each([
    ['2', 2],
    [' 30 ', 30],
    [2, 2],
    ['999999', 999999],
    ['1234567', null],
    [1234567, null],
    ['9'.repeat(20), null],
    ['1', null],
    ['', null],
    ['2.5', null],
    ['.', null],
    ['1e3', null],
    [null, null],
  ])('capacityValue(%j) is %j', (held, value) => {
    expect(capacityValue(held)).toBe(value);
  });

  // Inner spaces are removed first, so '609 876 5432' becomes 6098765432. The twenty nines are
  // refused: a number beyond 9007199254740991 is not held exactly and could name another meeting.
  it.each([
    ['6098765432', 6098765432],
    ['609 876 5432', 6098765432],
    [6098765432, 6098765432],
    ['', null],
    ['0123', null],
    [undefined, null],
    ['99999999999999999999', null],
  ])('startNumber(%j) is %j', (reply, value) => {
    expect(startNumber(reply)).toBe(value);
  });

  // The personal-ID settings are passed in on purpose: their auto_recording must not appear in the
  // settings of an instant meeting, nor live_auto_start in the body.
  it('an instant meeting sends no personal-ID fields at all', () => {
    const { body } = newMeetingBody({
      kind: 'instant',
      title: 't',
      password: 'p',
      timeZone: 'z',
      capacity: 2,
      isVideo: false,
      pmiSettings: { auto_recording: 'cloud' },
    });
    expect(body).not.toHaveProperty('live_auto_start');
    expect(Object.keys(body.settings as object)).toEqual(['audio', 'jbh_time', 'use_pmi', 'watermark', 'host_video', 'participant_video']);
  });
});
