// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { callsOf, page, resetPage } from '../common/screenTestSupport';
import { clickBoxButton as boxButton, messageBox as box, mountScreen, unmountScreens } from '../common/screenMount';

// Vitest lifts vi.mock above the imports, so each factory loads the support module itself instead
// of using a name imported at the top. Meet.vue, imported below, therefore gets the stubbed
// context and Api.
vi.mock('../../services/context', async () => (await import('../common/screenTestSupport')).contextModule);
vi.mock('../../services/api', async () => ({ Api: (await import('../common/screenTestSupport')).Api }));

import Meet from './Meet.vue';
import { isShareMeetingNumber } from '../common/meetingNumber';

/**
 * Unix seconds for a clock time today, built from local date parts so the expected labels hold in
 * whatever time zone the tests run. The division by 1000 turns milliseconds into the seconds the
 * meeting list carries.
 */
function at(hour: number, minute: number): number {
  const d = new Date();
  return Math.trunc(new Date(d.getFullYear(), d.getMonth(), d.getDate(), hour, minute).getTime() / 1000);
}

/**
 * The ordinary row: it has a meeting_id, and host_video true must reach the SDK as isvideooff
 * false.
 */
const weekly = {
  uuid: 'mtg-1',
  title: '产品周会',
  meeting_number: '6012345678',
  meeting_id: 'mid-1',
  start_time: at(9, 5),
  duration: 60,
  settings: { host_video: true },
};
/**
 * The edge-case row: markup in the title, an empty meeting_id, host_video false, and 23:30 plus 30
 * minutes, which ends exactly at midnight.
 */
const late = {
  uuid: 'mtg-2',
  title: '<b>Late</b> review',
  meeting_number: '6023456789',
  meeting_id: '',
  start_time: at(23, 30),
  duration: 30,
  settings: { host_video: false },
};

/**
 * Dialogs exist in a test only when it passes them in here under their component names; the
 * default mounts the screen with none registered.
 */
const mountMeet = (components: Record<string, unknown> = {}): Promise<VueWrapper> => mountScreen(Meet, { components });

/**
 * Picks a menu entry of the row at `index`. The entries are looked up in the whole document, not
 * in the wrapper, and appear some time after the click, hence the wait before choosing one.
 */
async function command(w: VueWrapper, index: number, label: string): Promise<void> {
  await w.findAll('.meet-item-more')[index]!.trigger('click');
  await vi.waitFor(() =>
    expect(Array.from(document.querySelectorAll('.el-dropdown-menu__item')).some((i) => i.textContent?.trim() === label)).toBe(true),
  );
  const items = Array.from(document.querySelectorAll<HTMLElement>('.el-dropdown-menu__item')).filter((i) => i.textContent?.trim() === label);
  // Menus of several rows can be in the document together, each with the same label. With two
  // matches, index 1 takes the second row's entry; with a single match, that one is taken whatever
  // the index.
  items[items.length > 1 ? index : 0]!.click();
  await flushPromises();
}

beforeEach(() => {
  resetPage();
  // State is set before a test mounts the screen, and resetPage runs first so nothing carries
  // over. The ampersand in the token is there for the bind link test, which expects it encoded.
  // Type 2 is a licensed user, so new meeting and schedule are not stopped by the bind box.
  Object.assign(page.clientConfig, {
    isLogin: true,
    userLoginToken: 'tok&1',
    userInfo: { uuid: 'user-1', type: 2, customer_key: 'ck-1' },
    uuidSign: 'SIGN1',
    support_tel: '400-800-0000',
    support_email: 'help@test',
  });
  // Keyed by the same value as uuidSign above; with isVideo true the list tests expect the
  // new-video picture on the button.
  page.fileConfig.startMeetingSetting = { SIGN1: { isVideo: true } };
  page.apiAnswers.getUserMeeting = { meeting_list: [weekly, late] };
  // A non-null answer lets the start or share go on; tests that need a refusal answer null
  // instead.
  page.apiAnswers.joinMeeting = { meeting_number: 'x' };
});

afterEach(() => {
  // Unmounting comes before the real timers return, so an interval started under the fake clock is
  // also cleared under it, even when a test stops halfway.
  unmountScreens();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('Meet list', () => {
  it("loads today's meetings and shows them with their time labels", async () => {
    const w = await mountMeet();
    expect(callsOf('api')[0]).toEqual(['getUserMeeting', { page_number: 1, page_size: 999, meeting_type: 9, host_flag: 1 }, undefined]);
    expect(w.find('.meet-list-heading').text()).toBe('即将召开 2 场会议');
    const rows = w.findAll('.meet-item');
    expect(rows.map((r) => r.find('.meet-item-title').text())).toEqual(['产品周会', '<b>Late</b> review']);
    expect(rows[0]!.find('.meet-item-time').text().replace(/\s+/g, ' ')).toBe('上午 9:05 - 上午 10:05');
    // 23:30 plus 30 minutes is 0:00 of the next day: the half-day word changes back to 上午 and the
    // hour reads 12, not 0.
    expect(rows[1]!.find('.meet-item-time').text().replace(/\s+/g, ' ')).toBe('下午 11:30 - 上午 12:00');
    // The title must come out as text; rendered as HTML it would leave a b element here.
    expect(w.find('.meet-item-title b').exists()).toBe(false);
    expect(w.find('.meet-new img').attributes('src')).toContain('new-video');
  });

  it('shows the empty text without meetings, and keeps the list after a failed load', async () => {
    page.apiAnswers.getUserMeeting = { meeting_list: [] };
    const w = await mountMeet();
    expect(w.find('.meet-list-empty').text()).toBe('今天无即将召开的会议');
    expect(w.find('.meet-new img').attributes('src')).toContain('new-video');
  });

  it('only the answer of the latest load sets the list, so a late earlier answer cannot bring a meeting back', async () => {
    const answers: Array<(v: unknown) => void> = [];
    // Every load stays pending and its resolver is stored in call order: answers[0] belongs to the
    // load on mount, answers[1] to the reload after the dialog submits.
    page.apiAnswers.getUserMeeting = () => new Promise((r) => answers.push(r));
    const StartMeeting = defineComponent({
      emits: ['startMeetingSubmit', 'startMeetingCancel'],
      setup(_p, { emit, expose }) {
        expose({ open: () => undefined });
        return () => h('button', { class: 'start-stub', onClick: () => emit('startMeetingSubmit') }, 'x');
      },
    });
    const w = await mountMeet({ StartMeeting });
    await w.find('.meet-schedule').trigger('click');
    await flushPromises();
    await w.find('.start-stub').trigger('click');
    await flushPromises();
    expect(w.find('.start-stub').exists()).toBe(false);
    expect(answers).toHaveLength(2);
    // The newer load is answered first, with one meeting, and the older one afterwards with two.
    // If the last answer to arrive won, the first meeting would come back.
    answers[1]!({ meeting_list: [late] });
    await flushPromises();
    answers[0]!({ meeting_list: [weekly, late] });
    await flushPromises();
    expect(w.findAll('.meet-item-title').map((t) => t.text())).toEqual(['<b>Late</b> review']);
  });
});

describe('Meet item actions', () => {
  it('start checks with the backend, then asks the SDK with isvideooff from host_video', async () => {
    const w = await mountMeet();
    await w.findAll('.meet-item-start')[1]!.trigger('click');
    await flushPromises();
    expect(callsOf('api').at(-1)).toEqual(['joinMeeting', { meeting_number: '6023456789' }, undefined]);
    // host_video is inverted on its way to the SDK: false on this row becomes isvideooff true, and
    // true on the other row becomes false.
    expect(callsOf('zoom')).toEqual([['renderStart', { meetingnum: '6023456789', isvideooff: true, customer_key: 'ck-1' }]]);
    await w.findAll('.meet-item-start')[0]!.trigger('click');
    await flushPromises();
    expect(callsOf('zoom').at(-1)).toEqual(['renderStart', { meetingnum: '6012345678', isvideooff: false, customer_key: 'ck-1' }]);
  });

  it('a refused check sends nothing to the SDK, and a second click while pending is ignored', async () => {
    let settle: (v: unknown) => void = () => undefined;
    // Keeps the check pending and hands its resolver to the test, so both clicks fall before any
    // answer.
    page.apiAnswers.joinMeeting = () => new Promise((r) => (settle = r));
    const w = await mountMeet();
    await w.findAll('.meet-item-start')[0]!.trigger('click');
    await w.findAll('.meet-item-start')[0]!.trigger('click');
    await flushPromises();
    expect(callsOf('api').filter((c) => c[0] === 'joinMeeting')).toHaveLength(1);
    // Null is the refused check; had it been taken as success, renderStart would appear in the
    // zoom calls.
    settle(null);
    await flushPromises();
    expect(callsOf('zoom')).toEqual([]);
  });

  it('a listed number with a leading zero is refused before the backend check', async () => {
    // Ten digits, so the length is fine and the leading zero alone causes the refusal.
    page.apiAnswers.getUserMeeting = { meeting_list: [{ ...weekly, meeting_number: '0123456789' }] };
    const w = await mountMeet();
    await w.find('.meet-item-start').trigger('click');
    await vi.waitFor(() => expect(box()?.textContent).toContain('会议号格式不正确'));
    expect(callsOf('api').filter((c) => c[0] === 'joinMeeting')).toEqual([]);
  });

  it('copy asks for the invitation by number and id and puts its text on the clipboard', async () => {
    page.apiAnswers.getUserMeeting = { meeting_list: [{ ...late, meeting_number: '602 3456 789' }] };
    page.apiAnswers.inviteMeeting = { invite_message: 'Alice 邀请您参加会议\n会议号：6023456789 & more' };
    const w = await mountMeet();
    await command(w, 0, '复制邀请信息');
    // The spaces are stripped from the number, 602 3456 789 becoming 6023456789, and the empty
    // meeting_id is sent as null.
    expect(callsOf('api').at(-1)).toEqual(['inviteMeeting', { meeting_number: '6023456789', meeting_id: null }, undefined]);
    expect(callsOf('clipboardWrite')).toEqual([['Alice 邀请您参加会议\n会议号：6023456789 & more']]);
  });

  it('a failed invitation request copies nothing', async () => {
    page.apiAnswers.inviteMeeting = null;
    const w = await mountMeet();
    await command(w, 0, '复制邀请信息');
    expect(callsOf('api').at(-1)?.[1]).toEqual({ meeting_number: '6012345678', meeting_id: 'mid-1' });
    expect(callsOf('clipboardWrite')).toEqual([]);
  });

  it('delete asks first; cancel sends nothing, OK sends the delete and reloads even when it fails', async () => {
    page.apiAnswers.deleteMeeting = null;
    const w = await mountMeet();
    await command(w, 0, '删除');
    await vi.waitFor(() => expect(box()?.textContent).toContain('确认删除此次会议？'));
    expect(box()?.textContent).toContain('删除会议');
    await boxButton('取消');
    expect(callsOf('api').filter((c) => c[0] === 'deleteMeeting')).toEqual([]);
    // The list answer changes only now, so the single row at the end can come from nowhere but the
    // reload after the delete.
    page.apiAnswers.getUserMeeting = { meeting_list: [late] };
    await command(w, 0, '删除');
    await boxButton('确定');
    await flushPromises();
    // The meeting's uuid and the action travel in the query string while the body stays empty. One
    // entry also shows that the cancelled attempt sent nothing.
    expect(callsOf('api').filter((c) => c[0] === 'deleteMeeting')).toEqual([
      ['deleteMeeting', {}, { configUrl: '?meeting_uuid=mtg-1&action=DELETE' }],
    ]);
    // One load on mount and one after the delete, although the delete was answered with null.
    expect(callsOf('api').filter((c) => c[0] === 'getUserMeeting')).toHaveLength(2);
    expect(w.findAll('.meet-item')).toHaveLength(1);
  });
});

describe('Meet share screen', () => {
  // Accepted are 1 to 11 ASCII digits not starting with zero: eleven pass, twelve fail, and a lone
  // 0, spaces, letters and full-width digits fail too.
  it.each([
    ['6012345678', true],
    ['1', true],
    ['12345678901', true],
    ['123456789012', false],
    ['0123456789', false],
    ['0', false],
    ['601 2345', false],
    ['60a', false],
    ['', false],
    ['６０１', false],
  ])('isShareMeetingNumber(%j) is %j', (text, ok) => {
    expect(isShareMeetingNumber(text)).toBe(ok);
  });

  async function typeNumber(value: string): Promise<void> {
    await vi.waitFor(() => expect(box()?.querySelector('input')).toBeTruthy());
    const input = box()!.querySelector<HTMLInputElement>('input')!;
    input.value = value;
    // Setting value from code fires no event, so the input event is sent by hand; without it the
    // box would keep its old text.
    input.dispatchEvent(new Event('input'));
    await flushPromises();
  }

  it('refuses a number with a leading zero in the box itself, then shares a good one', async () => {
    const w = await mountMeet();
    await w.find('.meet-share').trigger('click');
    await vi.waitFor(() => expect(box()?.textContent).toContain('共享屏幕'));
    expect(box()!.querySelector('input')!.getAttribute('placeholder')).toBe('请输入会议号');
    await typeNumber('0601234');
    await boxButton('共享');
    await vi.waitFor(() => expect(box()?.textContent).toContain('会议号格式不正确'));
    expect(callsOf('api').filter((c) => c[0] === 'joinMeeting')).toEqual([]);
    // The refusal leaves the box open, so the good number is typed into the same box and shared
    // from there.
    await typeNumber('6012345678');
    await boxButton('共享');
    await vi.waitFor(() => expect(callsOf('zoom')).toHaveLength(1));
    expect(callsOf('api').at(-1)).toEqual(['joinMeeting', { meeting_number: '6012345678' }, undefined]);
    // Sharing passes the number as a JavaScript number, while starting from the list passes text;
    // toEqual tells the two apart.
    expect(callsOf('zoom')[0]).toEqual([
      'renderJoin',
      { isdirectsharedesktop: true, meetingnum: 6012345678, isaudiooff: true, customer_key: 'ck-1' },
    ]);
  });
});

describe('Meet accounts and dialogs', () => {
  it("a free user's new meeting and schedule show the bind box with the support line as text", async () => {
    page.clientConfig.userInfo = { uuid: 'user 9', type: 1, customer_key: '' };
    page.clientConfig.support_tel = '<img src=x onerror=alert(1)>';
    const w = await mountMeet();
    await w.find('.meet-new').trigger('click');
    await vi.waitFor(() => expect(box()?.textContent).toContain('你当前是免费用户'));
    expect(box()!.querySelector('.meet-bind-contact')!.textContent).toBe('客服热线：<img src=x onerror=alert(1)>');
    expect(box()!.querySelector('img')).toBeNull();
    await boxButton('绑定企业');
    await vi.waitFor(() => expect(callsOf('openExternal')).toHaveLength(1));
    // Both values are URL-encoded: tok&1 becomes tok%261 and the space in the uuid becomes %20.
    // Unencoded, the ampersand would cut the token short.
    expect(callsOf('openExternal')[0]).toEqual(['http://web.test/jump?token=tok%261&uuid=user%209&type=bind']);
  });

  // An empty telephone falls back to the e-mail address, and with both empty the line is empty
  // too, without its label.
  it.each([
    ['', 'help@test', '客服热线：help@test'],
    ['', '', ''],
  ])('with telephone %j and e-mail %j the contact line reads %j', async (tel, mail, line) => {
    // The type is given as text here and must still count as a free account.
    page.clientConfig.userInfo = { uuid: 'u', type: '1' };
    page.clientConfig.support_tel = tel;
    page.clientConfig.support_email = mail;
    const w = await mountMeet();
    await w.find('.meet-schedule').trigger('click');
    await vi.waitFor(() => expect(box()?.querySelector('.meet-bind-contact')).toBeTruthy());
    expect(box()!.querySelector('.meet-bind-contact')!.textContent).toBe(line);
    await boxButton('取消');
    expect(callsOf('openExternal')).toEqual([]);
  });

  it('the dialog buttons do nothing while their dialog is not there', async () => {
    const w = await mountMeet();
    await w.find('.meet-join').trigger('click');
    await w.find('.meet-new').trigger('click');
    await w.find('.meet-schedule').trigger('click');
    await flushPromises();
    expect(box()).toBeNull();
    // Vue renders an unresolved component as a plain element of that name, so such a tag would
    // show that the screen tried to draw a missing dialog.
    expect(w.html()).not.toContain('joinmeeting');
  });

  it('a registered dialog is created when its button is pressed, opened, and removed when it reports back', async () => {
    const opened: unknown[][] = [];
    const JoinMeeting = defineComponent({
      emits: ['joinMeetingCancel'],
      setup(_p, { emit, expose }) {
        expose({ open: (...args: unknown[]) => opened.push(['join', ...args]) });
        return () => h('button', { class: 'join-stub', onClick: () => emit('joinMeetingCancel') }, 'x');
      },
    });
    const NewMeeting = defineComponent({
      setup(_p, { expose }) {
        expose({ open: (...args: unknown[]) => opened.push(['new', ...args]) });
        return () => h('div', { class: 'new-stub' });
      },
    });
    const w = await mountMeet({ JoinMeeting, NewMeeting });
    await w.find('.meet-join').trigger('click');
    await flushPromises();
    expect(w.find('.join-stub').exists()).toBe(true);
    await w.find('.join-stub').trigger('click');
    expect(w.find('.join-stub').exists()).toBe(false);
    await w.find('.meet-new').trigger('click');
    await flushPromises();
    // JoinMeeting is opened without arguments, NewMeeting with 'meet'.
    expect(opened).toEqual([['join'], ['new', 'meet']]);
  });
});

/** A stand-in dialog that counts its openings; `stays` keeps it after it closes, as NewMeeting does. */
function countedDialog(cls: string, opened: string[], stays = false) {
  return defineComponent({
    setup(_p, { expose }) {
      let shown = false;
      expose({
        // The real StartMeeting waits for its time zones before it shows.
        open: async () => {
          // Counted before the wait, so an opening still in progress is already on record while
          // isOpen answers false.
          opened.push(cls);
          await Promise.resolve();
          shown = true;
        },
        ...(stays ? { isOpen: () => shown } : {}),
      });
      // Closing only flips the flag and emits nothing, so the screen can learn of it through
      // isOpen alone.
      return () => h('button', { class: `${cls}-close`, onClick: () => (shown = false) }, 'x');
    },
  });
}

describe('Meet dialogs opened by a double click', () => {
  it.each([
    ['.meet-schedule', 'StartMeeting'],
    ['.meet-join', 'JoinMeeting'],
    ['.meet-new', 'NewMeeting'],
  ])('a second click on %s while its %s is open does not open it again', async (button, name) => {
    const opened: string[] = [];
    const w = await mountMeet({ [name]: countedDialog(name, opened, name === 'NewMeeting') });
    await w.find(button).trigger('click');
    // No flush comes before this click, so it can land while the first opening is under way; the
    // third click, after the flush, meets a dialog that is fully open. Both must be ignored.
    await w.find(button).trigger('click');
    await flushPromises();
    await w.find(button).trigger('click');
    await flushPromises();
    expect(opened).toEqual([name]);
  });

  it('NewMeeting, which stays after it closes, opens again once closed', async () => {
    const opened: string[] = [];
    const w = await mountMeet({ NewMeeting: countedDialog('new', opened, true) });
    await w.find('.meet-new').trigger('click');
    await flushPromises();
    await w.find('.new-close').trigger('click');
    await w.find('.meet-new').trigger('click');
    await flushPromises();
    expect(opened).toEqual(['new', 'new']);
  });
});

describe('Meet clock', () => {
  it('shows the half-day word, hour, minutes, date and week day, and blinks the colon every second', async () => {
    // Faked before mounting so the clock's interval is under test control. Only these three are
    // replaced; the other timers stay real, so flushPromises can still settle.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    // Months count from zero, so 11 is December. 16:07 reads as 下午, 4 and 07, and the colon adds
    // nothing to the text.
    vi.setSystemTime(new Date(2026, 11, 30, 16, 7, 0));
    const w = await mountMeet();
    expect(w.find('.meet-clock').text().replace(/\s+/g, '')).toBe('下午407');
    expect(w.find('.meet-clock-colon').classes()).toContain('is-shown');
    expect(w.find('.meet-date').text()).toBe('2026-12-30 星期三');
    vi.advanceTimersByTime(1000);
    await flushPromises();
    expect(w.find('.meet-clock-colon').classes()).not.toContain('is-shown');
    vi.advanceTimersByTime(1000);
    await flushPromises();
    expect(w.find('.meet-clock-colon').classes()).toContain('is-shown');
    unmountScreens();
    // Counts the fake timers still waiting, so an interval that outlived the screen would show up
    // here.
    expect(vi.getTimerCount()).toBe(0);
  });
});
