// The window's API client, sign-in completion and launch handling wired to the page context: a real
// settings store over a temporary folder, the real backend over HTTP; only the shell is absent.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { mkdtemp, readFile, rm, mkdir, copyFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { decodeJwt } from 'jose';
import type { RunningBackend } from '../../../../dev/backend/launch.js';
import { ALT_KEYS, startBackendWithAltKeys } from '../../../../dev/backend/testSupport.js';
import { nodeFiles } from '../../../platform/system/nodeFiles.js';
import { createClientConfig } from '../../../shared/clientConfig.js';
import { createConfigStore } from '../../../shared/configStore.js';
import { createFileLogger } from '../../../shared/log/fileLog.js';
import type { PageShell } from '../../../platform/shell/page/api.js';
import { setPageContext, type PageContext, type PageFileConfig } from '../context.js';
import { completeSignIn, decodeLoginToken, uuidSign } from '../loginToken.js';
import { buildPageMessages } from '../messages.js';
import { initProtocolConstants, PROTOCOL_CHANNEL } from '../protocolRender.js';
import { Api, initApi } from './index.js';
import { fetchHttp } from './nodeHttp.js';

/**
 * Key pair written into the endpoint file below and later expected as the issuer of the anonymous
 * token.
 */
const ALT = ALT_KEYS;
let backend: RunningBackend;
let dir: string;
/**
 * Calls leaving the page, in order, as `name:payload` or `send:channel`. The tests look at the
 * last entry, so a further call made after the expected one would fail them.
 */
const bridge: string[] = [];
const routes: unknown[] = [];
const alerts: string[] = [];
/**
 * Filled when the code under test subscribes to the protocol channel; the launch test calls it
 * directly to play the sending side.
 */
let protocolListener: ((event: unknown, ...args: unknown[]) => unknown) | null = null;

beforeAll(async () => {
  // Started first because its URL has to go into the endpoint file.
  backend = await startBackendWithAltKeys();

  dir = await mkdtemp(join(tmpdir(), 'pv-api-'));
  await mkdir(join(dir, 'pvlocales'));
  // The source path is relative to the working directory, so the tests have to run from the folder
  // that contains `resources`.
  await copyFile('resources/locales/zh.json', join(dir, 'pvlocales', 'zh.json'));
  await writeFile(join(dir, 'pvconfigurl.json'), JSON.stringify({ apiHost: backend.url, webHost: '', socketHost: '', fileUploadUrl: '', ...ALT }));
  const folders = { programFolder: join(dir, 'app'), baseFolder: dir, exeDir: dir };
  // The fake protection just adds the prefix `enc:`, which lets a test recognise a protected value
  // on disk.
  const configStore = createConfigStore({
    files: nodeFiles,
    folders,
    secrets: { protect: async (p) => `enc:${p}`, unprotect: async (s) => s.replace(/^enc:/, '') },
    console: { log: () => {}, error: () => {} },
  });
  await configStore.init();
  // File logging and language are saved before any test runs, since `initApi` reads both once and
  // keeps what it found.
  const stored = await configStore.loadFileConfig();
  stored.isFileLog = true;
  stored.lang = 'zh';
  await configStore.saveFileConfig(stored);

  const { translator, $t } = buildPageMessages({
    platform: 'win32',
    fileLang: 'zh',
    systemLocale: 'en-US',
    messages: configStore.locales() as never,
    log: () => {},
  });
  const settingsRecord = await configStore.loadFileConfig();
  // `Object.assign` returns the same record that `save` closes over, so a field changed on
  // `$fileConfig` is what the next save writes.
  const $fileConfig = Object.assign(settingsRecord, { save: () => configStore.saveFileConfig(settingsRecord) }) as PageFileConfig;
  // Has no `http` member, which is why the first test passes its own `http` to `initApi`.
  const shell = {
    ipc: {
      send: (channel: string) => bridge.push(`send:${channel}`),
      on: (channel: string, listener: (event: unknown, ...args: unknown[]) => unknown) => {
        if (channel === PROTOCOL_CHANNEL) protocolListener = listener;
      },
      off: () => {},
      sendToPage: () => {},
    },
  } as unknown as PageShell;
  // Notes the call and returns a promise that never settles, so code that awaits a render call
  // goes no further and cannot add later entries to `bridge`.
  const record = (name: string) => (payload: unknown) => {
    bridge.push(`${name}:${JSON.stringify(payload)}`);
    return new Promise(() => {});
  };
  setPageContext({
    shell,
    platform: 'win32',
    appInfo: {
      platform: 'win32',
      arch: 'x64',
      locale: 'en-US',
      exeDir: dir,
      appPath: folders.programFolder,
      homeDir: dir,
      tempDir: dir,
      configHome: dir,
      downloadDir: dir,
      baseDirOverride: null,
    },
    configStore,
    $clientConfig: createClientConfig(),
    $fileConfig,
    $t,
    translator,
    $win: { alert: async (content: string) => void alerts.push(content) } as unknown as PageContext['$win'],
    router: { push: async (to: unknown) => void routes.push(to) } as unknown as PageContext['router'],
    zoomRender: {
      renderLogout: record('renderLogout'),
      renderLogin: record('renderLogin'),
      renderJoinWithoutLogin: record('renderJoinWithoutLogin'),
      renderStartWithOutLogin: record('renderStartWithOutLogin'),
    } as unknown as PageContext['zoomRender'],
    fileLogger: createFileLogger({ files: nodeFiles, logsFolder: join(dir, 'logs'), logFile: join(dir, 'logs', 'log.log') }),
  });
});

// Both guards matter when `beforeAll` fails early: the backend or the folder may not exist yet.
afterAll(async () => {
  await backend?.stop();
  if (dir) await rm(dir, { recursive: true, force: true });
});

// The tests build on each other in this order: the first one runs `initApi`, and the sign-in and
// token error tests call endpoints through the client it built.
describe('the window API client', () => {
  it('is set up from the endpoint file and the settings read at page load', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // Until `initApi` runs, `load` is the placeholder that rejects with `API client is not set up
    // (baseInit)`.
    await expect(Api.baseInit.load({})).rejects.toThrow(/not set up/);
    const sent: Record<string, string>[] = [];
    // The comma expression stores the request's headers and then performs the real request, so the
    // assertions see exactly what was sent.
    await initApi({ http: async (req) => (sent.push(req.headers ?? {}), fetchHttp(req)) });
    expect(Api.baseInit.url).toBe(`${backend.url}/v3/base/init`);
    expect(await Api.baseInit.load({ platform: 3, type: 1 })).toMatchObject({ version: expect.any(String) });
    // Windows with lang zh, whatever the system language
    expect(sent[0]!['Accept-Language']).toBe('zh-cn');
    // the endpoint file's pair signs the anonymous token
    expect(decodeJwt(sent[0]!.Authorization!.slice(7)).iss).toBe(ALT.apiKey);
    log.mockRestore();
  });

  it('completes a sign-in with the real profile and creates the per-user defaults in the settings file', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const reply = (await Api.login.load({
      account: 'alice@palvoranex.example',
      password: 'Alice2026pass',
      device_id: 'd',
      platform: 3,
      version: 'v3.1.0',
    })) as { token: string };
    // Yields null for a token it cannot use, hence the check before the payload is handed on.
    const payload = await decodeLoginToken(reply.token);
    expect(payload).not.toBeNull();
    expect(await completeSignIn(reply.token, payload!)).toBe(true);
    // The per-user defaults are stored under this signed form of the uuid, not under the uuid
    // itself.
    const sign = uuidSign('dfe60d6d-7332-4f8a-8609-637d60561b5f');
    // Reads the file instead of the in-memory record, which proves that the defaults were really
    // saved.
    const onDisk = JSON.parse(await readFile(join(dir, 'pvconfig.json'), 'utf8'));
    expect(onDisk.startMeetingSetting[sign]).toEqual({ isVideo: false, isAudio: false, isPmi: false, isDefault: false, meetingCapacity: 2 });
    expect(bridge.at(-1)).toMatch(/^renderLogin:\{"username":"alice\.host@palvoranex\.example","psw":/);
    // Joins the arguments of the captured console calls into one text, so a secret nested inside a
    // logged object is found too.
    const logged = JSON.stringify(log.mock.calls);
    expect(logged).not.toContain(reply.token);
    expect(logged).not.toContain(payload!.hostp);
    expect(logged).not.toContain(payload!.hostzak);
    log.mockRestore();
  });

  it('drops a stored sign-in on a token error: settings file cleared, SDK signed out, Login shown, log file written', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Destructuring takes the value at this moment, after `beforeAll` has installed the settings
    // record.
    const { $fileConfig } = await import('../context.js');
    $fileConfig.isAutoLogin = true;
    $fileConfig.token = 'stored-login-token';
    await $fileConfig.save();
    // The file holds the token in protected form, while the record in memory keeps the plain one.
    expect(JSON.parse(await readFile(join(dir, 'pvconfig.json'), 'utf8')).token).toBe('enc:stored-login-token');
    // the other window saves newer settings after this one loaded its record
    const newer = JSON.parse(await readFile(join(dir, 'pvconfig.json'), 'utf8'));
    // These two values exist on disk but not in this window's record, so writing that record back
    // whole would lose them.
    Object.assign(newer, { joinMeetName: 'Li Lei', historyMeetNumList: ['812 3456 7890'] });
    await writeFile(join(dir, 'pvconfig.json'), JSON.stringify(newer, null, 2));
    // The header makes the backend answer with 400302, one of `logoutCodes`. Its message is
    // percent-encoded and decodes to the text expected in the alert. The call must resolve here,
    // because a rejection would fail the test.
    await Api.getUserInfo.load({ uuid: 'x' }, { headers: { 'x-dev-switch': 'error=400302;message=%E7%99%BB%E5%BD%95%E5%B7%B2%E8%BF%87%E6%9C%9F' } });
    expect(alerts.at(-1)).toBe('登录已过期');
    const onDisk = JSON.parse(await readFile(join(dir, 'pvconfig.json'), 'utf8'));
    // Just the two sign-in fields may differ from the newer file; the other window's name and
    // meeting history have to survive.
    expect(onDisk).toEqual({ ...newer, isAutoLogin: false, token: '' });
    // The record in memory must be cleared as well, otherwise a later save would bring the old
    // token back.
    expect($fileConfig).toMatchObject({ isAutoLogin: false, token: '' });
    expect(bridge.at(-1)).toBe('renderLogout:{}');
    expect(routes.at(-1)).toEqual({ name: 'Login' });
    // Written because `beforeAll` stored `isFileLog` as true before the client was built.
    const logFile = await readFile(join(dir, 'logs', 'log.log'), 'utf8');
    expect(logFile).toContain('400302');
    log.mockRestore();
    error.mockRestore();
  });

  it('turns a wake URL into a join through the wired launch handling', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { $clientConfig } = await import('../context.js');
    // The signed-out state selects `renderJoinWithoutLogin` for the join.
    $clientConfig.isLogin = false;
    const render = initProtocolConstants();
    // Not awaited yet: the answer arrives through the listener, so awaiting here would block
    // before the test can deliver it.
    const first = render.check();
    expect(bridge.at(-1)).toBe(`send:${PROTOCOL_CHANNEL}`);
    // A `start` message with an empty URL answers the pending check, which then resolves to null.
    await protocolListener!({}, 'start', '');
    expect(await first).toBeNull();
    // From this URL `m=8123456789` becomes the number 8123456789. It carries no name or password,
    // so the join uses 匿名 and an empty `psw`.
    await protocolListener!({}, 'wake', 'palvoranex://j?t=j&m=8123456789');
    // Compared as JSON text, so the order of the keys counts too.
    expect(bridge.at(-1)).toBe(`renderJoinWithoutLogin:${JSON.stringify({ username: '匿名', meetingnum: 8123456789, psw: '', customer_key: '' })}`);
    log.mockRestore();
  });
});
