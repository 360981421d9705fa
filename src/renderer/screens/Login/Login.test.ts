// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { loginToken, callsOf, notify, page, resetPage, ZoomLoginStatus, ZoomMeetingStatus } from '../common/screenTestSupport';
import { mountScreen, unmountScreens } from '../common/screenMount';

const overlay = vi.hoisted(() => ({ opened: 0, closed: 0, options: [] as unknown[] }));

vi.mock('../../services/context', async () => (await import('../common/screenTestSupport')).contextModule);
vi.mock('../../services/api', async () => ({ Api: (await import('../common/screenTestSupport')).Api }));
vi.mock('element-plus/es/components/loading/style/css', () => ({}));
vi.mock('element-plus', async (importOriginal) => {
  const kit = await importOriginal<typeof import('element-plus')>();
  return {
    ...kit,
    ElLoading: {
      service: (options: unknown) => {
        overlay.opened += 1;
        overlay.options.push(options);
        return {
          close: () => {
            overlay.closed += 1;
          },
        };
      },
    },
  };
});

import Login from './Login.vue';

const token = await loginToken({ user_uuid: 'user-7', host: 'host7@test', hostp: 'hp7', hostzak: 'zak7', hosti: 'hid7' });

const mountLogin = (): Promise<VueWrapper> => mountScreen(Login);

const accountInput = (w: VueWrapper) => w.find('.login-account input');
const passwordInput = (w: VueWrapper) => w.find('.login-password input');
const submit = (w: VueWrapper) => w.find('button.login-submit');

async function fill(w: VueWrapper, account: string, password: string): Promise<void> {
  await accountInput(w).setValue(account);
  await passwordInput(w).setValue(password);
  await flushPromises();
}

async function signInUntilSdk(w: VueWrapper): Promise<void> {
  await submit(w).trigger('click');
  await vi.waitFor(() => expect(callsOf('zoom').some((c) => c[0] === 'renderLogin')).toBe(true));
}

beforeEach(() => {
  resetPage();
  overlay.opened = 0;
  overlay.closed = 0;
  overlay.options = [];
  page.apiAnswers.login = { token };
  page.apiAnswers.getUserInfo = { uuid: 'user-7', first_name: 'Ada', last_name: 'Li' };
});

afterEach(() => {
  unmountScreens();
  vi.restoreAllMocks();
});

describe('Login fields', () => {
  it('keeps what is typed, trims both ends when a field is left, and enables the button only with both', async () => {
    const w = await mountLogin();
    expect(w.find('[page-name="Login"]').exists()).toBe(true);
    expect(callsOf('win.setWindowSize')).toEqual([[490, 385, 'main']]);
    expect(submit(w).attributes('disabled')).toBeDefined();
    await fill(w, '  ada@test  ', ' sec ret ');
    expect((accountInput(w).element as HTMLInputElement).value).toBe('  ada@test  ');
    expect((passwordInput(w).element as HTMLInputElement).value).toBe(' sec ret ');
    expect(passwordInput(w).attributes('type')).toBe('password');
    expect(submit(w).attributes('disabled')).toBeUndefined();
    await accountInput(w).trigger('blur');
    await passwordInput(w).trigger('blur');
    await flushPromises();
    expect((accountInput(w).element as HTMLInputElement).value).toBe('ada@test');
    expect((passwordInput(w).element as HTMLInputElement).value).toBe('sec ret');
    await fill(w, '   ', 'secret');
    expect(submit(w).attributes('disabled')).toBeDefined();
  });

  it('sends and keeps the account and password trimmed at both ends, inner spaces kept', async () => {
    const w = await mountLogin();
    await fill(w, ' ada@test ', ' sec ret ');
    await passwordInput(w).trigger('keyup', { key: 'Enter' });
    await vi.waitFor(() => expect(callsOf('zoom').some((c) => c[0] === 'renderLogin')).toBe(true));
    expect(callsOf('api')[0]).toEqual([
      'login',
      { account: 'ada@test', password: 'sec ret', device_id: 'device-1', platform: 3, version: 'v3.1.0' },
      undefined,
    ]);
    expect(page.clientConfig).toMatchObject({ userLoginAccount: 'ada@test', userLoginPassword: 'sec ret' });
  });

  it('Enter released in the password field sends the request, even with an empty account', async () => {
    page.apiAnswers.login = null;
    const w = await mountLogin();
    await passwordInput(w).setValue('pw');
    await passwordInput(w).trigger('keyup', { key: 'Enter' });
    await flushPromises();
    expect(callsOf('api')).toEqual([['login', { account: '', password: 'pw', device_id: 'device-1', platform: 3, version: 'v3.1.0' }, undefined]]);
  });

  it('sends platform 3 and version v3.1.0 on macOS too, and stops when the backend refuses', async () => {
    page.platform = 'darwin';
    page.apiAnswers.login = null;
    const w = await mountLogin();
    await fill(w, 'ada', 'pw');
    await submit(w).trigger('click');
    await flushPromises();
    expect(callsOf('api')[0][1]).toMatchObject({ platform: 3, version: 'v3.1.0' });
    expect(callsOf('zoom')).toEqual([]);
    expect(overlay.opened).toBe(0);
    expect((accountInput(w).element as HTMLInputElement).value).toBe('ada');
  });
});

describe('Login sign-in', () => {
  it('signs the SDK in with the host account under the overlay; success with the box stores the token', async () => {
    const log = vi.spyOn(console, 'log');
    const w = await mountLogin();
    await fill(w, 'ada', 'pw');
    await w.find('.login-remember input').setValue(true);
    await signInUntilSdk(w);
    expect(callsOf('api').map((c) => c[0])).toEqual(['login', 'getUserInfo']);
    expect(callsOf('zoom')).toEqual([['renderLogin', { username: 'host7@test', psw: 'hp7' }]]);
    expect(page.clientConfig).toMatchObject({ userLoginAccount: 'ada', userLoginPassword: 'pw', isLogin: true, userLoginToken: token });
    expect(overlay.opened).toBe(1);
    // Locked and white at half opacity, over the whole window.
    expect(overlay.options[0]).toMatchObject({ lock: true, background: 'rgba(255, 255, 255, 0.5)' });

    notify('mainLogin', { code: 2, enum: ZoomLoginStatus });
    await flushPromises();
    expect(overlay.closed).toBe(1);
    expect(page.savedSettings.at(-1)).toMatchObject({ isAutoLogin: true, token });
    expect(callsOf('status.set')).toEqual([[{ isLogin: true }]]);
    expect(callsOf('router.push')).toEqual([['Main']]);
    const logged = JSON.stringify(log.mock.calls);
    expect(logged).not.toContain('hp7');
    expect(logged).not.toContain(token);
  });

  it('without the box the stored sign-in is left alone', async () => {
    Object.assign(page.fileConfig, { isAutoLogin: false, token: 'older' });
    const w = await mountLogin();
    await fill(w, 'ada', 'pw');
    await signInUntilSdk(w);
    const savesBefore = page.savedSettings.length;
    notify('mainLogin', { code: 2, enum: ZoomLoginStatus });
    await flushPromises();
    expect(page.savedSettings).toHaveLength(savesBefore);
    expect(page.fileConfig).toMatchObject({ isAutoLogin: false, token: 'older' });
    expect(callsOf('router.push')).toEqual([['Main']]);
  });

  it('an SDK refusal closes the overlay and shows "账户或密码错误"; the fields stay', async () => {
    const w = await mountLogin();
    await fill(w, 'ada', 'pw');
    await signInUntilSdk(w);
    notify('mainLogin', { code: 3, enum: ZoomLoginStatus });
    await flushPromises();
    expect(overlay.closed).toBe(1);
    expect(callsOf('win.alert')).toEqual([['账户或密码错误']]);
    expect(callsOf('router.push')).toEqual([]);
    expect((accountInput(w).element as HTMLInputElement).value).toBe('ada');
  });

  it('no profile: no overlay and no SDK sign-in', async () => {
    page.apiAnswers.getUserInfo = null;
    const w = await mountLogin();
    await fill(w, 'ada', 'pw');
    await submit(w).trigger('click');
    await vi.waitFor(() => expect(callsOf('api').map((c) => c[0])).toEqual(['login', 'getUserInfo']));
    await flushPromises();
    expect(callsOf('zoom')).toEqual([]);
    expect(overlay.opened).toBe(0);
  });
});

describe('Login links and meeting events', () => {
  it('a password reset, privacy or terms page that no program opens is named to the user', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    Object.assign(page.clientConfig, { privacy_url: 'http://p/cn', terms_url: 'http://t/cn' });
    page.openResult = { ok: false, reason: 'no-program', message: 'x', status: 3 };
    const w = await mountLogin();
    await w.find('.login-forget').trigger('click');
    await w.find('.login-privacy').trigger('click');
    await w.find('.login-terms').trigger('click');
    await flushPromises();
    expect(callsOf('win.alert')).toEqual(
      ['http://web.test/forget', 'http://p/cn', 'http://t/cn'].map((u) => [`无法打开链接 ${u}：没有可以打开它的程序`]),
    );
  });

  it('opens the password reset, privacy and terms pages and goes back Home', async () => {
    Object.assign(page.clientConfig, { privacy_url: 'http://p/cn', terms_url: 'http://t/cn' });
    const w = await mountLogin();
    await w.find('.login-forget').trigger('click');
    await w.find('.login-privacy').trigger('click');
    await w.find('.login-terms').trigger('click');
    await flushPromises();
    expect(callsOf('openExternal')).toEqual([['http://web.test/forget'], ['http://p/cn'], ['http://t/cn']]);
    await w.find('.login-back').trigger('click');
    expect(callsOf('router.push')).toEqual([['Home']]);
    expect(w.text()).toContain('登录即表示我同意');
  });

  it('follows the meeting status and drops its five subscriptions when left', async () => {
    await mountLogin();
    notify('mainMeetingStatusChange', { code: 1, enum: ZoomMeetingStatus });
    expect(page.masks).toBe(1);
    notify('mainMeetingStatusChange', { code: 3, enum: ZoomMeetingStatus });
    notify('mainMeetingStatusChange', { code: 4, enum: ZoomMeetingStatus });
    notify('mainMeetingStatusChange', { code: 6, enum: ZoomMeetingStatus });
    expect(page.masks).toBe(0);
    expect(callsOf('win.minimize')).toHaveLength(1);
    expect(callsOf('win.alert')).toEqual([['会议不存在或已结束或会议人员已满']]);
    expect(notify('mainLogout', {})).toBe(true);
    unmountScreens();
    expect(page.zoomEvents.eventNames()).toEqual([]);
  });
});
