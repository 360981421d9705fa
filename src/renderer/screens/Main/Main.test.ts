// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { loginToken, callsOf, notify, page, resetPage, ZoomLoginStatus, ZoomMeetingStatus } from '../common/screenTestSupport';
import { mountScreen, unmountScreens } from '../common/screenMount';

/**
 * The spies are created in vi.hoisted because the mock factories below run before ordinary
 * constants exist. Tests and screen then share the same function.
 */
const update = vi.hoisted(() => ({ checkUpdate: vi.fn(async (..._args: unknown[]) => undefined) }));
/**
 * Null means the picture cannot be had, so the avatar shows the initial unless a test queues
 * another answer.
 */
const picture = vi.hoisted(() => ({ loadUserPicture: vi.fn(async (_url: string): Promise<string | null> => null) }));
vi.mock('../../services/context', async () => (await import('../common/screenTestSupport')).contextModule);
vi.mock('../../services/api', async () => ({ Api: (await import('../common/screenTestSupport')).Api }));
vi.mock('../../services/update', () => update);
vi.mock('../../services/userPicture', () => picture);

import Main from './Main.vue';
import { avatarColour, badgeKind, maskEmail, profileName } from './accountProfile';
import { isAcceptedPassword } from './passwordRule';

/**
 * The sign-in details sit inside the token: host and hostp come back as username and psw when the
 * screen signs the host account in again.
 */
const token = await loginToken({ user_uuid: 'user-1', host: 'host1@test', hostp: 'hp1', hostzak: 'zak1', hosti: 'hid1' });
/**
 * Tests spread this profile and override single fields. Type 2 gives the licensed badge, and
 * enable_invited_by_others set to 1 makes the invited-meetings box appear.
 */
const profile = {
  uuid: 'user-1',
  email: 'alice@palvoranex.example',
  first_name: 'Alice',
  last_name: 'Liu',
  name_py_first: 'A',
  show_headimg: '',
  headimg_bgcolor: '64,128,255',
  type: 2,
  enable_invited_by_others: 1,
};

/**
 * Both tabs are stubbed, so they render as meet-stub and meet-list-stub, and the calls recorded on
 * the page come from Main and not from its tabs.
 */
const mountMain = (): Promise<VueWrapper> => mountScreen(Main, { stubs: { Meet: true, MeetList: true } });

/**
 * Fills the state that a finished login leaves behind. The profile is copied, so a change to
 * userInfo in one test does not reach the shared constant.
 */
function signedIn(): void {
  Object.assign(page.clientConfig, {
    isLogin: true,
    userLoginToken: token,
    userInfo: { ...profile },
    zak: 'zak1',
    hostId: 'hid1',
    uuidSign: 'SIGN1',
    userLoginAccount: 'alice@palvoranex.example',
    userLoginPassword: 'Typed123',
  });
  // The stored token differs from the one in use, so a test can tell whether the saved settings
  // were touched.
  Object.assign(page.fileConfig, { isAutoLogin: true, token: 'stored-token' });
}

const status = (code: number) => notify('mainMeetingStatusChange', { code, enum: ZoomMeetingStatus });
/**
 * Mounting sizes the window once, so that call is filtered out and the status tests can compare
 * just what their events caused.
 */
const winCalls = () => page.calls.filter((c) => String(c[0]).startsWith('win.') && c[0] !== 'win.setWindowSize');

beforeEach(() => {
  // The reset has to come before signedIn, which writes into the page's configuration.
  resetPage();
  signedIn();
  update.checkUpdate.mockClear();
  picture.loadUserPicture.mockClear();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  unmountScreens();
  vi.restoreAllMocks();
});

describe('Main on arrival', () => {
  it('sizes the window, shows the home tab and checks for updates without the up-to-date notice', async () => {
    const w = await mountMain();
    expect(callsOf('win.setWindowSize')).toEqual([[870, 620, 'main']]);
    // The second argument decides about the up-to-date notice: false on arrival, true when the
    // user picks the menu item.
    expect(update.checkUpdate).toHaveBeenCalledWith(true, false);
    expect(w.find('meet-stub').exists()).toBe(true);
    expect(w.findAll('.main-tab').map((t) => t.text())).toEqual(['主页', '会议']);
    expect(w.find('.main-tab.is-active').text()).toBe('主页');
  });

  it('its tabs are the screens the page registers by name', async () => {
    const tab = (name: string) => defineComponent({ setup: () => () => h('div', { class: `registered-${name}` }) });
    // The two components are registered under the names Meet and MeetList only for this mount.
    // Their showing up proves that Main finds its tabs by registered name.
    const w = await mountScreen(Main, { components: { Meet: tab('meet'), MeetList: tab('list') } });
    expect(w.find('.registered-meet').exists()).toBe(true);
    await w.findAll('.main-tab')[1]!.trigger('click');
    expect(w.find('.registered-meet').exists()).toBe(false);
    expect(w.find('.registered-list').exists()).toBe(true);
  });

  it('switching tabs shows one tab at a time and builds the home tab anew', async () => {
    const w = await mountMain();
    await w.findAll('.main-tab')[1]!.trigger('click');
    // The inactive tab is absent from the tree and not just hidden, so nothing kept only inside it
    // outlasts a switch.
    expect(w.find('meet-stub').exists()).toBe(false);
    expect(w.find('meet-list-stub').exists()).toBe(true);
    expect(w.find('.main-tab.is-active').text()).toBe('会议');
    await w.findAll('.main-tab')[0]!.trigger('click');
    expect(w.find('meet-stub').exists()).toBe(true);
  });
});

describe('Main meeting status', () => {
  // The columns are label, status codes, whether a meeting under another identity is running,
  // expected window calls in order, and masks left. For codes 1 then 4, the mask goes up, comes
  // down, and the window is restored, leaving 0. With the other identity the hide call is missing
  // and 1 remains.
  it.each([
    ['1 masks', [1], false, [['win.showBackgroundMask']], 1],
    ['3 minimises', [3], false, [['win.minimize']], 0],
    ['4 unmasks, then restores', [1, 4], false, [['win.showBackgroundMask'], ['win.hideBackgroundMask'], ['win.restore']], 0],
    [
      '6 alerts and leaves no mask',
      [1, 6],
      false,
      [['win.showBackgroundMask'], ['win.hideBackgroundMask'], ['win.restore'], ['win.alert', '会议不存在或已结束或会议人员已满']],
      0,
    ],
    ['7 alone does nothing', [7], false, [], 0],
    ['an unknown status does nothing', [5], false, [], 0],
    ['4 under another identity restores and keeps the mask', [1, 4], true, [['win.showBackgroundMask'], ['win.restore']], 1],
  ])('%s', async (_label, codes, isStartMeeting, expected, masks) => {
    page.clientConfig.isStartMeeting = isStartMeeting;
    await mountMain();
    for (const code of codes) status(code);
    await flushPromises();
    expect(winCalls()).toEqual(expected);
    expect(page.masks).toBe(masks);
    // None of these rows signs the host in again. Even under another identity, status 4 is not
    // enough; that takes a 6 or 7.
    expect(callsOf('zoom')).toEqual([]);
  });

  it('7 after a meeting under another identity signs the host back in; mainLogin 2 unmasks and clears the flag', async () => {
    page.clientConfig.isStartMeeting = true;
    const w = await mountMain();
    status(1);
    status(3);
    status(4);
    status(7);
    // Reading the token is asynchronous, so the sign-in request appears some time after status 7
    // and has to be waited for.
    await vi.waitFor(() => expect(callsOf('zoom')).toEqual([['renderLogin', { username: 'host1@test', psw: 'hp1' }]]));
    // The mask raised by status 1 stays through 4 and 7, and LOGIN_PROCESSING leaves it too. Only
    // the final result of the sign-in removes it.
    expect(page.masks).toBe(1);
    notify('mainLogin', { code: ZoomLoginStatus.LOGIN_PROCESSING, enum: ZoomLoginStatus });
    expect(page.masks).toBe(1);
    notify('mainLogin', { code: ZoomLoginStatus.LOGIN_SUCCESS, enum: ZoomLoginStatus });
    expect(page.masks).toBe(0);
    expect(page.clientConfig.isStartMeeting).toBe(false);
    // The same successful mainLogin takes the Login screen to Main, but here the user is already
    // on Main, so there is no navigation.
    expect(callsOf('router.push')).toEqual([]);
    expect(w.find('[page-name="Main"]').exists()).toBe(true);
  });

  // A null login code marks the case where no SDK sign-in can start, because the token yields no
  // host account. Both rows must end the same way, or the screen would stay masked with the flag
  // set.
  it.each([
    ['the re-sign-in fails', token, [7], ZoomLoginStatus.LOGIN_FAILED],
    ['the stored token cannot be read', 'not-a-token', [7], null],
  ])('under another identity, when %s: flag cleared, mask removed, sign-in failure told', async (_label, storedToken, codes, loginCode) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    page.clientConfig.isStartMeeting = true;
    page.clientConfig.userLoginToken = storedToken;
    await mountMain();
    status(1);
    for (const code of codes) status(code);
    if (loginCode !== null) {
      await vi.waitFor(() => expect(callsOf('zoom').map((c) => c[0])).toEqual(['renderLogin']));
      notify('mainLogin', { code: loginCode, enum: ZoomLoginStatus });
    }
    await vi.waitFor(() => expect(callsOf('win.alert').at(-1)).toEqual(['账户或密码错误']));
    // Exactly one message: the failure is not told again when the flag is cleared and the mask
    // removed.
    expect(callsOf('win.alert')).toHaveLength(1);
    expect(page.clientConfig.isStartMeeting).toBe(false);
    expect(page.masks).toBe(0);
  });

  it("6 under another identity tells the meeting's own failure and signs the host back in as after 7", async () => {
    page.clientConfig.isStartMeeting = true;
    await mountMain();
    status(1);
    status(6);
    await vi.waitFor(() => expect(callsOf('zoom')).toEqual([['renderLogin', { username: 'host1@test', psw: 'hp1' }]]));
    // At this point only the meeting's failure has been reported. The sign-in that follows
    // succeeds, so the count is still one at the end.
    expect(callsOf('win.alert')).toEqual([['会议不存在或已结束或会议人员已满']]);
    expect(callsOf('win.restore')).toHaveLength(1);
    // greyed until the host account is back, so no join goes out under the launch's identity
    expect(page.masks).toBe(1);
    notify('mainLogin', { code: ZoomLoginStatus.LOGIN_SUCCESS, enum: ZoomLoginStatus });
    expect(page.masks).toBe(0);
    expect(page.clientConfig.isStartMeeting).toBe(false);
    expect(callsOf('win.alert')).toHaveLength(1);
  });

  it('mainLogout goes to Login unless a meeting under another identity is running', async () => {
    page.clientConfig.isStartMeeting = true;
    await mountMain();
    // While the flag is set, an SDK logout belongs to the change of identity and must not send the
    // user to Login.
    notify('mainLogout', {});
    expect(callsOf('router.push')).toEqual([]);
    page.clientConfig.isStartMeeting = false;
    notify('mainLogout', {});
    expect(callsOf('router.push')).toEqual([['Login']]);
    // This route to Login keeps the token, unlike the menu's sign-out, which empties it.
    expect(page.clientConfig.userLoginToken).toBe(token);
  });

  it('the meeting window buttons open the invite dialog and report the live stream', async () => {
    // Neither button event carries the meeting number, so the screen asks the SDK for it. It comes
    // back as a number and is passed to the invite window as a string.
    page.zoomAnswers.renderGetNumber = { result: 6012345678 };
    await mountMain();
    notify('mainInviteButtonClicked', { bHandled: false });
    notify('mainLiveButtonClicked', {});
    await flushPromises();
    expect(callsOf('win.openInvite')).toEqual([['6012345678']]);
    // The number and the action travel in the query string, and the request body is empty.
    expect(callsOf('api')).toEqual([['updateLive', {}, { configUrl: '?meeting_number=6012345678&action=start' }]]);
  });

  it('stops listening when it is gone', async () => {
    await mountMain();
    unmountScreens();
    status(1);
    notify('mainLogout', {});
    expect(winCalls()).toEqual([]);
    expect(callsOf('router.push')).toEqual([]);
  });
});

describe('account menu', () => {
  async function openMenu(): Promise<VueWrapper> {
    const w = await mountMain();
    await w.find('.main-avatar').trigger('click');
    return w;
  }

  // The type may arrive as a number or as a numeric string, so '2' gives the same badge as 2.
  // Another or a missing type shows no badge, and the name line is unaffected.
  it.each([
    [1, '免费'],
    [2, '授权'],
    ['2', '授权'],
    [3, null],
    [undefined, null],
  ])('a profile of type %j shows the badge %j', async (type, badge) => {
    page.clientConfig.userInfo = { ...profile, type };
    const w = await openMenu();
    const shown = w.find('.main-menu-badge');
    if (badge === null) expect(shown.exists()).toBe(false);
    else expect(shown.text()).toBe(badge);
    expect(w.find('.main-menu-name-text').text()).toBe('Liu Alice');
  });

  it('masks the e-mail, shows it whole with the eye and masks it again with the crossed eye', async () => {
    const w = await openMenu();
    expect(w.find('.main-menu-email-text').text()).toBe('al****@palvoranex.example');
    await w.find('.main-menu-eye').trigger('click');
    expect(w.find('.main-menu-email-text').text()).toBe('alice@palvoranex.example');
    await w.find('.main-menu-eye').trigger('click');
    expect(w.find('.main-menu-email-text').text()).toBe('al****@palvoranex.example');
  });

  it.each([
    ['alice@palvoranex.example', 'al****@palvoranex.example'],
    ['abc@x', 'ab****@x'],
    ['ab@x', 'ab@x'],
    ['a@x', 'a@x'],
    ['a.b@c@d', 'a.****@d'],
    ['no-at-sign', 'no-at-sign'],
    ['abc@', 'abc@'],
    ['', ''],
  ])('maskEmail(%j) is %j', (email, shown) => {
    expect(maskEmail(email)).toBe(shown);
  });

  it.each([
    [1, 'free'],
    ['1', 'free'],
    [2, 'licensed'],
    [0, null],
    ['x', null],
  ])('badgeKind(%j) is %j', (type, kind) => {
    expect(badgeKind(type)).toBe(kind);
  });

  // Exactly three numbers from 0 to 255 are accepted, with spaces around them allowed. Extra text
  // after the third gives null, so it does not become part of a style.
  it.each([
    ['64,128,255', 'rgb(64, 128, 255)'],
    [' 0 , 0 , 0 ', 'rgb(0, 0, 0)'],
    ['256,0,0', null],
    ['1,2', null],
    ['1,2,3);background:url(x', null],
    [undefined, null],
  ])('avatarColour(%j) is %j', (value, colour) => {
    expect(avatarColour(value)).toBe(colour);
  });

  // Family name first. Latin names are joined with a space, Chinese ones without, and an empty
  // given name leaves no stray space behind.
  it.each([
    [{ first_name: 'Alice', last_name: 'Liu' }, 'Liu Alice'],
    [{ first_name: '雷', last_name: '李' }, '李雷'],
    [{ first_name: '', last_name: 'Chen' }, 'Chen'],
  ])('the name line of %j is %j', (names, line) => {
    expect(profileName(names)).toBe(line);
  });

  it('the avatar square shows the first given-name character, else the initial of the backend', async () => {
    // Two fallbacks at once: with no given name the square takes name_py_first, and since 999 is
    // out of range no colour is set on it.
    page.clientConfig.userInfo = { ...profile, first_name: '', name_py_first: 'L', headimg_bgcolor: '999,0,0' };
    const w = await mountMain();
    const square = w.find('.main-avatar-initial');
    expect(square.text()).toBe('L');
    expect(square.attributes('style') ?? '').not.toContain('rgb');
  });

  it('a picture is fetched through the shell and shown; the square stays when it cannot be had', async () => {
    picture.loadUserPicture.mockResolvedValueOnce('data:image/png;base64,AAAA');
    page.clientConfig.userInfo = { ...profile, show_headimg: 'http://img.test/a.png' };
    const w = await mountMain();
    expect(picture.loadUserPicture).toHaveBeenCalledWith('http://img.test/a.png');
    expect(w.find('.main-avatar-picture').attributes('src')).toBe('data:image/png;base64,AAAA');
    w.unmount();
    // The Once answers apply to one mount each, so the second mount gets null and falls back to
    // the 'A' of Alice.
    picture.loadUserPicture.mockResolvedValueOnce(null);
    const again = await mountMain();
    expect(again.find('.main-avatar-initial').text()).toBe('A');
  });

  it('menu items keep the menu open; a click elsewhere on the page closes it', async () => {
    const w = await openMenu();
    await w.findAll('.main-menu-item')[2]!.trigger('click');
    expect(update.checkUpdate).toHaveBeenLastCalledWith(true, true);
    expect(w.find('.main-menu').exists()).toBe(true);
    // The avatar opens the menu but does not toggle it, so a second click leaves it open.
    await w.find('.main-avatar').trigger('click');
    expect(w.find('.main-menu').exists()).toBe(true);
    document.body.click();
    await flushPromises();
    expect(w.find('.main-menu').exists()).toBe(false);
  });

  it('the invited-meetings box is there only when the account allows it, and is stored at once', async () => {
    const w = await openMenu();
    await w.find('.main-menu-invited input').setValue(true);
    await flushPromises();
    expect(page.savedSettings.at(-1)).toMatchObject({ isInvite: true });
    w.unmount();
    // The profile is changed between two mounts, so the second menu is built from the new value.
    // The thin divider belongs to the box and goes with it.
    page.clientConfig.userInfo = { ...profile, enable_invited_by_others: 0 };
    const other = await openMenu();
    expect(other.find('.main-menu-invited').exists()).toBe(false);
    expect(other.findAll('.main-menu-divider.thin')).toHaveLength(0);
  });

  it('"我的资料" opens the console link with every value percent-encoded', async () => {
    page.clientConfig.userLoginToken = 'a.b&c=d+e';
    page.clientConfig.userInfo = { ...profile, uuid: 'u 1/?' };
    const w = await openMenu();
    await w.findAll('.main-menu-item')[0]!.trigger('click');
    await flushPromises();
    // Left as they are, the & and = inside the token would split it into further parameters.
    // Encoded, 'a.b&c=d+e' becomes 'a.b%26c%3Dd%2Be' and stays one value.
    expect(callsOf('openExternal')).toEqual([['http://web.test/jump?token=a.b%26c%3Dd%2Be&uuid=u%201%2F%3F']]);
  });

  it('"我的资料" that the desktop cannot open is named by its label, never by the link with the token', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    page.clientConfig.userLoginToken = 'secret-token';
    // The failure message itself contains the full link, so neither the alert nor the console
    // output may pass it on as it stands.
    page.openResult = { ok: false, reason: 'no-program', message: 'cannot open http://web.test/jump?token=secret-token', status: 3 };
    const w = await openMenu();
    await w.findAll('.main-menu-item')[0]!.trigger('click');
    await flushPromises();
    expect(callsOf('win.alert')).toEqual([['无法打开“我的资料”：没有可以打开它的程序']]);
    expect(JSON.stringify(error.mock.calls)).not.toContain('secret-token');
  });

  it('sign-out drops the sign-in everywhere, tells the SDK and goes to Login', async () => {
    const w = await openMenu();
    await w.findAll('.main-menu-item')[3]!.trigger('click');
    await flushPromises();
    expect(callsOf('status.set')).toEqual([[{ isLogin: false }]]);
    expect(page.clientConfig).toMatchObject({ userLoginToken: '', zak: '', hostId: '', uuidSign: '', isLogin: false });
    expect(page.clientConfig.userInfo).toMatchObject({ uuid: 'user-1' });
    // The account name and profile stay after sign-out, while the password, token and the other
    // sign-in values are emptied.
    expect(page.clientConfig).toMatchObject({ userLoginAccount: 'alice@palvoranex.example', userLoginPassword: '' });
    expect(page.savedSettings.at(-1)).toMatchObject({ isAutoLogin: false, token: '' });
    expect(callsOf('zoom')).toEqual([['renderLogout', {}]]);
    expect(callsOf('router.push')).toEqual([['Login']]);
  });
});

describe('password change', () => {
  function field(index: number): HTMLInputElement {
    // The inputs are looked up in the document, so they are found wherever the dialog is attached.
    // Index 0 is the old password, 1 the new one, 2 the confirmation.
    return document.querySelectorAll<HTMLInputElement>('.main-password-dialog input')[index]!;
  }

  async function type(index: number, value: string): Promise<void> {
    const input = field(index);
    input.value = value;
    // Setting value from a script fires no event, so the input event is sent by hand; otherwise
    // the dialog would not notice the text.
    input.dispatchEvent(new Event('input'));
    await flushPromises();
  }

  const okButton = () => document.querySelector<HTMLButtonElement>('.main-password-dialog .main-password-ok')!;

  async function openDialog(): Promise<VueWrapper> {
    const w = await mountMain();
    await w.find('.main-avatar').trigger('click');
    await w.findAll('.main-menu-item')[1]!.trigger('click');
    await flushPromises();
    return w;
  }

  // The confirmation defaults to the new password, so a test passes a third argument only when it
  // wants a mismatch.
  async function fill(oldPw: string, next: string, confirm = next): Promise<void> {
    await type(0, oldPw);
    await type(1, next);
    await type(2, confirm);
  }

  // Each password breaks one condition and meets the others; 7 and 21 characters lie just outside
  // the permitted 8 to 20.
  it.each([
    ['7 characters', 'Abcde12'],
    ['21 characters', 'Abcdefghij1234567890x'],
    ['no upper-case letter', 'abcdefg1'],
    ['no lower-case letter', 'ABCDEFG1'],
    ['no digit', 'Abcdefgh'],
  ])('a new password with %s is refused and nothing is sent', async (_label, next) => {
    expect(isAcceptedPassword(next)).toBe(false);
    await openDialog();
    await fill('Old12345', next);
    // The button is enabled here because all three fields are filled and the last two match. The
    // rule itself is applied on the click, before the request.
    okButton().click();
    await flushPromises();
    expect(callsOf('win.alert')).toEqual([['包含大小写字母及数字，支持@ # !，8至20个字符']]);
    expect(callsOf('api')).toEqual([]);
  });

  // The first two sit exactly on the limits of 8 and 20 characters; the third shows that the
  // permitted signs may be mixed in.
  it.each(['Abcdefg1', 'Abcdefghij123456789x', 'A#b!c@d1'])('%j meets the rule', (pw) => {
    expect(isAcceptedPassword(pw)).toBe(true);
  });

  it('keeps the confirm button disabled until all three are given and the confirmation matches', async () => {
    await openDialog();
    expect(okButton().disabled).toBe(true);
    await fill('Old12345', 'Abcdefg1', 'Abcdefg2');
    expect(okButton().disabled).toBe(true);
    await type(2, 'Abcdefg1');
    expect(okButton().disabled).toBe(false);
  });

  it('a valid change sends the three fields in order, then drops the stored sign-in and goes to Login', async () => {
    let settle: (v: unknown) => void = () => undefined;
    page.apiAnswers.updatePassword = () => new Promise((r) => (settle = r));
    await openDialog();
    await fill('Old12345', 'Abcdefg1');
    okButton().click();
    // The answer is still pending, so this second click must not send the change again.
    okButton().click();
    await flushPromises();
    const sent = callsOf('api');
    expect(sent).toHaveLength(1);
    expect(sent[0]![0]).toBe('updatePassword');
    // Comparing entries as a list also checks the order of the keys, which toEqual on the object
    // would ignore.
    expect(Object.entries(sent[0]![1] as object)).toEqual([
      ['password', 'Old12345'],
      ['password_new', 'Abcdefg1'],
      ['password_confirm', 'Abcdefg1'],
    ]);
    expect(sent[0]![2]).toEqual({ configUrl: '?uuid=user-1' });
    // Only a confirmed change clears the sign-in; from here on it runs as the menu's sign-out
    // does, SDK logout included.
    settle({ uuid: 'user-1' });
    await flushPromises();
    expect(page.savedSettings.at(-1)).toMatchObject({ isAutoLogin: false, token: '' });
    expect(page.clientConfig).toMatchObject({ isLogin: false, userLoginToken: '', userLoginPassword: '' });
    expect(callsOf('zoom')).toEqual([['renderLogout', {}]]);
    expect(callsOf('router.push')).toEqual([['Login']]);
  });

  it('a refused change keeps the dialog open with what was typed', async () => {
    page.apiAnswers.updatePassword = null;
    await openDialog();
    await fill('Wrong123', 'Abcdefg1');
    okButton().click();
    await flushPromises();
    expect(callsOf('api')).toHaveLength(1);
    expect(callsOf('router.push')).toEqual([]);
    expect(field(0).value).toBe('Wrong123');
    // The old password is still valid after a refusal, so the stored sign-in has to survive.
    expect(page.fileConfig).toMatchObject({ isAutoLogin: true, token: 'stored-token' });
  });
});
