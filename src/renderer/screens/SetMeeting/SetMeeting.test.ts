// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { callsOf, page, resetPage } from '../common/screenTestSupport';
import { mountDialog, unmountScreens } from '../common/screenMount';
import { advanceChange, emptyPmiForm, fillPmiForm, pmiPasswordRule, pmiSettingsBody, waitRoomChange } from './pmiForm';

vi.mock('../../services/context', async () => (await import('../common/screenTestSupport')).contextModule);
vi.mock('../../services/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../services/api')>()),
  Api: (await import('../common/screenTestSupport')).Api,
}));

import SetMeeting from './SetMeeting.vue';

const places = [
  { code: 'local', cn_name: '本地录制', en_name: 'Local' },
  { code: 'cloud', cn_name: '云端录制', en_name: 'Cloud' },
];

function user(patch: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    uuid: 'user-uuid-1',
    pmi: '812 345 6789',
    pmi_password: '246810',
    pmi_settings: { waiting_room: 0, host_video: 1, participant_video: 0, join_before_host: 1, auto_recording: 'none' },
    recording_location: places,
    ...patch,
  };
}

const openDialog = (): Promise<VueWrapper> => mountDialog(SetMeeting);

const dialog = (w: VueWrapper) => w.get('.set_dialog');
const passwordInput = (w: VueWrapper) => w.get('.set-meeting-password input');
const checked = (w: VueWrapper, cls: string) => w.get(`.${cls}`).classes().includes('is-checked');
const apiCalls = () => callsOf('api').map(([name, body, options]) => [name, body, options]);
const fieldError = (w: VueWrapper) => w.find('.set-meeting-password-item .el-form-item__error');

// The kit shows a field's message after a short debounce.
async function fieldMessage(w: VueWrapper): Promise<string> {
  await vi.waitFor(() => expect(fieldError(w).exists()).toBe(true));
  return fieldError(w).text();
}

async function click(w: VueWrapper, selector: string): Promise<void> {
  await w.get(selector).trigger('click');
  await flushPromises();
}

async function toggle(w: VueWrapper, cls: string): Promise<void> {
  await w.get(`.${cls} input`).setValue(!checked(w, cls));
  await flushPromises();
}

async function submit(w: VueWrapper): Promise<void> {
  await click(w, 'button.set-meeting-submit');
}

// As the API client answers: the whole reply when asked for it, else the data, null after a
// transport failure or for a success without data, nothing after a refusal.
const clientReply = (reply: { code: number; message?: string; data?: unknown } | null) => (_p: unknown, options?: { isWrapper?: boolean }) => {
  if (reply === null) return null;
  if (options?.isWrapper) return reply;
  return reply.code === 0 || reply.code === 1 ? (reply.data ?? null) : undefined;
};

const saved = clientReply({ code: 0, message: '', data: { uuid: 'user-uuid-1' } });

beforeEach(() => {
  resetPage();
  page.clientConfig.userInfo = user();
  page.apiAnswers.updatePmiPassword = saved;
  page.apiAnswers.updatePmiSettings = { uuid: 'user-uuid-1' };
});

afterEach(() => {
  unmountScreens();
});

describe('opening', () => {
  it.each(['812 345 6789', '8123456789'])('shows the personal meeting ID %j as "812 345 6789", disabled, and the stored settings', async (pmi) => {
    page.clientConfig.userInfo = user({ pmi });
    const w = await openDialog();
    expect(dialog(w).isVisible()).toBe(true);
    const pmiInput = w.get('.set-meeting-pmi input').element as HTMLInputElement;
    expect(pmiInput.value).toBe('812 345 6789');
    expect(pmiInput.disabled).toBe(true);
    expect((passwordInput(w).element as HTMLInputElement).value).toBe('246810');
    expect(passwordInput(w).attributes('maxlength')).toBe('10');
    expect(checked(w, 'set-meeting-password-box')).toBe(true);
    expect(w.get('.set-meeting-password-box input').attributes('disabled')).toBeDefined();
    expect(checked(w, 'set-meeting-waiting-room')).toBe(false);
    expect(checked(w, 'set-meeting-advance')).toBe(true);
    expect(checked(w, 'set-meeting-recording')).toBe(false);
    expect(w.find('.set-meeting-recording-type').exists()).toBe(false);
    expect(w.get('.set-meeting-host-video .is-checked').text()).toBe('打开');
    expect(w.get('.set-meeting-participant-video .is-checked').text()).toBe('关闭');
    expect(dialog(w).text()).toContain('个人会议 ID 设置');
    expect(apiCalls()).toEqual([]);
  });

  it('a stored recording place checks the box and picks that place', async () => {
    page.clientConfig.userInfo = user({
      pmi_settings: { waiting_room: 1, host_video: 0, participant_video: 1, join_before_host: 0, auto_recording: 'cloud' },
    });
    const w = await openDialog();
    expect(checked(w, 'set-meeting-recording')).toBe(true);
    expect(w.findAll('.set-meeting-recording-type .el-radio').map((r) => r.text())).toEqual(['本地录制', '云端录制']);
    expect(w.get('.set-meeting-recording-type .is-checked').text()).toBe('云端录制');
  });

  it('without recording places the box is hidden; a stored place still shows its (empty) group and is saved again', async () => {
    page.clientConfig.userInfo = user({
      recording_location: undefined,
      pmi_settings: { waiting_room: 0, host_video: 0, participant_video: 0, join_before_host: 0, auto_recording: 'cloud' },
    });
    const w = await openDialog();
    expect(w.find('.set-meeting-recording').exists()).toBe(false);
    expect(w.find('.set-meeting-recording-type').exists()).toBe(true);
    await submit(w);
    expect((callsOf('api')[1]![1] as { auto_recording: string }).auto_recording).toBe('cloud');
  });
});

describe('the password', () => {
  it.each([
    ['', '请输入密码'],
    ['12345', '请输入6~10位的数字字母密码'],
    ['12a456', '请输入6~10位的数字字母密码'],
    ['123 456', '请输入6~10位的数字字母密码'],
    ['123456', null],
    ['1234567890', null],
  ])('%j at 确定 gives %j', async (typed, message) => {
    const w = await openDialog();
    await passwordInput(w).setValue(typed);
    await submit(w);
    if (message === null) {
      expect(fieldError(w).exists()).toBe(false);
      expect(callsOf('api').map((c) => c[0])).toEqual(['updatePmiPassword', 'updatePmiSettings']);
    } else {
      expect(await fieldMessage(w)).toBe(message);
      expect(apiCalls()).toEqual([]);
      expect(dialog(w).isVisible()).toBe(true);
    }
  });

  it('leaving the field checks it', async () => {
    const w = await openDialog();
    await passwordInput(w).setValue('1234');
    await passwordInput(w).trigger('blur');
    await flushPromises();
    expect(await fieldMessage(w)).toBe('请输入6~10位的数字字母密码');
  });

  it.each([
    ['', 'a100068_请输入密码'],
    ['12345', 'a100149_请输入位的数字字母密码'],
    ['abcdef', 'a100149_请输入位的数字字母密码'],
    ['12345678901', 'a100149_请输入位的数字字母密码'],
    ['０１２３４５', 'a100149_请输入位的数字字母密码'],
    ['000000', null],
  ])('the rule for %j is %j', (password, key) => {
    expect(pmiPasswordRule(password)).toBe(key);
  });
});

describe('waiting room and joining at any time', () => {
  it('checking either box unchecks the other; unchecking changes nothing else', async () => {
    const w = await openDialog();
    await toggle(w, 'set-meeting-waiting-room');
    expect([checked(w, 'set-meeting-waiting-room'), checked(w, 'set-meeting-advance')]).toEqual([true, false]);
    await toggle(w, 'set-meeting-advance');
    expect([checked(w, 'set-meeting-waiting-room'), checked(w, 'set-meeting-advance')]).toEqual([false, true]);
    await toggle(w, 'set-meeting-advance');
    expect([checked(w, 'set-meeting-waiting-room'), checked(w, 'set-meeting-advance')]).toEqual([false, false]);
  });

  it('both stored on: 确定 alerts and sends nothing; unchecking one lets the save go through', async () => {
    page.clientConfig.userInfo = user({
      pmi_settings: { waiting_room: 1, host_video: 0, participant_video: 0, join_before_host: 1, auto_recording: 'none' },
    });
    const w = await openDialog();
    expect([checked(w, 'set-meeting-waiting-room'), checked(w, 'set-meeting-advance')]).toEqual([true, true]);
    await submit(w);
    expect(callsOf('win.alert')).toEqual([['等候室和允许参会者随时加会只能选一个']]);
    expect(apiCalls()).toEqual([]);
    expect(dialog(w).isVisible()).toBe(true);
    await toggle(w, 'set-meeting-waiting-room');
    await submit(w);
    expect(callsOf('api').map((c) => c[0])).toEqual(['updatePmiPassword', 'updatePmiSettings']);
  });

  it('the interlocks on the form alone', () => {
    const form = { ...emptyPmiForm(), waiting_room: true, join_before_host: true };
    waitRoomChange(form);
    expect([form.waiting_room, form.join_before_host]).toEqual([true, false]);
    form.join_before_host = true;
    advanceChange(form);
    expect([form.waiting_room, form.join_before_host]).toEqual([false, true]);
  });
});

describe('saving', () => {
  it("sends the password, then the settings in the backend's order, writes both into the record and closes", async () => {
    const profile = user();
    page.clientConfig.userInfo = profile;
    const w = await openDialog();
    await passwordInput(w).setValue('13579135');
    await click(w, '.set-meeting-participant-video .el-radio:first-child');
    await toggle(w, 'set-meeting-recording');
    await click(w, '.set-meeting-recording-type .el-radio:last-child');
    await submit(w);
    const [pw, settings] = apiCalls();
    expect(pw).toEqual(['updatePmiPassword', { pmi_password: '13579135' }, { configUrl: '?uuid=user-uuid-1', isWrapper: true }]);
    expect(settings![0]).toBe('updatePmiSettings');
    expect(settings![2]).toEqual({ configUrl: '?uuid=user-uuid-1' });
    expect(JSON.stringify(settings![1])).toBe(
      JSON.stringify({
        auto_recording: 'cloud',
        host_video: true,
        jbh_time: 0,
        join_before_host: true,
        participant_video: true,
        waiting_room: false,
      }),
    );
    expect(profile.pmi_password).toBe('13579135');
    expect(profile.pmi_settings).toEqual({
      waiting_room: false,
      host_video: true,
      participant_video: true,
      join_before_host: true,
      auto_recording: 'cloud',
    });
    expect(w.emitted('setMeetingSubmit')).toEqual([[]]);
    expect(dialog(w).isVisible()).toBe(false);
  });

  it('recording off sends "none" whatever place was chosen before', async () => {
    page.clientConfig.userInfo = user({
      pmi_settings: { waiting_room: 0, host_video: 0, participant_video: 0, join_before_host: 0, auto_recording: 'cloud' },
    });
    const w = await openDialog();
    await toggle(w, 'set-meeting-recording');
    expect(w.find('.set-meeting-recording-type').exists()).toBe(false);
    await submit(w);
    expect((callsOf('api')[1]![1] as { auto_recording: string }).auto_recording).toBe('none');
  });

  it('checking the recording box without choosing a place saves "local"', async () => {
    const w = await openDialog();
    await toggle(w, 'set-meeting-recording');
    await submit(w);
    expect((callsOf('api')[1]![1] as { auto_recording: string }).auto_recording).toBe('local');
  });

  it('an unchanged password is still sent first', async () => {
    const w = await openDialog();
    await submit(w);
    expect(apiCalls()[0]).toEqual(['updatePmiPassword', { pmi_password: '246810' }, { configUrl: '?uuid=user-uuid-1', isWrapper: true }]);
  });

  it('a refused password stops the save: no settings request, nothing written, the dialog stays; 确定 tries again', async () => {
    const profile = user();
    const before = JSON.parse(JSON.stringify(profile));
    page.clientConfig.userInfo = profile;
    page.apiAnswers.updatePmiPassword = clientReply({ code: 30010, message: '暂时无法修改密码', data: null });
    const w = await openDialog();
    await passwordInput(w).setValue('97531975');
    await toggle(w, 'set-meeting-waiting-room');
    await submit(w);
    expect(callsOf('api').map((c) => c[0])).toEqual(['updatePmiPassword']);
    expect(profile).toEqual(before);
    expect(w.emitted('setMeetingSubmit')).toBeUndefined();
    expect(dialog(w).isVisible()).toBe(true);
    expect((passwordInput(w).element as HTMLInputElement).value).toBe('97531975');
    page.apiAnswers.updatePmiPassword = saved;
    await submit(w);
    expect(callsOf('api').map((c) => c[0])).toEqual(['updatePmiPassword', 'updatePmiPassword', 'updatePmiSettings']);
    expect(profile.pmi_password).toBe('97531975');
  });

  it.each([
    ['a success with data', true, { code: 0, message: '', data: { uuid: 'user-uuid-1' } }],
    ['a success without data', true, { code: 0, message: '', data: null }],
    ['a success with no data field', true, { code: 0, message: '' }],
    ['a success that asks for a new token', true, { code: 1, message: '', data: null }],
    ['a refusal', false, { code: 30010, message: '暂时无法修改密码', data: null }],
    ['a refusal that carries data', false, { code: 30010, message: '', data: { uuid: 'user-uuid-1' } }],
    ['a transport failure', false, null],
  ] as const)('a password save answered by %s: the settings follow: %s', async (_what, follows, reply) => {
    const profile = user();
    page.clientConfig.userInfo = profile;
    page.apiAnswers.updatePmiPassword = clientReply(reply);
    page.apiAnswers.updatePmiSettings = clientReply({ code: 0, message: '', data: { uuid: 'user-uuid-1' } });
    const w = await openDialog();
    await passwordInput(w).setValue('97531975');
    await submit(w);
    expect(callsOf('api').map((c) => c[0])).toEqual(follows ? ['updatePmiPassword', 'updatePmiSettings'] : ['updatePmiPassword']);
    expect(w.emitted('setMeetingSubmit')).toEqual(follows ? [[]] : undefined);
    expect(dialog(w).isVisible()).toBe(!follows);
    expect(profile.pmi_password).toBe(follows ? '97531975' : '246810');
  });

  it('refused settings leave the stored settings and the dialog as they were; 确定 sends both again', async () => {
    const profile = user();
    page.clientConfig.userInfo = profile;
    page.apiAnswers.updatePmiSettings = null;
    const w = await openDialog();
    await passwordInput(w).setValue('1122334');
    await toggle(w, 'set-meeting-waiting-room');
    await submit(w);
    expect(profile.pmi_password).toBe('1122334');
    expect(profile.pmi_settings).toEqual(user().pmi_settings);
    expect(w.emitted('setMeetingSubmit')).toBeUndefined();
    expect(dialog(w).isVisible()).toBe(true);
    await submit(w);
    expect(callsOf('api').map((c) => c[0])).toEqual(['updatePmiPassword', 'updatePmiSettings', 'updatePmiPassword', 'updatePmiSettings']);
  });

  it('ignores 确定 while a save is on its way', async () => {
    let release: (v: unknown) => void = () => undefined;
    page.apiAnswers.updatePmiPassword = () => new Promise((r) => (release = r));
    const w = await openDialog();
    await submit(w);
    await submit(w);
    expect(callsOf('api').map((c) => c[0])).toEqual(['updatePmiPassword']);
    release({ code: 0, message: '', data: { uuid: 'user-uuid-1' } });
    await flushPromises();
    expect(callsOf('api').map((c) => c[0])).toEqual(['updatePmiPassword', 'updatePmiSettings']);
    expect(w.emitted('setMeetingSubmit')).toEqual([[]]);
  });

  it('取消 emits its event and sends nothing', async () => {
    const w = await openDialog();
    await passwordInput(w).setValue('12');
    await click(w, 'button.set-meeting-cancel');
    expect(w.emitted('setMeetingCancel')).toEqual([[]]);
    expect(dialog(w).isVisible()).toBe(false);
    expect(apiCalls()).toEqual([]);
  });

  it('the settings body and the filled form from flags given as numbers or booleans', () => {
    const form = fillPmiForm({
      pmi: '8123456',
      pmi_settings: { waiting_room: true, host_video: '1', participant_video: false, join_before_host: 0, auto_recording: 'local' },
    });
    expect(form).toMatchObject({
      pmi: '812  3456',
      waiting_room: true,
      host_video: true,
      participant_video: false,
      join_before_host: false,
      auto_recording: true,
      recordingType: 'local',
    });
    expect(Object.keys(pmiSettingsBody(form))).toEqual([
      'auto_recording',
      'host_video',
      'jbh_time',
      'join_before_host',
      'participant_video',
      'waiting_room',
    ]);
    expect(fillPmiForm({})).toEqual(emptyPmiForm());
  });
});
