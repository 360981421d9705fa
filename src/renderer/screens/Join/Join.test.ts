// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import ElementPlus from 'element-plus';
import { callsOf, notify, page, resetPage, ZoomMeetingStatus } from '../common/screenTestSupport';
import { backspace as backspaceIn, typeKeys as typeInto } from '../common/screenMount';

// vi.mock is hoisted above the imports, so the factories load the support module themselves
// instead of using the names imported at the top.
vi.mock('../../services/context', async () => (await import('../common/screenTestSupport')).contextModule);
vi.mock('../../services/api', async () => ({ Api: (await import('../common/screenTestSupport')).Api }));

import Join from './Join.vue';

/**
 * Holds the component of the running test so that afterEach can remove it even when an expectation
 * fails midway.
 */
let wrapper: VueWrapper | null = null;

async function mountJoin(): Promise<VueWrapper> {
  // Mounted into the real body so that clicks bubble up to the document, as they do on a page; the
  // flush lets promises started while mounting settle before a test looks at the fields.
  wrapper = mount(Join, { global: { plugins: [ElementPlus] }, attachTo: document.body });
  await flushPromises();
  return wrapper;
}

const numberInput = (w: VueWrapper) => w.find('.join-number-input input');
const nameInput = (w: VueWrapper) => w.find('.join-name-input input');
const joinButton = (w: VueWrapper) => w.find('button.join-submit');
/**
 * Reads the element's live value, because the value attribute does not follow what is typed.
 */
const shown = (w: VueWrapper) => (numberInput(w).element as HTMLInputElement).value;

/**
 * The field is passed as a function, so the helper can look it up again instead of holding on to
 * one element.
 */
const typeKeys = (w: VueWrapper, keys: string): Promise<string[]> => typeInto(() => numberInput(w), keys);
const backspace = (w: VueWrapper): Promise<void> => backspaceIn(() => numberInput(w));

beforeEach(() => {
  // Tests write answers, settings and user data into the shared page object, so it is reset before
  // each mount; otherwise one test's history or name would show up in the next.
  resetPage();
});

afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
});

describe('Join number field', () => {
  it('groups eleven digits typed one by one as they are typed', async () => {
    const w = await mountJoin();
    expect(w.find('[page-name="Join"]').exists()).toBe(true);
    const seen = await typeKeys(w, '12345678901');
    // The trailing blanks are part of the expected values: two after the third digit, one after
    // the fifth and one after the seventh. Eleven digits plus two blanks make the 13 characters
    // checked below.
    expect(seen).toEqual([
      '1',
      '12',
      '123  ',
      '123 4',
      '123 45 ',
      '123 456',
      '123 4567 ',
      '123 4567 8',
      '123 4567 89',
      '123 4567 890',
      '123 4567 8901',
    ]);
    expect(shown(w)).toHaveLength(13);
  });

  it('deleting the last digit of "ddd dddd d" leaves "ddd dddd"; leaving the field regroups it', async () => {
    const w = await mountJoin();
    await typeKeys(w, '12345678');
    // Seven digits remain, but the blank that typing them would have added must not come back at
    // once; it returns only when the field is left, taking the text from 8 to 9 characters.
    await backspace(w);
    expect(shown(w)).toBe('123 4567');
    await numberInput(w).trigger('blur');
    await flushPromises();
    expect(shown(w)).toBe('123 4567 ');
  });

  it('limits typing to 13 characters', async () => {
    const w = await mountJoin();
    expect(numberInput(w).attributes('maxlength')).toBe('13');
  });

  // Six digits are too few and seven are enough, shown as "123 4567 " with its closing blank. A
  // name made only of blanks counts as no name.
  it.each([
    ['123456', 'Ada', true],
    ['1234567', 'Ada', false],
    ['12345678', 'Ada', false],
    ['1234567890', 'Ada', false],
    ['1234567', '', true],
    ['1234567', '   ', true],
  ])('typing %s with name %j: disabled %s', async (digits, name, disabled) => {
    const w = await mountJoin();
    await typeKeys(w, digits);
    await nameInput(w).setValue(name);
    await flushPromises();
    // A disabled button carries the attribute with an empty string, which is falsy, so the check
    // compares with undefined.
    expect(joinButton(w).attributes('disabled') !== undefined).toBe(disabled);
  });

  it('follows the enabling rule through deleting and regrouping', async () => {
    const w = await mountJoin();
    await nameInput(w).setValue('Ada');
    await typeKeys(w, '12345678');
    // A function, not a value, because the button has to be read again after each step.
    const disabled = () => joinButton(w).attributes('disabled') !== undefined;
    expect(shown(w)).toBe('123 4567 8');
    expect(disabled()).toBe(false);
    await backspace(w);
    expect(shown(w)).toBe('123 4567');
    // The same seven digits give both results: disabled as "123 4567", enabled once blur has made
    // it "123 4567 ". The rule therefore depends on the text shown and not on the count of digits
    // alone.
    expect(disabled()).toBe(true);
    await numberInput(w).trigger('blur');
    await flushPromises();
    expect(disabled()).toBe(false);
    // Ten characters, as long as the accepted "123 4567 8", but with a letter in the last place:
    // length alone must not enable the button.
    await numberInput(w).setValue('123 4567 a');
    await flushPromises();
    expect(disabled()).toBe(true);
  });

  it('keeps the name as typed and trims both ends when the field is left', async () => {
    const w = await mountJoin();
    await nameInput(w).setValue('  Ada Li  ');
    await flushPromises();
    expect((nameInput(w).element as HTMLInputElement).value).toBe('  Ada Li  ');
    await nameInput(w).trigger('blur');
    await flushPromises();
    expect((nameInput(w).element as HTMLInputElement).value).toBe('Ada Li');
  });

  it('keeps a space typed key by key between two words; the join and the settings carry the trimmed name', async () => {
    page.apiAnswers.joinMeeting = {};
    page.fileConfig.isRememberJoinMeetName = true;
    const w = await mountJoin();
    await typeKeys(w, '12345678901');
    const name = () => (nameInput(w).element as HTMLInputElement).value;
    for (const key of ' Li Lei ') {
      // Each key is added to what the field shows at that moment. If the field were trimmed on
      // every input, the blank after "Li" would vanish before the next key and the result would be
      // "LiLei".
      await nameInput(w).setValue(name() + key);
      await flushPromises();
    }
    expect(name()).toBe(' Li Lei ');
    // The triggered click does not move the focus, so no blur has trimmed the field; the name has
    // to be trimmed on its way into the join call and into the settings.
    await joinButton(w).trigger('click');
    await flushPromises();
    expect(callsOf('zoom')[0][1]).toMatchObject({ username: 'Li Lei' });
    notify('mainMeetingStatusChange', { code: ZoomMeetingStatus.MEETING_STATUS_INMEETING, enum: ZoomMeetingStatus });
    await flushPromises();
    expect(page.savedSettings[0]).toMatchObject({ joinMeetName: 'Li Lei' });
  });
});

describe('Join history list', () => {
  it('has no arrow while the history is empty', async () => {
    const w = await mountJoin();
    expect(w.find('.join-history-arrow').exists()).toBe(false);
  });

  it('opens from the arrow; a row click fills the field and closes it; a click elsewhere closes it', async () => {
    page.fileConfig.historyMeetNumList = ['987 6543 210', '123 4567 8901'];
    const w = await mountJoin();
    await w.find('.join-history-arrow').trigger('click');
    const rows = w.findAll('.join-history-row');
    expect(rows.map((r) => r.text())).toEqual(['987 6543 210', '123 4567 8901']);
    await rows[1].trigger('click');
    await flushPromises();
    expect(shown(w)).toBe('123 4567 8901');
    expect(w.find('.join-history').exists()).toBe(false);
    await w.find('.join-history-arrow').trigger('click');
    expect(w.find('.join-history').exists()).toBe(true);
    // Sent from the body, outside the mounted component, and bubbling, so that a listener higher
    // up than the body receives it too.
    document.body.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    await flushPromises();
    expect(w.find('.join-history').exists()).toBe(false);
  });
});

describe('Join settings and joining', () => {
  it('reads the stored choices when shown', async () => {
    // The two flags differ, so the last box, expected to be unchecked, can only match isNotVideo.
    Object.assign(page.fileConfig, { isRememberJoinMeetName: true, joinMeetName: 'Stored', isNotVoice: true, isNotVideo: false });
    const w = await mountJoin();
    expect((nameInput(w).element as HTMLInputElement).value).toBe('Stored');
    const boxes = w.findAll('input[type="checkbox"]').map((b) => (b.element as HTMLInputElement).checked);
    expect(boxes).toEqual([true, true, false]);
    // Both calls and their order are checked: first the size with 'none', then the taller one with
    // 'main'.
    expect(callsOf('win.setWindowSize')).toEqual([
      [400, 365, 'none'],
      [400, 385, 'main'],
    ]);
  });

  it('asks the backend, then joins with the digits, the name and the choices', async () => {
    // An empty object is enough for the backend to count as agreeing; null is the refusal, as a
    // later test shows.
    page.apiAnswers.joinMeeting = {};
    const w = await mountJoin();
    await typeKeys(w, '12345678901');
    await nameInput(w).setValue('Ada');
    await w.find('.join-no-video input').setValue(true);
    await joinButton(w).trigger('click');
    await flushPromises();
    // The backend gets the digits as a string without the blanks, while the meeting call below
    // gets them as a number. Without a customer_key on the user, an empty string is sent.
    expect(callsOf('api')).toEqual([['joinMeeting', { meeting_number: '12345678901' }, undefined]]);
    expect(callsOf('zoom')).toEqual([
      ['renderJoinWithoutLogin', { username: 'Ada', meetingnum: 12345678901, isvideooff: true, isaudiooff: false, customer_key: '' }],
    ]);
  });

  it.each([
    [{}, ''],
    [{ customer_key: 'ck-9' }, 'ck-9'],
  ])('a pasted number that grouping makes longer than 13 characters stays whole; user %j sends customer key %j', async (userInfo, key) => {
    page.apiAnswers.joinMeeting = {};
    page.clientConfig.userInfo = userInfo;
    const w = await mountJoin();
    // setValue writes the value directly, so maxlength does not cut it. Thirteen digits plus two
    // blanks show as 15 characters, and all thirteen digits must still reach both calls.
    await numberInput(w).setValue('1234567890123');
    await flushPromises();
    expect(shown(w)).toBe('123 4567 890123');
    await nameInput(w).setValue('Ada');
    await flushPromises();
    await joinButton(w).trigger('click');
    await flushPromises();
    expect(callsOf('api')[0][1]).toEqual({ meeting_number: '1234567890123' });
    expect(callsOf('zoom')[0][1]).toMatchObject({ meetingnum: 1234567890123, customer_key: key });
  });

  it('sends nothing when the backend refuses', async () => {
    page.apiAnswers.joinMeeting = null;
    const w = await mountJoin();
    await typeKeys(w, '12345678901');
    await nameInput(w).setValue('Ada');
    await joinButton(w).trigger('click');
    await flushPromises();
    expect(callsOf('zoom')).toEqual([]);
    // The number stays in the field after a refusal, so the user can try again without retyping
    // it.
    expect(shown(w)).toBe('123 4567 8901');
  });

  it('writes the settings only once in the meeting, in the form shown', async () => {
    // The last entry equals the number about to be typed, and the first has the same digits
    // grouped differently. Entries are compared as text: the equal one moves to the front, while
    // "123 45678901" stays as an entry of its own.
    page.fileConfig.historyMeetNumList = ['123 45678901', '555 5555 555', '123 4567 8901'];
    page.fileConfig.isRememberJoinMeetName = true;
    const w = await mountJoin();
    await typeKeys(w, '12345678901');
    await nameInput(w).setValue('Ada');
    await w.find('.join-no-voice input').setValue(true);

    // Join is never clicked here; the status events alone drive the mask, the window and the
    // saving. Code 1 puts up the mask but must not store anything yet.
    notify('mainMeetingStatusChange', { code: 1, enum: ZoomMeetingStatus });
    expect(page.masks).toBe(1);
    expect(page.savedSettings).toHaveLength(0);

    notify('mainMeetingStatusChange', { code: 3, enum: ZoomMeetingStatus });
    await flushPromises();
    expect(callsOf('win.minimize')).toHaveLength(1);
    expect(page.savedSettings).toHaveLength(1);
    expect(page.savedSettings[0]).toMatchObject({
      historyMeetNumList: ['123 4567 8901', '123 45678901', '555 5555 555'],
      isRememberJoinMeetName: true,
      joinMeetName: 'Ada',
      isNotVoice: true,
      isNotVideo: false,
    });
    // Saving the history must not open the list; its rows appear only after the arrow is clicked,
    // and then already in the new order without a new mount.
    expect(w.findAll('.join-history-row')).toHaveLength(0);
    await w.find('.join-history-arrow').trigger('click');
    expect(w.findAll('.join-history-row').map((r) => r.text())).toEqual(['123 4567 8901', '123 45678901', '555 5555 555']);

    // Code 4 undoes the earlier steps: the mask count returns from 1 to 0, the minimized window is
    // restored and the screen changes to Home.
    notify('mainMeetingStatusChange', { code: 4, enum: ZoomMeetingStatus });
    expect(page.masks).toBe(0);
    expect(callsOf('win.restore')).toHaveLength(1);
    expect(callsOf('router.push')).toEqual([['Home']]);
  });

  it('stores the empty name when the name is not to be remembered', async () => {
    page.fileConfig.isRememberJoinMeetName = true;
    const w = await mountJoin();
    await typeKeys(w, '1234567');
    await nameInput(w).setValue('Ada');
    await w.find('.join-remember input').setValue(false);
    notify('mainMeetingStatusChange', { code: 3, enum: ZoomMeetingStatus });
    await flushPromises();
    // The history keeps the field's text with its closing blank, not the bare digits. The name is
    // stored as empty although "Ada" is still in the field.
    expect(page.savedSettings[0]).toMatchObject({ historyMeetNumList: ['123 4567 '], isRememberJoinMeetName: false, joinMeetName: '' });
  });

  it('shows the failure message at status 6 and saves nothing; Cancel saves nothing', async () => {
    const w = await mountJoin();
    notify('mainMeetingStatusChange', { code: 6, enum: ZoomMeetingStatus });
    expect(callsOf('win.alert')).toEqual([['会议不存在或已结束或会议人员已满']]);
    await w.find('button.join-cancel').trigger('click');
    expect(callsOf('router.push')).toEqual([['Home']]);
    expect(page.savedSettings).toHaveLength(0);
  });

  it('hands the meeting window buttons on, and drops its subscriptions when left', async () => {
    // The number handed to openInvite comes from this answer; the number field stays empty in this
    // test, so it cannot be the source.
    page.zoomAnswers.renderGetNumber = { result: '12345678901' };
    const w = await mountJoin();
    notify('mainInviteButtonClicked', { bHandled: true });
    await flushPromises();
    expect(callsOf('win.openInvite')).toEqual([['12345678901']]);
    w.unmount();
    // Cleared because the test has already unmounted the component, which keeps afterEach from
    // doing it a second time.
    wrapper = null;
    // eventNames lists each event that still has a listener, so a single subscription left behind
    // would fail the test.
    expect(page.zoomEvents.eventNames()).toEqual([]);
  });
});
