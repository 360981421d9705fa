// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import ElementPlus from 'element-plus';
import { defineComponent, h } from 'vue';
import { callsOf, page, resetPage } from '../common/screenTestSupport';

vi.mock('../../services/context', async () => (await import('../common/screenTestSupport')).contextModule);
vi.mock('../../services/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../services/api')>()),
  Api: (await import('../common/screenTestSupport')).Api,
}));

import StartMeeting from './StartMeeting.vue';
import { localDateTime } from './meetingTimes';
import type { MeetingRecord } from '../../services/api/records';

const zones = [
  { code: 'Asia/Shanghai', cn_name: '(GMT+08:00) 北京，上海', en_name: '(GMT+08:00) Beijing, Shanghai' },
  { code: 'Asia/Tokyo', cn_name: '(GMT+09:00) 东京', en_name: '(GMT+09:00) Tokyo' },
];

function user(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    uuid: 'me-uuid',
    company_uuid: 'co',
    first_name: 'Alice',
    last_name: 'Liu',
    meeting_capacity: 300,
    pmi_password: '246810',
    room_number_input_type: 1,
    room_type_list: [{ code: '50', cn_name: '50方', en_name: '50' }],
    live_channel: [
      { code: 'pvlive', cn_name: '直播', en_name: 'Live' },
      { code: 'other', cn_name: '自定义推流', en_name: 'Custom' },
    ],
    recording_location: [
      { code: 'local', cn_name: '本地录制', en_name: 'Local' },
      { code: 'cloud', cn_name: '云端录制', en_name: 'Cloud' },
    ],
    enable_invite_participant: 1,
    enable_custom_live: '1',
    enable_language_interpretation: true,
    ...overrides,
  };
}

let wrapper: VueWrapper | null = null;

// The attendee picker as the page registers it, by name; it records the lists it is opened with.
const pickerOpened: string[][] = [];
const Picker = defineComponent({
  emits: ['InviteAttendeesSubmit', 'InviteAttendeesCancel'],
  setup(_props, { expose, emit }) {
    expose({ open: async (list: string[]) => void pickerOpened.push(list) });
    return () => h('button', { class: 'picker-stub', onClick: () => emit('InviteAttendeesSubmit', ['x', 'y']) });
  },
});
const mountGlobal = { plugins: [ElementPlus], components: { InviteAttendees: Picker } };

type Exposed = {
  open(): Promise<void>;
  ruleForm: Record<string, unknown>;
  state: { isPassword: boolean };
  isShowStartDialog: boolean;
  isEdit: boolean;
  title: string;
  InviteAttendeesSubmit(uuids: string[]): void;
};

async function openDialog(value: Record<string, unknown> | null = null): Promise<{ w: VueWrapper; vm: Exposed }> {
  wrapper = mount(StartMeeting, { props: { value: value as MeetingRecord | null }, global: mountGlobal, attachTo: document.body });
  const vm = wrapper.vm as unknown as Exposed;
  await vm.open();
  await flushPromises();
  return { w: wrapper, vm };
}

const apiNames = () => callsOf('api').map((c) => c[0]);
const submit = (w: VueWrapper) => w.find('button.start-meeting-submit');

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  vi.setSystemTime(localDateTime('2026-03-10', '10:10')!);
  resetPage();
  pickerOpened.length = 0;
  page.clientConfig.userInfo = user();
  page.clientConfig.timezone = 'Asia/Shanghai';
  page.apiAnswers.timezone = { dict_list: zones };
  page.apiAnswers.createMeeting = { meeting_number: '7000000001' };
  page.apiAnswers.editMeeting = { uuid: 'm-1' };
});

afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  vi.useRealTimers();
});

describe('opening', () => {
  it('loads the time zones before it shows and fills a new meeting', async () => {
    wrapper = mount(StartMeeting, { props: { value: null }, global: mountGlobal, attachTo: document.body });
    const vm = wrapper.vm as unknown as Exposed;
    let release: (v: unknown) => void = () => undefined;
    page.apiAnswers.timezone = () =>
      new Promise((r) => {
        release = r;
      });
    const opening = vm.open();
    await flushPromises();
    expect(apiNames()).toEqual(['timezone']);
    expect(callsOf('api')[0]![1]).toEqual({ type: 'TIMEZONE' });
    expect(vm.isShowStartDialog).toBe(false);
    release({ dict_list: zones });
    await opening;
    await flushPromises();
    expect(vm.isShowStartDialog).toBe(true);
    expect(vm.title).toBe('安排会议');
    expect(vm.ruleForm).toMatchObject({
      title: 'LiuAlice的palvoranex会议',
      startDate: '2026-03-10',
      startTime: '10:30',
      endDate: '2026-03-10',
      endTime: '11:00',
      timezone: 'Asia/Shanghai',
      timezoneText: '(GMT+08:00) 北京，上海',
      meeting_capacity: '',
      participantsList: [],
    });
    expect(String(vm.ruleForm.password)).toMatch(/^\d{6,7}$/);
    expect(wrapper.find('.start-meeting-zone-text').text()).toBe('(GMT+08:00) 北京，上海');
  });

  it('opens without time zones when their request fails', async () => {
    page.apiAnswers.timezone = null;
    const { w, vm } = await openDialog();
    expect(vm.isShowStartDialog).toBe(true);
    expect(vm.ruleForm).toMatchObject({ timezone: '', timezoneText: '' });
    expect(w.find('.start-meeting-zone-text').text()).toBe('');
  });

  it('fills an edited recurring meeting: no times, recurrence and number kind locked, password box locked', async () => {
    const { w, vm } = await openDialog({
      uuid: 'm-1',
      title: '每日站会',
      type: 3,
      start_time: '',
      duration: null,
      time_zone: 'Asia/Tokyo',
      password: '112233',
      meeting_capacity: 50,
      participants: '',
      settings: { waiting_room: 0, join_before_host: '1', host_video: 1, participant_video: '0', use_pmi: false, auto_recording: 'none' },
    });
    expect(vm.title).toBe('编辑会议');
    expect(vm.isEdit).toBe(true);
    expect(w.find('.start-meeting-times').exists()).toBe(false);
    expect(w.find('.start-meeting-loop input').attributes('disabled')).toBeDefined();
    expect(w.find('.start-meeting-password-box input').attributes('disabled')).toBeDefined();
    expect(w.findAll('.start-meeting-pmi input').every((i) => i.attributes('disabled') !== undefined)).toBe(true);
    expect(vm.ruleForm).toMatchObject({
      loop: true,
      advance: true,
      waiting_room: false,
      host_video: true,
      participant_video: false,
      timezoneText: '(GMT+09:00) 东京',
      participantsList: [''],
    });
    // Radio buttons always have one of their two values checked.
    expect(w.findAll('.start-meeting-host-video input:checked')).toHaveLength(1);
    expect(w.findAll('.start-meeting-participant-video input:checked')).toHaveLength(1);
  });
});

describe('typing', () => {
  it('keeps the blank typed inside the title and trims the ends when the field is left', async () => {
    const { w, vm } = await openDialog();
    const topic = w.find('.start-meeting-topic input');
    await topic.setValue('Weekly ');
    expect(vm.ruleForm.title).toBe('Weekly ');
    await topic.setValue('Weekly sync ');
    await topic.trigger('blur');
    await flushPromises();
    expect(vm.ruleForm.title).toBe('Weekly sync');
    expect((topic.element as HTMLInputElement).value).toBe('Weekly sync');
  });

  it('keeps the digits and points of a typed capacity only', async () => {
    const { w, vm } = await openDialog();
    const input = w.find('.start-meeting-capacity-input input');
    await input.setValue('12a3');
    await flushPromises();
    expect(vm.ruleForm.meeting_capacity).toBe('123');
    await input.setValue('2.5');
    await flushPromises();
    expect(vm.ruleForm.meeting_capacity).toBe('2.5');
  });

  it.each(['2.5', '1234567', '9'.repeat(20)])('a typed capacity %j stays as typed and is refused at 确定 with 房间人数必须大于1', async (typed) => {
    const { w, vm } = await openDialog();
    await w.find('.start-meeting-capacity-input input').setValue(typed);
    await flushPromises();
    expect(vm.ruleForm.meeting_capacity).toBe(typed);
    await submit(w).trigger('click');
    await flushPromises();
    expect(callsOf('win.alert')).toEqual([['房间人数必须大于1']]);
    expect(apiNames()).toEqual(['timezone']);
  });

  it("添加 opens the registered picker with the form's own list, and the picked attendees fill it", async () => {
    const { w, vm } = await openDialog();
    await w.get('.start-meeting-invite').trigger('click');
    await flushPromises();
    expect(pickerOpened).toHaveLength(1);
    expect(pickerOpened[0]).toBe(vm.ruleForm.participantsList);
    await w.get('.picker-stub').trigger('click');
    expect(vm.ruleForm.participantsList).toEqual(['x', 'y']);
  });

  it('with room types, three attendees leave the capacity empty and the label 请选择; fifty stay', async () => {
    page.clientConfig.userInfo = user({ room_number_input_type: 2 });
    const { w, vm } = await openDialog();
    vm.InviteAttendeesSubmit(['a', 'b', 'c']);
    await flushPromises();
    expect(vm.ruleForm.participantsList).toEqual(['a', 'b', 'c']);
    expect(vm.ruleForm.meeting_capacity).toBe('');
    expect(w.find('.start-meeting-room-type-text').text()).toBe('请选择');
    vm.InviteAttendeesSubmit(Array.from({ length: 50 }, (_v, i) => `u${i}`));
    await flushPromises();
    expect(vm.ruleForm.meeting_capacity).toBe(50);
    expect(w.find('.start-meeting-room-type-text').text()).toBe('50方');
  });

  it.each([
    ["a room type's code", 50, 50, '50方'],
    ['its decimal text', '50', '50', '50方'],
    ["no room type's code", 75, '', '请选择'],
  ])('with room types, an edited meeting whose capacity is %s keeps %j, label %j', async (_name, capacity, kept, label) => {
    page.clientConfig.userInfo = user({ room_number_input_type: 2 });
    const { w, vm } = await openDialog({
      uuid: 'm-1',
      title: 'Review',
      type: 3,
      start_time: 'NaN',
      duration: null,
      time_zone: 'Asia/Tokyo',
      password: '112233',
      meeting_capacity: capacity,
      participants: '',
      settings: { auto_recording: 'none' },
    });
    await flushPromises();
    expect(vm.ruleForm.meeting_capacity).toBe(kept);
    expect(w.find('.start-meeting-room-type-text').text()).toBe(label);
  });

  it('choosing the personal ID hides the live stream and interpretation and brings its password', async () => {
    const { w, vm } = await openDialog();
    expect(w.find('.start-meeting-live').exists()).toBe(true);
    expect(w.find('.start-meeting-interpretation').exists()).toBe(true);
    await w.findAll('.start-meeting-pmi input')[1]!.setValue(true);
    await flushPromises();
    expect(vm.ruleForm.pmi).toBe(true);
    expect(vm.ruleForm.password).toBe('246810');
    expect(w.find('.start-meeting-live').exists()).toBe(false);
    expect(w.find('.start-meeting-interpretation').exists()).toBe(false);
    expect(w.find('.start-meeting-password-box input').attributes('disabled')).toBeDefined();
  });
});

describe('the date pickers', () => {
  const dayCell = (day: string) =>
    [...document.querySelectorAll('.el-date-table td')].find(
      (td) => td.textContent?.trim() === day && !td.className.includes('prev-month') && !td.className.includes('next-month'),
    );

  it('work out the days before today from the clock: a picker left open past midnight no longer offers yesterday', async () => {
    vi.setSystemTime(localDateTime('2026-03-10', '23:58')!);
    const { w } = await openDialog();
    await w.find('.start-meeting-start-date input').trigger('focus');
    await w.find('.start-meeting-start-date input').trigger('click');
    await flushPromises();
    expect(dayCell('9')?.className).toContain('disabled');
    expect(dayCell('10')?.className).not.toContain('disabled');
    vi.advanceTimersByTime(3 * 60_000);
    await flushPromises();
    expect(dayCell('10')?.className).toContain('disabled');
    expect(dayCell('11')?.className).not.toContain('disabled');
  });
});

describe('确定', () => {
  it('sends one create for a double click, closes 500 ms after the answer and emits', async () => {
    let release: (v: unknown) => void = () => undefined;
    page.apiAnswers.createMeeting = () =>
      new Promise((r) => {
        release = r;
      });
    const { w, vm } = await openDialog();
    await w.find('.start-meeting-capacity-input input').setValue('10');
    await submit(w).trigger('click');
    await submit(w).trigger('click');
    await flushPromises();
    await submit(w).trigger('click');
    release({ meeting_number: '7000000001' });
    await flushPromises();
    await submit(w).trigger('click');
    await flushPromises();
    const creates = callsOf('api').filter((c) => c[0] === 'createMeeting');
    expect(creates).toHaveLength(1);
    expect(creates[0]![2]).toEqual({ configUrl: '?user_uuid=me-uuid' });
    expect(Object.keys(creates[0]![1] as object)).toEqual([
      'title',
      'start_time',
      'duration',
      'time_zone',
      'password',
      'meeting_capacity',
      'type',
      'live_channel',
      'enable_custom_live',
      'live_key',
      'live_play',
      'live_rtmp',
      'live_auto_start',
      'participants',
      'settings',
    ]);
    vi.advanceTimersByTime(499);
    expect(w.emitted('startMeetingSubmit')).toBeUndefined();
    expect(vm.isShowStartDialog).toBe(true);
    vi.advanceTimersByTime(1);
    expect(w.emitted('startMeetingSubmit')).toHaveLength(1);
    expect(vm.isShowStartDialog).toBe(false);
  });

  it('closed in the half second after a save, it reports the save, once', async () => {
    const { w, vm } = await openDialog();
    await w.find('.start-meeting-capacity-input input').setValue('10');
    await submit(w).trigger('click');
    await flushPromises();
    vi.advanceTimersByTime(200);
    await w.find('.start-meeting-close').trigger('click');
    expect(vm.isShowStartDialog).toBe(false);
    expect(w.emitted('startMeetingSubmit')).toHaveLength(1);
    expect(w.emitted('startMeetingCancel')).toBeUndefined();
    vi.advanceTimersByTime(1000);
    expect(w.emitted('startMeetingSubmit')).toHaveLength(1);
  });

  it.each([
    ['a refused save', null],
    ['a save the client reports as failed', undefined],
    ['an answer without data', ''],
  ])('%s keeps the dialog open as it was, and 确定 works again', async (_name, answer) => {
    page.apiAnswers.createMeeting = answer;
    const { w, vm } = await openDialog();
    await w.find('.start-meeting-capacity-input input').setValue('10');
    const before = JSON.stringify(vm.ruleForm);
    await submit(w).trigger('click');
    await flushPromises();
    vi.advanceTimersByTime(1000);
    expect(vm.isShowStartDialog).toBe(true);
    expect(w.emitted('startMeetingSubmit')).toBeUndefined();
    expect(JSON.stringify(vm.ruleForm)).toBe(before);
    await submit(w).trigger('click');
    await flushPromises();
    expect(callsOf('api').filter((c) => c[0] === 'createMeeting')).toHaveLength(2);
  });

  it('a refused check alerts its text and sends nothing; the next click checks again', async () => {
    const { w } = await openDialog();
    await submit(w).trigger('click');
    await flushPromises();
    expect(callsOf('win.alert')).toEqual([['请输入房间人数']]);
    await w.find('.start-meeting-capacity-input input').setValue('1');
    await submit(w).trigger('click');
    await flushPromises();
    expect(callsOf('win.alert')).toEqual([['请输入房间人数'], ['房间人数必须大于1']]);
    expect(apiNames()).toEqual(['timezone']);
  });

  it('a start typed into the hour the clocks skip is refused with its message, not moved', async () => {
    const tz = process.env.TZ;
    process.env.TZ = 'Europe/Berlin';
    try {
      vi.setSystemTime(new Date('2027-03-20T09:10:00Z'));
      const { w, vm } = await openDialog();
      await w.find('.start-meeting-capacity-input input').setValue('10');
      Object.assign(vm.ruleForm, { startDate: '2027-03-28', startTime: '02:30', endDate: '2027-03-28', endTime: '04:00' });
      await flushPromises();
      await submit(w).trigger('click');
      await flushPromises();
      expect(callsOf('win.alert')).toEqual([['所选时间因夏令时调整在当天不存在，请另选时间']]);
      expect(apiNames()).toEqual(['timezone']);
    } finally {
      if (tz === undefined) delete process.env.TZ;
      else process.env.TZ = tz;
    }
  });

  it('a title of blanks stands under its field and nothing is sent', async () => {
    const { w, vm } = await openDialog();
    await w.find('.start-meeting-topic input').setValue('   ');
    await w.find('.start-meeting-capacity-input input').setValue('10');
    await submit(w).trigger('click');
    await flushPromises();
    expect(vm.ruleForm.title).toBe('');
    // The kit shows a field's message after a short debounce.
    vi.advanceTimersByTime(300);
    await flushPromises();
    expect(w.find('.el-form-item__error').text()).toBe('请输入会议主题');
    expect(callsOf('win.alert')).toEqual([]);
    expect(apiNames()).toEqual(['timezone']);
  });

  it('取消 and the close icon emit the cancel and hide the dialog, sending nothing', async () => {
    for (const button of ['button.start-meeting-cancel', '.start-meeting-close']) {
      const { w, vm } = await openDialog();
      await w.find(button).trigger('click');
      expect(vm.isShowStartDialog).toBe(false);
      expect(w.emitted('startMeetingCancel')).toHaveLength(1);
      expect(w.emitted('startMeetingSubmit')).toBeUndefined();
      wrapper?.unmount();
      wrapper = null;
    }
    expect(apiNames()).toEqual(['timezone', 'timezone']);
  });

  it('an edit sends the meeting uuid in the query', async () => {
    const start = localDateTime('2026-03-10', '22:45')!.getTime() / 1000;
    const { w } = await openDialog({
      uuid: 'm-1',
      title: 'Review',
      type: 2,
      start_time: String(start),
      duration: 150,
      time_zone: 'Asia/Tokyo',
      password: '',
      meeting_capacity: 100,
      participants: 'x,y',
      settings: { waiting_room: true, host_video: false, participant_video: false, use_pmi: false, join_before_host: false, auto_recording: 'none' },
    });
    expect((w.find('.start-meeting-end-date input').element as HTMLInputElement).value).toBe('2026-03-11');
    await submit(w).trigger('click');
    await flushPromises();
    const edit = callsOf('api').find((c) => c[0] === 'editMeeting')!;
    expect(edit[2]).toEqual({ configUrl: '?user_uuid=me-uuid&meeting_uuid=m-1' });
    expect(edit[1]).toMatchObject({
      title: 'Review',
      start_time: String(start),
      duration: 150,
      password: '',
      meeting_capacity: 100,
      participants: 'x,y',
      type: 2,
    });
  });
});
