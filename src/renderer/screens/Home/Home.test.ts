// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import ElementPlus from 'element-plus';
import { createCipheriv } from 'node:crypto';
import { buildConfig } from '../../../shared/clientConfig';
import { loginToken as sealedToken, callsOf, notify, page, resetPage, ZoomLoginStatus, ZoomMeetingStatus } from '../common/screenTestSupport';

const launch = vi.hoisted(() => ({ record: null as Record<string, string> | null }));
const update = vi.hoisted(() => ({ checkUpdate: vi.fn(async () => undefined) }));

vi.mock('../../services/context', async () => (await import('../common/screenTestSupport')).contextModule);
vi.mock('../../services/api', async () => ({ Api: (await import('../common/screenTestSupport')).Api }));
vi.mock('../../services/update', () => update);
vi.mock('../../services/protocolRender', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../services/protocolRender')>()),
  protocolRender: {
    check: async () => {
      page.calls.push(['protocol.check']);
      return launch.record;
    },
  },
}));

import Home from './Home.vue';

const ZoomSDKError = { SDKERR_SUCCESS: 0, SDKERR_OTHER_SDK_INSTANCE_RUNNING: 14, SDKERR_INTELNAL_ERROR: 15 };
const ZoomAuthResult = { AUTHRET_SUCCESS: 0, AUTHRET_SERVICE_BUSY: 6, AUTHRET_JWTTOKENWRONG: 11 };

function scrambled(value: string): string {
  const b64 = Buffer.from(value, 'utf8').toString('base64');
  const { start, length } = buildConfig.siCut;
  return b64.slice(0, start) + 'x'.repeat(length) + b64.slice(start);
}

const startData = {
  si: [scrambled('sdk-key-1'), scrambled('sdk-secret-1'), scrambled('sdk.web.test')].join('.'),
  version: '3.2.0',
  url: 'http://dl.test/setup.exe',
  describes: 'notes',
  force: 0,
  default_timezone: 'Asia/Shanghai',
  support_tel: '400-000',
  support_email: 'help@test',
  terms_url_cn: 'http://t/cn',
  terms_url_en: 'http://t/en',
  privacy_url_cn: 'http://p/cn',
  privacy_url_en: 'http://p/en',
};

const loginToken = (payload: Record<string, string>) => sealedToken(payload, 'abcdefghijklmnop');

const hostPayload = { user_uuid: 'user-1', host: 'host@test', hostp: 'host-pass', hostzak: 'zak-1', hosti: 'host-id-1' };

let wrapper: VueWrapper | null = null;

function mountHome(): VueWrapper {
  wrapper = mount(Home, { global: { plugins: [ElementPlus] } });
  return wrapper;
}

function healthyStart(): void {
  page.apiAnswers.baseInit = startData;
  page.apiAnswers.joinMeeting = {};
  page.apiAnswers.getUserInfo = { uuid: 'user-1', first_name: 'Ada', last_name: 'Li', customer_key: 'ck' };
  page.zoomAnswers.renderInit = { code: 0, enum: ZoomSDKError };
  page.zoomAnswers.renderAuth = { code: 0, enum: ZoomAuthResult };
}

beforeEach(() => {
  resetPage();
  launch.record = null;
  update.checkUpdate.mockClear();
});

afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  vi.restoreAllMocks();
});

describe('Home first showing', () => {
  it('brings the client up and then shows the buttons and the version', async () => {
    healthyStart();
    const w = mountHome();
    expect(w.find('[page-name="Home"]').exists()).toBe(true);
    expect(w.text()).toContain('连接中...');
    await flushPromises();

    expect(callsOf('win.setWindowSize')[0]).toEqual([600, 392, 'main']);
    expect(callsOf('api')[0]).toEqual(['baseInit', { platform: 4, type: 1 }, { isShowLoading: false }]);
    expect(callsOf('zoom').map((c) => c[0])).toEqual(['renderInit', 'renderAuth']);
    expect(callsOf('zoom')[0][1]).toEqual({ domain: 'sdk.web.test' });
    expect(callsOf('zoom')[1][1]).toEqual({ appkey: 'sdk-key-1', appsecret: 'sdk-secret-1' });
    expect(callsOf('protocol.check')).toHaveLength(1);
    expect(update.checkUpdate).toHaveBeenCalledTimes(1);

    const cc = page.clientConfig;
    expect(cc).toMatchObject({
      zoomInit: true,
      isClientInit: true,
      clientDownloadInfo: { version: '3.2.0', url: 'http://dl.test/setup.exe', describes: 'notes' },
      timezone: 'Asia/Shanghai',
      support_tel: '400-000',
      support_email: 'help@test',
      terms_url: 'http://t/cn',
      privacy_url: 'http://p/cn',
    });
    expect(page.masks).toBe(0);
    expect(callsOf('win.showBackgroundMask')).toHaveLength(1);
    expect(w.text()).not.toContain('连接中...');
    const buttons = w.findAll('button').map((b) => b.text());
    expect(buttons).toEqual(['加入会议', '登录']);
    expect(w.text()).toContain('免费注册');
    expect(w.find('.home-version').text()).toBe('版本：3.1.1');
    expect(w.find('img.home-logo').exists()).toBe(true);
  });

  it.each([
    ['zh', '版本：3.1.1'],
    ['en', '版本: 3.1.1'],
  ])('punctuates the version line for the %s locale', async (locale, line) => {
    page.clientConfig.isClientInit = true;
    page.locale = locale;
    const w = mountHome();
    await flushPromises();
    expect(w.find('.home-version').text()).toBe(line);
  });

  it('asks with platform 3 on Windows and takes the English links for another language', async () => {
    healthyStart();
    page.platform = 'win32';
    page.fileConfig.lang = 'en';
    mountHome();
    await flushPromises();
    expect(callsOf('api')[0][1]).toEqual({ platform: 3, type: 1 });
    expect(page.clientConfig).toMatchObject({ terms_url: 'http://t/en', privacy_url: 'http://p/en' });
  });

  it('a later showing requests nothing and shows the buttons at once', async () => {
    page.clientConfig.isClientInit = true;
    const w = mountHome();
    await flushPromises();
    expect(callsOf('api')).toHaveLength(0);
    expect(callsOf('zoom')).toHaveLength(0);
    expect(w.findAll('button')).toHaveLength(2);
    expect(update.checkUpdate).not.toHaveBeenCalled();
  });

  it('without start data shows the connecting text without the mask and asks again, 2 s doubling to at most 30 s, telling the user once', async () => {
    vi.useFakeTimers();
    try {
      let failures = 7;
      page.apiAnswers.baseInit = () => (failures-- > 0 ? null : startData);
      page.zoomAnswers.renderInit = { code: 0 };
      const w = mountHome();
      const asked = () => callsOf('api').filter((c) => c[0] === 'baseInit');
      await vi.advanceTimersByTimeAsync(0);
      expect(asked()).toHaveLength(1);
      const pauses: number[] = [];
      for (let n = 2; n <= 8; n += 1) {
        let waited = 0;
        while (asked().length < n) {
          expect(w.text()).toContain('连接中...');
          expect(callsOf('win.showBackgroundMask')).toHaveLength(0);
          await vi.advanceTimersByTimeAsync(500);
          waited += 500;
        }
        pauses.push(waited);
      }
      expect(pauses).toEqual([2000, 4000, 8000, 16000, 30000, 30000, 30000]);
      // Only the first failure reaches the user; the start-up goes on once the data come.
      expect(asked().map((c) => (c[2] as { isErrorAlert?: boolean }).isErrorAlert)).toEqual([
        undefined,
        false,
        false,
        false,
        false,
        false,
        false,
        false,
      ]);
      await vi.advanceTimersByTimeAsync(0);
      expect(callsOf('win.showBackgroundMask')).toHaveLength(1);
      expect(callsOf('zoom')[0]).toEqual(['renderInit', { domain: 'sdk.web.test' }]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('stops asking for the start data once Home is left', async () => {
    vi.useFakeTimers();
    try {
      page.apiAnswers.baseInit = null;
      const w = mountHome();
      await vi.advanceTimersByTimeAsync(0);
      w.unmount();
      wrapper = null;
      await vi.advanceTimersByTimeAsync(60000);
      expect(callsOf('api')).toHaveLength(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    [15, 'SDKERR_INTELNAL_ERROR'],
    [14, '其他SDK实例正在运行'],
    [99, ''],
  ])('a failed initialisation (code %i) is logged as "%s", and the user is told once that it is tried again', async (code, text) => {
    healthyStart();
    page.fileConfig.isFileLog = true;
    page.zoomAnswers.renderInit = { code, enum: ZoomSDKError };
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const w = mountHome();
    await flushPromises();
    expect(log).toHaveBeenCalledWith('SDK初始化失败！' + text);
    expect(callsOf('fileLogError')).toEqual([[text]]);
    expect(callsOf('win.alert')).toEqual([['会议服务未能启动，正在重试']]);
    expect(callsOf('zoom').map((c) => c[0])).toEqual(['renderInit']);
    expect(w.text()).toContain('连接中...');
  });

  it.each([
    [6, '初始状态'],
    [2, 'Key或Secret错误'],
    [11, 'AUTHRET_JWTTOKENWRONG'],
  ])('a failed authentication (code %i) shows "SDK授权失败！%s"', async (code, text) => {
    healthyStart();
    page.zoomAnswers.renderAuth = { code, enum: ZoomAuthResult };
    const w = mountHome();
    await flushPromises();
    expect(callsOf('win.alert')).toEqual([['SDK授权失败！' + text]]);
    expect(callsOf('fileLogError')).toHaveLength(0);
    expect(page.clientConfig.zoomInit).toBe(false);
    expect(update.checkUpdate).not.toHaveBeenCalled();
    expect(w.text()).toContain('连接中...');
  });

  it.each([
    [
      'start data whose SDK part cannot be read',
      () => (page.apiAnswers.baseInit = { ...startData, si: 'not.sdk.info' }),
      '会议服务未能启动，正在重试',
    ],
    ['an SDK initialisation that fails', () => (page.zoomAnswers.renderInit = { code: 6, enum: ZoomSDKError }), '会议服务未能启动，正在重试'],
    ['an SDK authentication that fails', () => (page.zoomAnswers.renderAuth = { code: 2, enum: ZoomAuthResult }), 'SDK授权失败！Key或Secret错误'],
  ])(
    'after %s: told once, start data, initialisation and authentication again, 2 s doubling to at most 30 s, then the buttons',
    async (_what, fail, told) => {
      vi.useFakeTimers();
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      try {
        healthyStart();
        fail();
        const w = mountHome();
        const asked = () => callsOf('api').filter((c) => c[0] === 'baseInit');
        await vi.advanceTimersByTimeAsync(0);
        expect(asked()).toHaveLength(1);
        const pauses: number[] = [];
        for (let n = 2; n <= 7; n += 1) {
          let waited = 0;
          while (asked().length < n) {
            expect(w.text()).toContain('连接中...');
            // greyed only while an attempt runs, never for good
            expect(page.masks).toBe(0);
            await vi.advanceTimersByTimeAsync(500);
            waited += 500;
          }
          pauses.push(waited);
          if (n === 6) healthyStart();
        }
        expect(pauses).toEqual([2000, 4000, 8000, 16000, 30000, 30000]);
        await vi.advanceTimersByTimeAsync(0);
        expect(callsOf('win.alert')).toEqual([[told]]);
        expect(w.findAll('button').map((b) => b.text())).toEqual(['加入会议', '登录']);
        expect(page.masks).toBe(0);
        expect(page.clientConfig).toMatchObject({ zoomInit: true, isClientInit: true });
        expect(
          callsOf('zoom')
            .filter((c) => c[0] === 'renderAuth')
            .at(-1),
        ).toEqual(['renderAuth', { appkey: 'sdk-key-1', appsecret: 'sdk-secret-1' }]);
        // the launch record is asked for once however often the start is tried
        expect(callsOf('protocol.check').length).toBeLessThanOrEqual(1);
        await vi.advanceTimersByTimeAsync(60000);
        expect(asked()).toHaveLength(7);
      } finally {
        vi.useRealTimers();
      }
    },
  );

  it('signs in with the stored token instead of checking for updates', async () => {
    healthyStart();
    page.fileConfig.isAutoLogin = true;
    page.fileConfig.token = await loginToken(hostPayload);
    const log = vi.spyOn(console, 'log');
    const w = mountHome();
    await vi.waitFor(() => expect(w.findAll('button')).toHaveLength(2));
    expect(update.checkUpdate).not.toHaveBeenCalled();
    expect(callsOf('api').map((c) => c[0])).toEqual(['baseInit', 'getUserInfo']);
    expect(callsOf('api')[1][1]).toEqual({ uuid: 'user-1' });
    expect(callsOf('zoom').map((c) => c[0])).toEqual(['renderInit', 'renderAuth', 'renderLogin']);
    expect(callsOf('zoom')[2][1]).toEqual({ username: 'host@test', psw: 'host-pass' });
    expect(page.clientConfig).toMatchObject({ isLogin: true, zak: 'zak-1', hostId: 'host-id-1', isClientInit: true });
    // No log line carries the stored token or what it decrypts to.
    const logged = JSON.stringify(log.mock.calls);
    expect(logged).not.toContain(String(page.fileConfig.token));
    expect(logged).not.toContain('host-pass');
  });

  it('an unreadable stored token leaves the user at the buttons', async () => {
    healthyStart();
    page.fileConfig.isAutoLogin = true;
    page.fileConfig.token = 'not-a-token';
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const w = mountHome();
    await vi.waitFor(() => expect(w.findAll('button')).toHaveLength(2));
    expect(callsOf('zoom').map((c) => c[0])).toEqual(['renderInit', 'renderAuth']);
    expect(w.findAll('button')).toHaveLength(2);
    expect(JSON.stringify(err.mock.calls)).not.toContain('not-a-token');
  });
});

describe('Home after the SDK sign-in', () => {
  it('code 2 goes to Main and marks the app signed in; code 3 shows the failure', async () => {
    page.clientConfig.isClientInit = true;
    mountHome();
    await flushPromises();
    notify('mainLogin', { code: 3, enum: ZoomLoginStatus });
    expect(callsOf('win.alert')).toEqual([['账户或密码错误']]);
    expect(callsOf('router.push')).toHaveLength(0);
    notify('mainLogin', { code: 1, enum: ZoomLoginStatus });
    expect(callsOf('router.push')).toHaveLength(0);
    notify('mainLogin', { code: 2, enum: ZoomLoginStatus });
    expect(callsOf('router.push')).toEqual([['Main']]);
    expect(callsOf('status.set')).toEqual([[{ isLogin: true }]]);
  });
});

describe('Home launch handling', () => {
  it('joins a launch record without name or zak as "匿名", after the backend check', async () => {
    healthyStart();
    launch.record = { t: 'j', m: '12345678901' };
    const w = mountHome();
    await flushPromises();
    expect(callsOf('api').map((c) => c.slice(0, 2))).toEqual([
      ['baseInit', { platform: 4, type: 1 }],
      ['joinMeeting', { meeting_number: '12345678901' }],
    ]);
    const join = callsOf('zoom').find((c) => c[0] === 'renderJoinWithoutLogin');
    expect(join?.[1]).toEqual({ username: '匿名', meetingnum: 12345678901, psw: '', customer_key: '' });
    expect(w.findAll('button')).toHaveLength(2);
  });

  it('decrypts the meeting password of a join record with its vector; one that does not decrypt sends no join', async () => {
    healthyStart();
    const iv = 'qrstuvwxyzabcdef';
    const cipher = createCipheriv('aes-128-cbc', Buffer.from(buildConfig.appAesKey, 'utf8'), Buffer.from(iv, 'utf8'));
    const p = Buffer.concat([cipher.update('135790', 'utf8'), cipher.final()]).toString('base64');
    launch.record = { t: 'j', m: '6012345678', p, r: iv, zak: 'zk', u: 'Ann', c: 'cc' };
    const w = mountHome();
    await vi.waitFor(() => expect(w.findAll('button')).toHaveLength(2));
    const join = callsOf('zoom').find((c) => c[0] === 'renderJoinWithoutLogin');
    expect(join?.[1]).toEqual({ meetingnum: 6012345678, psw: '135790', userZAK: 'zk', customer_key: 'cc', username: 'Ann' });
  });

  it('a password that does not decrypt is logged without the record, and the start-up goes on', async () => {
    healthyStart();
    launch.record = { t: 'j', m: '6012345678', p: 'bm90LWEtY2lwaGVydGV4dA==', r: 'short' };
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const w = mountHome();
    await vi.waitFor(() => expect(w.findAll('button')).toHaveLength(2));
    expect(callsOf('zoom').some((c) => c[0] === 'renderJoinWithoutLogin')).toBe(false);
    expect(err).toHaveBeenCalled();
    expect(JSON.stringify(err.mock.calls)).not.toContain('bm90LWEtY2lwaGVydGV4dA==');
  });

  it('passes the start request on with its fields', async () => {
    healthyStart();
    launch.record = { t: 's', m: '987654321', r: 'user-9', zak: 'zz', c: 'cust' };
    mountHome();
    await flushPromises();
    const start = callsOf('zoom').find((c) => c[0] === 'renderStartWithOutLogin');
    expect(start?.[1]).toEqual({ userid: 'user-9', zoomaccesstoken: 'zz', username: '', meetingnum: 987654321, customer_key: 'cust' });
  });

  it('a refused backend check of the launch sends nothing, removes the mask and shows the buttons', async () => {
    healthyStart();
    page.apiAnswers.joinMeeting = null;
    launch.record = { t: 'j', m: '12345678901', u: 'Guest' };
    const w = mountHome();
    await flushPromises();
    expect(callsOf('zoom').some((c) => c[0] === 'renderJoinWithoutLogin')).toBe(false);
    expect(w.text()).not.toContain('连接中...');
    expect(w.findAll('button')).toHaveLength(2);
    expect(page.masks).toBe(0);
    expect(page.clientConfig.isClientInit).toBe(true);
  });

  it('an unknown kind is passed over at start-up and reported after a stored sign-in', async () => {
    healthyStart();
    page.fileConfig.isAutoLogin = true;
    page.fileConfig.token = await loginToken(hostPayload);
    launch.record = { t: 'x', m: '1' };
    const w = mountHome();
    await vi.waitFor(() => expect(w.findAll('button')).toHaveLength(2));
    expect(callsOf('win.alert')).toHaveLength(0);
    notify('mainLogin', { code: 2, enum: ZoomLoginStatus });
    await flushPromises();
    expect(callsOf('win.alert')).toEqual([['URL协议启动会议类型错误:x']]);
  });

  it('with a stored sign-in, joins once at start-up and again after signing the SDK account out', async () => {
    healthyStart();
    page.fileConfig.isAutoLogin = true;
    page.fileConfig.token = await loginToken(hostPayload);
    launch.record = { t: 'j', m: '12345678901', u: 'Guest' };
    const w = mountHome();
    await vi.waitFor(() => expect(w.findAll('button')).toHaveLength(2));
    expect(callsOf('zoom').filter((c) => c[0] === 'renderJoinWithoutLogin')).toHaveLength(1);
    expect(callsOf('zoom').some((c) => c[0] === 'renderLogout')).toBe(false);
    notify('mainLogin', { code: 2, enum: ZoomLoginStatus });
    await vi.waitFor(() => expect(callsOf('zoom').filter((c) => c[0] === 'renderJoinWithoutLogin')).toHaveLength(2));
    const names = callsOf('zoom').map((c) => c[0]);
    expect(names.slice(-2)).toEqual(['renderLogout', 'renderJoinWithoutLogin']);
    expect(page.clientConfig.isStartMeeting).toBe(true);
    const joins = callsOf('zoom')
      .filter((c) => c[0] === 'renderJoinWithoutLogin')
      .map((c) => c[1]);
    expect(joins).toEqual([
      { username: 'Guest', meetingnum: 12345678901, psw: '', customer_key: '' },
      { username: 'Guest', meetingnum: 12345678901, psw: '', customer_key: '' },
    ]);
  });
});

describe('Home launch handling, further cases', () => {
  it('a stored sign-in whose profile does not come sends no SDK sign-in, and the start-up still handles the launch', async () => {
    healthyStart();
    page.apiAnswers.getUserInfo = null;
    page.fileConfig.isAutoLogin = true;
    page.fileConfig.token = await loginToken(hostPayload);
    launch.record = { t: 'j', m: '12345678901', u: 'Guest' };
    const w = mountHome();
    await vi.waitFor(() => expect(w.findAll('button')).toHaveLength(2));
    expect(callsOf('zoom').map((c) => c[0])).toEqual(['renderInit', 'renderAuth', 'renderJoinWithoutLogin']);
    expect(callsOf('api').map((c) => c[0])).toEqual(['baseInit', 'getUserInfo', 'joinMeeting']);
    expect(update.checkUpdate).not.toHaveBeenCalled();
    expect(page.masks).toBe(0);
  });

  it.each([
    ['j', 'renderJoinWithoutLogin', { username: 'Guest', meetingnum: 6012345678, psw: '', customer_key: '' }],
    ['s', 'renderStartWithOutLogin', { userid: 'user-9', zoomaccesstoken: 'zz', username: 'Guest', meetingnum: 6012345678, customer_key: '' }],
  ])('after a stored sign-in, a record of type %s is checked, the SDK account signed out, then %s sent', async (t, request, payload) => {
    healthyStart();
    page.fileConfig.isAutoLogin = true;
    page.fileConfig.token = await loginToken(hostPayload);
    launch.record = t === 's' ? { t, m: '6012345678', r: 'user-9', zak: 'zz', u: 'Guest' } : { t, m: '6012345678', u: 'Guest' };
    const w = mountHome();
    await vi.waitFor(() => expect(w.findAll('button')).toHaveLength(2));
    const before = page.calls.length;
    notify('mainLogin', { code: 2, enum: ZoomLoginStatus });
    await vi.waitFor(() => expect(callsOf('zoom').filter((c) => c[0] === request)).toHaveLength(2));
    const after = page.calls.slice(before).map((c) => (c[0] === 'zoom' || c[0] === 'api' ? `${c[0]}:${String(c[1])}` : c[0]));
    expect(after).toEqual(['router.push', 'status.set', 'api:joinMeeting', 'zoom:renderLogout', `zoom:${request}`]);
    expect(callsOf('zoom').find((c) => c[0] === 'renderLogout')?.[1]).toEqual({});
    expect(
      callsOf('zoom')
        .filter((c) => c[0] === request)
        .at(-1)?.[1],
    ).toEqual(payload);
    expect(page.clientConfig.isStartMeeting).toBe(true);
  });

  it('after a refused backend check following the sign-in, nobody is signed out and nothing is sent', async () => {
    healthyStart();
    page.fileConfig.isAutoLogin = true;
    page.fileConfig.token = await loginToken(hostPayload);
    launch.record = { t: 'j', m: '6012345678' };
    const w = mountHome();
    await vi.waitFor(() => expect(w.findAll('button')).toHaveLength(2));
    page.apiAnswers.joinMeeting = null;
    notify('mainLogin', { code: 2, enum: ZoomLoginStatus });
    await flushPromises();
    expect(callsOf('api').filter((c) => c[0] === 'joinMeeting')).toHaveLength(2);
    expect(callsOf('zoom').some((c) => c[0] === 'renderLogout')).toBe(false);
    expect(callsOf('zoom').filter((c) => c[0] === 'renderJoinWithoutLogin')).toHaveLength(1);
    expect(page.clientConfig.isStartMeeting).toBe(false);
  });

  it('after a stored sign-in, a join record with a zak whose password does not decrypt signs nobody out', async () => {
    healthyStart();
    page.fileConfig.isAutoLogin = true;
    page.fileConfig.token = await loginToken(hostPayload);
    launch.record = { t: 'j', m: '6012345678', zak: 'zz', p: 'AAAAAAAAAAAAAAAAAAAAAA==', r: 'Qw3rTy8uIo0pAs5D' };
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const w = mountHome();
    await vi.waitFor(() => expect(w.findAll('button')).toHaveLength(2));
    notify('mainLogin', { code: 2, enum: ZoomLoginStatus });
    await vi.waitFor(() => expect(callsOf('api').filter((c) => c[0] === 'joinMeeting')).toHaveLength(2));
    await flushPromises();
    expect(callsOf('zoom').some((c) => c[0] === 'renderLogout')).toBe(false);
    expect(callsOf('zoom').some((c) => c[0] === 'renderJoinWithoutLogin')).toBe(false);
    expect(page.clientConfig.isStartMeeting).toBe(false);
  });

  it.each([['j'], ['s']])(
    'a record of type %s without a usable meeting number asks nothing, signs nobody out, and the start-up goes on',
    async (t) => {
      healthyStart();
      page.fileConfig.isAutoLogin = true;
      page.fileConfig.token = await loginToken(hostPayload);
      launch.record = { t, m: 'abc', u: 'Guest', r: 'user-9', zak: 'zz' };
      const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const w = mountHome();
      await vi.waitFor(() => expect(w.findAll('button')).toHaveLength(2));
      notify('mainLogin', { code: 2, enum: ZoomLoginStatus });
      await flushPromises();
      expect(callsOf('api').some((c) => c[0] === 'joinMeeting')).toBe(false);
      expect(callsOf('zoom').map((c) => c[0])).toEqual(['renderInit', 'renderAuth', 'renderLogin']);
      expect(page.clientConfig.isStartMeeting).toBe(false);
      expect(err).toHaveBeenCalled();
      expect(JSON.stringify(err.mock.calls)).not.toContain('zz');
    },
  );
});

describe('Home during a meeting', () => {
  it('follows the meeting status', async () => {
    page.clientConfig.isClientInit = true;
    mountHome();
    await flushPromises();
    notify('mainMeetingStatusChange', { code: 1, enum: ZoomMeetingStatus });
    expect(page.masks).toBe(1);
    notify('mainMeetingStatusChange', { code: 3, enum: ZoomMeetingStatus });
    expect(callsOf('win.minimize')).toHaveLength(1);
    notify('mainMeetingStatusChange', { code: 4, enum: ZoomMeetingStatus });
    expect(page.masks).toBe(0);
    expect(callsOf('win.restore')).toHaveLength(0);
    notify('mainMeetingStatusChange', { code: 7, enum: ZoomMeetingStatus });
    notify('mainMeetingStatusChange', { code: 6, enum: ZoomMeetingStatus });
    expect(callsOf('win.alert')).toEqual([['会议不存在或已结束或会议人员已满']]);
    expect(page.masks).toBe(0);
  });

  it('opens the invite dialog with the running meeting number and reports a live start', async () => {
    page.clientConfig.isClientInit = true;
    page.zoomAnswers.renderGetNumber = { result: 12345678901 };
    mountHome();
    await flushPromises();
    notify('mainInviteButtonClicked', { bHandled: true });
    await flushPromises();
    expect(callsOf('win.openInvite')).toEqual([['12345678901']]);
    notify('mainLiveButtonClicked', {});
    await flushPromises();
    expect(callsOf('api')).toEqual([['updateLive', {}, { configUrl: '?meeting_number=12345678901&action=start' }]]);
  });

  it('drops its subscriptions when left', async () => {
    page.clientConfig.isClientInit = true;
    const w = mountHome();
    await flushPromises();
    w.unmount();
    wrapper = null;
    expect(notify('mainLogin', { code: 2 })).toBe(false);
    expect(notify('mainMeetingStatusChange', { code: 1 })).toBe(false);
    expect(page.zoomEvents.eventNames()).toEqual([]);
  });

  it('a registration page that no program opens is named to the user with the reason', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    page.clientConfig.isClientInit = true;
    page.openResult = { ok: false, reason: 'no-program', message: 'xdg-open: no program opens it', status: 3 };
    const w = mountHome();
    await flushPromises();
    await w.find('.home-register').trigger('click');
    await flushPromises();
    expect(callsOf('win.alert')).toEqual([['无法打开链接 http://web.test/register：没有可以打开它的程序']]);
  });

  it('opens the registration page of the web console', async () => {
    page.clientConfig.isClientInit = true;
    const w = mountHome();
    await flushPromises();
    await w.find('.home-register').trigger('click');
    await flushPromises();
    expect(callsOf('openExternal')).toEqual([['http://web.test/register']]);
    expect(callsOf('win.alert')).toEqual([]);
    await w.findAll('button')[0].trigger('click');
    await w.findAll('button')[1].trigger('click');
    expect(callsOf('router.push')).toEqual([['Join'], ['Login']]);
  });
});
