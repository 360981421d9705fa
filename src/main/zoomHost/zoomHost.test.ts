/*
 * Runs the main-process host of the meeting SDK against a simulated SDK and a real request bridge,
 * with windows, clipboard and app replaced by in-memory recorders. startHost builds that set-up on
 * a fresh temp folder; a test then sends a request, waits for the reply by its id, and reads from
 * a journal file which SDK calls were made and in what order. Notifications travel the other way,
 * from an SDK callback through host and bridge into the sent lists of both windows. Most scenarios
 * depend on renderInit and then renderAuth having been answered first, which initAndAuth takes
 * care of.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import world from '../../../dev/world.json' with { type: 'json' };
import * as sdkEnums from '../../platform/meeting-sdk/enums.js';
import type { MeetingWindowEvents, MeetingWindowFactory, MeetingWindowInfo } from '../../platform/meeting-sdk/meetingWindow.js';
import { createZoomSdk } from '../../platform/meeting-sdk/simulator.js';
import type { ZoomSdkModule } from '../../platform/meeting-sdk/types.js';
import { ZoomAuthResult, ZoomLoginStatus, ZoomMeetingStatus, ZoomSDKError } from '../../shared/bridge/index.js';
import { createBridge } from '../bridge/dispatcher.js';
import type { BridgeIpcEvent, BridgeWindow } from '../bridge/types.js';
import { createZoomHost } from './zoomHost.js';
import type { HostPlatform } from './types.js';

// ---- the parts around the host -------------------------------------------------------------------

class RecordingWindow implements BridgeWindow {
  /**
   * The args of a message are read as id, name and payload: answers are looked up by args[0],
   * notifications by args[1].
   */
  sent: { channel: string; args: unknown[] }[] = [];
  constructor(readonly winName: string) {}
  isDestroyed() {
    return false;
  }
  send(channel: string, ...args: unknown[]) {
    this.sent.push({ channel, args });
  }
  /**
   * Keeps the id beside the payload so that a test can check that both windows received the same
   * notification and not two separate ones.
   */
  messages(name: string) {
    return this.sent.filter((s) => s.args[1] === name).map((s) => ({ id: s.args[0], payload: s.args[2] }));
  }
}

/** Meeting windows of the simulated SDK, opened in memory; a test clicks their buttons. */
class MemoryMeetingWindows implements MeetingWindowFactory {
  /**
   * Entries stand in the order of opening, so opened[0] is the window of the first meeting a test
   * joined.
   */
  opened: { info: MeetingWindowInfo; events: MeetingWindowEvents; inviteNotices: number; closed: boolean }[] = [];
  async open(info: MeetingWindowInfo, events: MeetingWindowEvents) {
    // The returned handle changes this same object, so a test holding the entry sees closed and
    // inviteNotices move after the window was opened.
    const entry = { info, events, inviteNotices: 0, closed: false };
    this.opened.push(entry);
    return {
      showInviteNotice: () => {
        entry.inviteNotices++;
      },
      close: () => {
        entry.closed = true;
      },
    };
  }
  dispose() {}
}

/**
 * Three kinds are looked up here: 'call' for a call into the SDK, 'callback' for an event it
 * raises, and 'callback-result' for what the host's callback gave back to it.
 */
interface JournalLine {
  kind: string;
  name: string;
  args?: unknown[];
  result?: unknown;
  detail?: unknown;
}

/**
 * Polls instead of listening, because answers, log lines and journal entries offer no common
 * event. It tries 400 times with 10 ms between tries, so a condition that never comes true fails
 * after at least 4 seconds with the text in what.
 */
async function waitFor<T>(probe: () => T | undefined | false, what: string): Promise<T> {
  for (let i = 0; i < 400; i++) {
    const v = probe();
    // Compares with undefined and false instead of testing for truth, so a found 0, empty string
    // or null counts as a result and ends the wait.
    if (v !== undefined && v !== false) return v;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error(`timed out waiting for ${what}`);
}

/**
 * With no options the host runs as win32 with lang zh and locale en-US. The two languages differ
 * on purpose of the checks: the language handed to the SDK then shows which of them was used.
 */
interface HostOptions {
  platform?: HostPlatform;
  lang?: string;
  locale?: string;
  now?: () => number;
  /** Builds the exe folder; by default an empty folder. */
  exeDir?: (root: string) => string;
}

/**
 * Each call gets its own folder, journal and recording arrays, so tests share no state. The order
 * inside matters: the bridge is made from the host's handlers, so the host comes first, and the
 * bridge is attached before initZoomHost, which hands the windows to it.
 */
async function startHost(opts: HostOptions = {}) {
  const platform = opts.platform ?? 'win32';
  const root = mkdtempSync(path.join(os.tmpdir(), 'pv-host-'));
  // The program folder lies four levels below the root, while the win32 branding test expects the
  // logo at icon/icon.png directly under the root. Changing this depth or moving the icon folder
  // can therefore break that test.
  const programFolder = path.join(root, 'p1', 'p2', 'p3', 'p4');
  mkdirSync(programFolder, { recursive: true });
  mkdirSync(path.join(root, 'icon'));
  writeFileSync(path.join(root, 'icon', 'icon.png'), 'png');
  // A folder supplied by a test is not created here, so a test can also hand over a path that does
  // not exist.
  const exeDir = opts.exeDir ? opts.exeDir(root) : path.join(root, 'exe');
  if (!opts.exeDir) mkdirSync(exeDir);
  const homeDir = path.join(root, 'home');
  mkdirSync(homeDir);
  const journalFile = path.join(root, 'journal.jsonl');
  // A copy of the environment, so process.env stays as it was and each host writes to its own
  // journal.
  const env = { ...process.env, PALVORANEX_SDK_JOURNAL: journalFile, PALVORANEX_DEV_BACKEND: '' };
  const meetingWindows = new MemoryMeetingWindows();
  const logs: unknown[][] = [];
  const zoomLogs: unknown[][] = [];
  const consoleLines: unknown[][] = [];
  // Both the host and the bridge report here, so an empty list means that neither of them passed
  // on a failure.
  const errors: unknown[] = [];
  const clipboard: string[] = [];
  const allClosed: (() => void)[] = [];
  const modulePaths: string[] = [];
  const tokens: string[] = [];
  let quits = 0;

  // Takes the place of the host's default loader and notes the path it was asked for, which is how
  // the start-up test sees where the module is looked up.
  const loadSdkModule = async (modulePath: string): Promise<ZoomSdkModule> => {
    modulePaths.push(modulePath);
    const sdk = createZoomSdk({ env, windows: meetingWindows, stepMs: 2 });
    // Sees the token on its way in; the journal only ever holds it masked.
    const getAuth = sdk.GetAuth.bind(sdk);
    // Replaces GetAuth on the instance itself, so the host gets the recording wrapper without
    // knowing it. The original was bound beforehand, because a detached method would lose its
    // this.
    sdk.GetAuth = (o) => {
      const auth = getAuth(o);
      // A missing service is passed through unchanged, so the host meets the same result as
      // without the wrapper.
      if (!auth) return auth;
      return {
        ...auth,
        // Records the clear token and then hands it on, so the SDK's own result still reaches the
        // host. The spread above copies own properties only; a service method that lived on a
        // prototype would be lost from the wrapper.
        AuthWithJwtToken: (t: string) => {
          tokens.push(t);
          return auth.AuthWithJwtToken(t);
        },
      };
    };
    // getInstance ignores its arguments and returns the one wrapped instance, so a repeated call
    // would not create a second SDK.
    return { ...sdkEnums, ZoomSDK: { getInstance: () => sdk } } as ZoomSdkModule;
  };

  const host = await createZoomHost({
    platform: () => platform,
    systemLocale: () => opts.locale ?? 'en-US',
    logger: { log: (...v) => logs.push(v) },
    console: { log: (...v) => consoleLines.push(['log', ...v]), error: (...v) => consoleLines.push(['error', ...v]) },
    loadFileConfig: () => ({ lang: opts.lang ?? 'zh' }),
    folders: { programFolder, exeDir, homeDir },
    sdkWebDomain: 'https://default-sdk.example',
    codeSigningIdentifier: 'PVX0123456',
    prodWebHost: 'https://console.palvoranex.example',
    clipboard: {
      writeText: async (t) => {
        clipboard.push(t);
      },
    },
    app: {
      // The event name is not checked: whatever the host registers lands in this list, and calling
      // an entry plays the closing of the last window.
      on: (_e, l) => {
        allClosed.push(l);
      },
      quit: () => {
        quits++;
      },
    },
    onError: (e) => errors.push(e),
    loadSdkModule,
    now: opts.now,
  });
  // The ipc part registers nothing, because request below feeds dispatch directly; handlers,
  // replies and notifications still pass through the real bridge.
  const bridge = createBridge({
    ipc: { on() {} },
    logger: { zoomLog: (tag, ...v) => zoomLogs.push([tag, ...v]) },
    onError: (e) => errors.push(e),
    handlers: host.renderHandlers,
  });
  // Must precede initZoomHost: that method sets the targets through an optional call, so without
  // an attached bridge the windows would silently not be registered.
  host.attachBridge(bridge);
  const main = new RecordingWindow('main');
  const pop = new RecordingWindow('pop');
  host.initZoomHost(main, pop);

  let seq = 0;
  // Returns the id at once, without waiting for a reply, and the reply goes to the window given as
  // sender. Ids count up per host as req1, req2 and so on, so each answer can be matched to its
  // own request even when several are open.
  function request(name: string, payload: unknown = {}, from: RecordingWindow = main): string {
    const id = `req${++seq}`;
    const event: BridgeIpcEvent = { sender: from, reply: (channel, ...a) => from.send(channel, ...a) };
    bridge.dispatch(event, id, name, payload);
    return id;
  }
  // Takes the first message with this id. A reply whose payload is undefined looks the same as no
  // reply and would run into the timeout.
  function answer(id: string, from: RecordingWindow = main) {
    return waitFor(() => from.sent.find((s) => s.args[0] === id)?.args[2], `the answer to ${id}`);
  }
  // Reads the file anew on every call, so the result is a snapshot of that moment. A journal that
  // does not exist yet counts as empty, and the filter drops the one empty string that splitting
  // an empty file leaves.
  function journal(): JournalLine[] {
    if (!existsSync(journalFile)) return [];
    return readFileSync(journalFile, 'utf8')
      .trim()
      .split('\n')
      .filter(Boolean)
      .map((l) => JSON.parse(l) as JournalLine);
  }
  const calls = () => journal().filter((j) => j.kind === 'call');
  const callNames = () => calls().map((c) => c.name);
  // mark is the length of calls() taken earlier; with 4 calls before a step, slice(4) leaves just
  // the calls that step caused.
  const callsSince = (mark: number) => calls().slice(mark);

  // The result of renderInit is checked right here, so a broken initialisation shows up as such
  // and not as a puzzling authentication code. A wrong secret can be passed in; the answer is
  // returned unchecked for the test to judge.
  async function initAndAuth(secret = world.sdk.appSecret) {
    const init = await answer(request('renderInit', { domain: world.sdk.webDomain }));
    expect(init).toMatchObject({ code: 0 });
    return answer(request('renderAuth', { appkey: world.sdk.appKey, appsecret: secret }));
  }

  return {
    host,
    bridge,
    main,
    pop,
    root,
    exeDir,
    homeDir,
    programFolder,
    logs,
    zoomLogs,
    consoleLines,
    errors,
    clipboard,
    allClosed,
    modulePaths,
    tokens,
    meetingWindows,
    // A function and not the number itself, since a number would be copied at this point and stay
    // 0; the arrays beside it are shared by reference and need no such step.
    quits: () => quits,
    request,
    answer,
    journal,
    calls,
    callNames,
    callsSince,
    initAndAuth,
  };
}

/**
 * The exact sequence of SDK calls after a successful authentication: 18 names on win32 and linux,
 * 22 on darwin. SettingUI_HideAutoCopyInviteLinkCheckBox appears twice on every system, and on
 * darwin SettingUI_DisableAdvancedFeatures4GeneralSetting does too. The tests compare the whole
 * list, so dropping a repeat or swapping two steps fails them.
 */
const configureOrder = (platform: HostPlatform) => [
  'GetMeeting',
  'GetMeetingUICtrl',
  'GetMeetingH323',
  'GetMeetingConfiguration',
  'MeetingConfig_SetSharingToolbarVisibility',
  ...(platform === 'darwin' ? ['MeetingConfig_DisableToolbarInviteButtonClickOriginAction'] : []),
  'GetSetting',
  'GetSettingUICtrl',
  'SettingUI_ConfSettingDialogShownTabPage',
  'GetRecordingSetting',
  'Setting_SetRecordingPath',
  'Getting_GetRecordingPath',
  'SettingUI_HideAutoCopyInviteLinkCheckBox',
  ...(platform === 'darwin'
    ? ['SettingUI_DisableAdvancedFeatures4GeneralSetting', 'SettingUI_DisableAccountSettingTabPage', 'SettingUI_ConfigToShowUrlLinksInSetting']
    : []),
  'MeetingConfig_HideCopyUrlOnInviteWindow',
  'MeetingConfig_HideCopyInvitationOnInviteWindow',
  'MeetingConfig_EnableLocalRecordingConvertProgressBarDialog',
  'MeetingConfig_RedirectClickCustomLiveStreamMenuEvent',
  'SettingUI_DisableAdvancedFeatures4GeneralSetting',
  'SettingUI_HideAutoCopyInviteLinkCheckBox',
];

/**
 * The calls that precede every join or start: five on win32, two on darwin and one on linux. The
 * three SettingUI switches stand here for win32, while on darwin they belong to the set-up after
 * authentication.
 */
const switchesOrder = (platform: HostPlatform) => [
  ...(platform === 'win32' ? ['MeetingConfig_EnableInviteLinkOnMeetingUI'] : []),
  ...(platform === 'darwin' ? ['MeetingConfig_DisableToolbarInviteButtonClickOriginAction'] : []),
  'MeetingConfig_RedirectClickCustomLiveStreamMenuEvent',
  ...(platform === 'win32'
    ? ['SettingUI_DisableAdvancedFeatures4GeneralSetting', 'SettingUI_DisableAccountSettingTabPage', 'SettingUI_ConfigToShowUrlLinksInSetting']
    : []),
];

// ---- tests ---------------------------------------------------------------------------------------

describe('zoomHost start-up', () => {
  // Comparing the whole list also shows that the loader ran exactly once.
  it('opens the module from sdk/win32 of the program folder and creates one instance', async () => {
    const t = await startHost();
    expect(t.modulePaths).toEqual([path.join(t.programFolder, 'sdk', 'win32', 'zoomsdk.node')]);
    expect(t.logs).toContainEqual(['[pv_zoom init]']);
    expect(t.host.isCleanedUp()).toBe(false);
  });
});

describe('renderInit', () => {
  // An empty domain and a missing one are treated alike: both fall back to the sdkWebDomain the
  // host was created with.
  it.each([
    ['with a domain', { domain: 'https://from-start-data.example' }, 'https://from-start-data.example'],
    ['with an empty domain', { domain: '' }, 'https://default-sdk.example'],
    ['without a domain', {}, 'https://default-sdk.example'],
  ])('brands the SDK, then initialises it %s', async (_l, payload, domain) => {
    const t = await startHost();
    const ack = await t.answer(t.request('renderInit', payload));
    expect(ack).toEqual({ code: 0, enum: ZoomSDKError });
    expect(t.callNames()).toEqual([
      'GetCustomizedResource',
      'Resource_AddCustomizedPictureResource',
      'Resource_AddCustomizedStringResource',
      'InitSDK',
    ]);
    // The order was verified just above, so the calls can be picked by position; the first,
    // GetCustomizedResource, is skipped.
    const [, picture, title, init] = t.calls();
    expect(picture!.args).toEqual([{ strPNGID: 'G_LOGO_ZOOM.SVG', strPNGPath: path.join(t.root, 'icon', 'icon.png') }]);
    expect(picture!.result).toBe(0);
    expect(title!.args).toEqual([{ CustomizedStringType: 4, strCustomizedString: 'Palvoranex' }]);
    // The default options pair lang zh with locale en-US, so langid 2 shows that on win32 the
    // configured language decides. The same domain also serves as the support address.
    expect(init!.args).toEqual([
      {
        domain,
        strSupportUrl: domain,
        langid: 2,
        identifier: 'PVX0123456',
        langtype: 1,
        langinfo: 'C:\\palvoranex_pvlocales\\zoom_zh.xml',
      },
    ]);
    expect(t.consoleLines).toContainEqual(['log', 'sdk初始化返回：', 0]);
  });

  it("on Linux hands the SDK the picture of the app's own resources, which it accepts", async () => {
    const t = await startHost({ platform: 'linux' });
    // Unlike on win32, the picture is expected inside the program folder. The file is written
    // after the host has started, which is early enough because the SDK receives the picture
    // during renderInit.
    const picturePath = path.join(t.programFolder, 'resources', 'icon', 'icon.png');
    mkdirSync(path.dirname(picturePath), { recursive: true });
    writeFileSync(picturePath, 'png');
    await t.answer(t.request('renderInit', {}));
    const picture = t.calls().find((c) => c.name === 'Resource_AddCustomizedPictureResource')!;
    expect(picture.args).toEqual([{ strPNGID: 'G_LOGO_ZOOM.SVG', strPNGPath: picturePath }]);
    expect(picture.result).toBe(0);
  });

  // On win32 the configured lang decides: en gives 1, while zh and the unlisted ja give 2. On
  // darwin and linux the system locale decides and lang has no effect: zh-CN and zh-Hans give 2,
  // zh-TW and en-US give 1. A language file is handed over on win32 only.
  it.each([
    ['win32', 'en', 'zh-CN', 1, 'C:\\palvoranex_pvlocales\\zoom_en.xml'],
    ['win32', 'zh', 'en-US', 2, 'C:\\palvoranex_pvlocales\\zoom_zh.xml'],
    ['win32', 'ja', 'en-US', 2, 'C:\\palvoranex_pvlocales\\zoom_zh.xml'],
    ['darwin', 'en', 'zh-CN', 2, undefined],
    ['darwin', 'zh', 'zh-Hans', 2, undefined],
    ['darwin', 'zh', 'zh-TW', 1, undefined],
    ['linux', 'zh', 'en-US', 1, undefined],
    ['linux', 'en', 'zh-CN', 2, undefined],
  ] as const)('on %s with lang %s and locale %s gives language %i and langinfo %s', async (platform, lang, locale, langid, langinfo) => {
    const t = await startHost({ platform, lang, locale });
    await t.answer(t.request('renderInit', { domain: 'https://d.example' }));
    const init = t.calls().find((c) => c.name === 'InitSDK')!.args![0] as Record<string, unknown>;
    expect(init.langid).toBe(langid);
    expect(init.langinfo).toBe(langinfo);
    // langtype goes together with langinfo: 1 when a language file is given, otherwise it is left
    // undefined.
    expect(init.langtype).toBe(langinfo ? 1 : undefined);
  });
});

describe('renderAuth', () => {
  it.each([
    [499, 0],
    [500, 1],
  ])('signs the token at %i ms past the second with the exact claims in order (iat + %i)', async (ms, up) => {
    // Cut to a whole second, so that the added milliseconds alone decide whether the time is
    // rounded up or down.
    const base = Math.floor(Date.now() / 1000) * 1000;
    const t = await startHost({ now: () => base + ms });
    const ack = await t.initAndAuth();
    expect(ack).toEqual({ code: 0, enum: ZoomAuthResult });
    expect(t.tokens).toHaveLength(1);
    // A token is three base64url parts joined by dots; the third, the signature, is left out of
    // the destructuring.
    const [header, body] = t.tokens[0]!.split('.').map((p) => Buffer.from(p, 'base64url').toString('utf8'));
    expect(JSON.parse(header!)).toEqual({ alg: 'HS256', typ: 'JWT' });
    // The issue time is half an hour before now, rounded to the nearest second. With base
    // 1700000000000, 499 ms gives 1699998200 and 500 ms gives 1699998201. Both end times lie 7200
    // seconds after it, so the first token runs out at 1700005400, 90 minutes after base.
    const iat = (base - 1800000) / 1000 + up;
    // Compared as text, because toEqual on parsed objects would accept the claims in any order.
    expect(body).toBe(JSON.stringify({ appKey: world.sdk.appKey, iat, exp: iat + 7200, tokenExp: iat + 7200 }));
    // Gathers all three log channels and the journal, then searches them for the clear token that
    // the GetAuth wrapper caught, so a leak in any of the four fails the test.
    const everything = JSON.stringify([t.logs, t.zoomLogs, t.consoleLines]) + readFileSync(path.join(t.root, 'journal.jsonl'), 'utf8');
    expect(everything).not.toContain(t.tokens[0]!);
    expect(everything).not.toContain(world.sdk.appSecret);
  });

  it.each(['win32', 'darwin', 'linux'] as const)('on %s answers only after the services and fixed switches are in place', async (platform) => {
    const t = await startHost({ platform });
    await t.answer(t.request('renderInit', { domain: 'https://d.example' }));
    // Taken after renderInit was answered, which keeps the branding and initialisation calls out
    // of the comparison.
    const mark = t.calls().length;
    const id = t.request('renderAuth', { appkey: world.sdk.appKey, appsecret: world.sdk.appSecret });
    await t.answer(id);
    expect(t.callsSince(mark).map((c) => c.name)).toEqual(['GetAuth', 'AuthWithJwtToken', ...configureOrder(platform)]);
    // A name that was called more than once keeps the arguments of its last call.
    const args = Object.fromEntries(t.callsSince(mark).map((c) => [c.name, c.args]));
    expect(args.SettingUI_ConfSettingDialogShownTabPage).toEqual([{ number: 479 }]);
    expect(args.MeetingConfig_SetSharingToolbarVisibility).toEqual([{ bShow: true }]);
    expect(args.MeetingConfig_RedirectClickCustomLiveStreamMenuEvent).toEqual([{ bEnable: true }]);
    expect(args.MeetingConfig_HideCopyUrlOnInviteWindow).toEqual([{ bEnable: true }]);
    expect(args.MeetingConfig_EnableLocalRecordingConvertProgressBarDialog).toEqual([{ bShow: true }]);
    // The answer leaves after the last switch: the auth callback is the last journal line before it.
    const authcb = t.journal().findIndex((j) => j.kind === 'callback' && j.name === 'authcb');
    // The journal is read after the answer has arrived, so the full list must already be there.
    // Should the callback be missing, findIndex gives -1, the slice starts at 0 and the comparison
    // fails on the earlier entries.
    expect(
      t
        .journal()
        .slice(authcb + 1)
        .map((j) => j.name),
    ).toEqual(configureOrder(platform));
    expect(t.errors).toEqual([]);
  });

  it('answers a failed authentication with its code, prints its name and obtains no service', async () => {
    const t = await startHost();
    const ack = await t.initAndAuth('not-the-secret');
    expect(ack).toEqual({ code: ZoomAuthResult.AUTHRET_KEYORSECRETWRONG, enum: ZoomAuthResult });
    expect(t.consoleLines).toContainEqual(['error', 'sdkAuthCallback ERROR:', 'AUTHRET_KEYORSECRETWRONG']);
    expect(t.logs).toContainEqual(['[SDKAuthCB]', 2, 'AUTHRET_KEYORSECRETWRONG']);
    expect(t.callNames()).not.toContain('GetMeeting');
    // Still not authenticated: a join fails without an answer.
    const join = t.request('renderJoinWithoutLogin', { username: 'u', meetingnum: '8234567890' });
    // There is no wait between the request and these two checks, so the handler has to fail and
    // report its error while dispatch is still running.
    expect(t.main.sent.find((s) => s.args[0] === join)).toBeUndefined();
    expect(t.errors).toHaveLength(1);
  });

  it('answers a second renderAuth with its own result, and an ask the SDK refused at once is not paired with a later result', async () => {
    const t = await startHost();
    expect(await t.initAndAuth('wrong-1')).toMatchObject({ code: ZoomAuthResult.AUTHRET_KEYORSECRETWRONG });
    expect(await t.answer(t.request('renderAuth', { appkey: world.sdk.appKey, appsecret: world.sdk.appSecret }))).toMatchObject({ code: 0 });
    t.host.CleanUPSDK();
    // After the clean-up the auth service refuses; that ask stays unanswered and is logged.
    const refused = t.request('renderAuth', { appkey: world.sdk.appKey, appsecret: world.sdk.appSecret });
    // The log line proves that the request was dealt with; without waiting for it, the missing
    // answer below could just mean that nothing had happened yet.
    await waitFor(() => t.logs.find((l) => l[0] === 'AuthWithJwtToken refused:'), 'the refusal');
    expect(t.main.sent.find((s) => s.args[0] === refused)).toBeUndefined();
  });

  it('lets the SDK report an empty secret instead of failing without an answer', async () => {
    const t = await startHost();
    const ack = await t.initAndAuth('');
    expect(ack).toEqual({ code: ZoomAuthResult.AUTHRET_KEYORSECRETEMPTY, enum: ZoomAuthResult });
  });
});

describe('the record folder', () => {
  // Each row prepares the exe folder and names what must lie at its record entry afterwards: a
  // folder, or the untouched file.
  it.each([
    ['missing: it is created', (exe: string) => exe, 'dir'],
    [
      'a folder: it is used',
      (exe: string) => {
        mkdirSync(path.join(exe, 'record'));
        writeFileSync(path.join(exe, 'record', 'old.mp4'), 'x');
        return exe;
      },
      'dir',
    ],
    [
      'a file in its place: it stays',
      (exe: string) => {
        writeFileSync(path.join(exe, 'record'), 'keep');
        return exe;
      },
      'file',
    ],
  ])('on Windows, %s, and the path is set all the same', async (_l, prepare, kind) => {
    // mkdirSync without the recursive option returns undefined, so the path comes from the right
    // side of ??. The call stands there to create the exe folder before prepare writes into it.
    const t = await startHost({ exeDir: (root) => prepare(mkdirSync(path.join(root, 'exe')) ?? path.join(root, 'exe')) });
    expect(await t.initAndAuth()).toMatchObject({ code: 0 });
    const folder = path.join(t.exeDir, 'record');
    // One assertion covers both kinds: for a folder it compares isDirectory() with true, for a
    // file its content with the text written beforehand.
    expect(kind === 'dir' ? statSync(folder).isDirectory() : readFileSync(folder, 'utf8')).toBe(kind === 'dir' ? true : 'keep');
    expect(t.calls().find((c) => c.name === 'Setting_SetRecordingPath')!.args).toEqual([{ zn_szPath: folder }]);
    expect(t.logs).toContainEqual(['当前录制保存目录：' + folder]);
    expect(await t.answer(t.request('renderGetRecord'))).toEqual({ result: folder });
  });

  it('on other systems lies in the home folder', async () => {
    const t = await startHost({ platform: 'linux' });
    await t.initAndAuth();
    expect(statSync(path.join(t.homeDir, 'palvoranex_record')).isDirectory()).toBe(true);
  });

  it('that cannot be created is logged, and the set-up and the answer go on', async () => {
    // None of the three levels exists, and startHost does not create a folder a test supplies.
    // Creating the record folder recursively would succeed here, so this test also fixes that a
    // missing exe folder is not built up.
    const t = await startHost({ exeDir: (root) => path.join(root, 'no', 'such', 'exe') });
    expect(await t.initAndAuth()).toEqual({ code: 0, enum: ZoomAuthResult });
    const folder = path.join(t.exeDir, 'record');
    expect(t.logs.some((l) => l[0] === '录制保存目录创建失败：' && l[1] === folder)).toBe(true);
    // A negative slice takes the last 18 calls, which shows that the set-up ran to its end in
    // spite of the failed folder.
    expect(t.callNames().slice(-configureOrder('win32').length)).toEqual(configureOrder('win32'));
    expect(t.errors).toEqual([]);
  });
});

describe('requests that come too early', () => {
  it.each([
    ['renderAuth', { appkey: 'k', appsecret: 's' }],
    ['renderLogin', { username: 'u', psw: 'p' }],
    ['renderLogout', {}],
    ['renderJoin', { meetingnum: 1 }],
    ['renderJoinWithoutLogin', { username: 'u', meetingnum: 1 }],
    ['renderStart', { meetingnum: 1 }],
    ['renderStartWithOutLogin', { meetingnum: 1, userid: 'u', zoomaccesstoken: 'z' }],
    ['renderH323CallOut', { deviceName: '', type: 1, deviceIP: '10.0.0.1' }],
    ['renderOpenSetting', {}],
    ['renderGetNumber', {}],
    ['renderGetTopic', {}],
    ['renderGetRecord', {}],
  ])('%s before initialisation gets no answer and reaches the error handler', async (name, payload) => {
    const t = await startHost();
    t.request(name, payload);
    await waitFor(() => t.errors.length > 0, 'the error');
    // Leaves time after the first error, so that a late answer or a second report would still be
    // caught by the checks below.
    await new Promise((r) => setTimeout(r, 20));
    expect(t.main.sent).toEqual([]);
    expect(t.errors).toHaveLength(1);
  });

  // These requests need services the host obtains after a successful authentication, so a finished
  // renderInit is not enough for them.
  it.each(['renderLogin', 'renderJoin', 'renderGetNumber', 'renderGetRecord', 'renderOpenSetting'])(
    '%s after initialisation but before authentication gets no answer and reaches the error handler',
    async (name) => {
      const t = await startHost();
      await t.answer(t.request('renderInit', { domain: 'https://d.example' }));
      // One payload carries the fields for all five requests.
      const id = t.request(name, { meetingnum: 8234567890, username: 'u', psw: 'p' });
      await waitFor(() => t.errors.length > 0, 'the error');
      expect(t.main.sent.find((s) => s.args[0] === id)).toBeUndefined();
    },
  );

  it('does nothing for renderShare, renderLeaveMeeting and renderEndMeeting', async () => {
    const t = await startHost();
    for (const name of ['renderShare', 'renderLeaveMeeting', 'renderEndMeeting']) t.request(name, { any: 1 });
    await new Promise((r) => setTimeout(r, 20));
    expect(t.main.sent).toEqual([]);
    expect(t.errors).toEqual([]);
    // The log tags show that the three requests did reach the bridge, so the empty sent list means
    // they were left unanswered and not lost.
    expect(t.zoomLogs.map((l) => l[0])).toEqual(['on-renderShare', 'on-renderLeaveMeeting', 'on-renderEndMeeting']);
  });
});

/**
 * The exclamation mark is not checked at run time: without a matching account in the world data,
 * the first property read from it would throw.
 */
const carol = world.sdk.hostAccounts.find((a) => a.host.startsWith('carol'))!;

describe('meetings, callbacks and notifications', () => {
  // The meeting number is given as text in some cases and as a number in another, and has to reach
  // the SDK as the number 8234567890 in all of them.
  it.each(['win32', 'darwin', 'linux'] as const)('on %s applies the meeting switches before each join or start', async (platform) => {
    const t = await startHost({ platform });
    await t.initAndAuth();
    const cases: [string, Record<string, unknown>, string][] = [
      ['renderJoinWithoutLogin', { username: 'Guest', meetingnum: '8234567890', customer_key: '' }, 'JoinMeetingWithoutLogin'],
      ['renderJoin', { meetingnum: 8234567890, customer_key: 'c' }, 'JoinMeeting'],
      ['renderStart', { meetingnum: '8234567890', customer_key: 'c', isvideooff: true }, 'StartMeeting'],
      [
        'renderStartWithOutLogin',
        { userid: 'u', zoomaccesstoken: carol.hostzak, meetingnum: '8234567890', customer_key: '' },
        'StartMeetingWithOutLogin',
      ],
    ];
    for (const [request, payload, op] of cases) {
      // Taken anew for each case, so the complete set of switches must come before every single
      // operation and not just before the first.
      const mark = t.calls().length;
      t.request(request, payload);
      const names = t.callsSince(mark).map((c) => c.name);
      expect(names).toEqual([...switchesOrder(platform), op]);
      const sent = t.callsSince(mark).at(-1)!.args![0] as Record<string, unknown>;
      expect(sent.meetingnum).toBe(8234567890);
      // The payload of this case has no username; the SDK then receives an empty string instead of
      // undefined.
      if (op === 'StartMeetingWithOutLogin') expect(sent.username).toBe('');
      // Compared as a whole, so a field the caller did not give must not appear in the call, apart
      // from the converted meeting number.
      if (op === 'StartMeeting') expect(sent).toEqual({ meetingnum: 8234567890, customer_key: 'c', isvideooff: true });
    }
    const args = Object.fromEntries(t.calls().map((c) => [c.name, c.args]));
    if (platform === 'win32') {
      expect(args.MeetingConfig_EnableInviteLinkOnMeetingUI).toEqual([{ bEnable: false }]);
      expect(args.SettingUI_ConfigToShowUrlLinksInSetting).toEqual([{ showOption: '0000' }]);
    }
  });

  it('forwards the meeting statuses to both windows, empties the clipboard in the meeting, and serves the getters', async () => {
    const t = await startHost();
    await t.initAndAuth();
    t.request('renderJoinWithoutLogin', { username: 'Guest', meetingnum: '8234567890', customer_key: '' });
    const inMeeting = await waitFor(
      () => t.main.messages('mainMeetingStatusChange').find((m) => (m.payload as { code: number }).code === 3),
      'status 3',
    );
    expect(inMeeting.payload).toEqual({ code: 3, enum: ZoomMeetingStatus });
    // Equal ids in both windows show that one notification was sent to two targets.
    expect(t.pop.messages('mainMeetingStatusChange').map((m) => m.id)).toEqual(t.main.messages('mainMeetingStatusChange').map((m) => m.id));
    expect(t.main.messages('mainMeetingStatusChange').map((m) => (m.payload as { code: number }).code)).toEqual([1, 3]);
    // By now statuses 1 and 3 have both arrived, so a single write means the clipboard is emptied
    // for one of them and not for each.
    expect(t.clipboard).toEqual(['']);
    const crm = t.calls().find((c) => c.name === 'MeetingUI_SetCustomizedCloudRecordingMgrUrl')!;
    expect(crm.args).toEqual([{ crmURL: 'https://console.palvoranex.example' }]);
    expect(t.logs).toContainEqual(['[MeetingStatusCB]', 3, 0, 'MEETING_STATUS_INMEETING']);

    // Asked from the second window, to show that a reply goes back to the sender and not to the
    // main window by default.
    expect(await t.answer(t.request('renderGetNumber', {}, t.pop), t.pop)).toEqual({ result: 8234567890 });
    expect(await t.answer(t.request('renderGetTopic'))).toEqual({ result: 'Carol Chen的个人会议室' });
    expect(await t.answer(t.request('renderGetID'))).toHaveProperty('result');

    // The SDK's meeting window: invite, live stream, then leave.
    const win = t.meetingWindows.opened[0]!;
    win.events.invite();
    const invite = await waitFor(() => t.pop.messages('mainInviteButtonClicked')[0], 'invite');
    expect(invite.payload).toEqual({ bHandled: true });
    expect(t.main.messages('mainInviteButtonClicked')).toHaveLength(1);
    expect(t.journal().find((j) => j.kind === 'callback-result' && j.name === 'onInvitebuttonclickedcb')!.result).toEqual({ bHandled: true });
    // The callback returned bHandled true to the simulated SDK, and its own invite notice was not
    // shown.
    expect(win.inviteNotices).toBe(0);

    win.events.liveStream();
    const live = await waitFor(() => t.main.messages('mainLiveButtonClicked')[0], 'live');
    expect(live.payload).toEqual({});
    expect(t.logs).toContainEqual(['[onLiveButtonClicked-111]']);

    win.events.leave();
    await waitFor(() => t.main.messages('mainMeetingStatusChange').find((m) => (m.payload as { code: number }).code === 7), 'status 7');
    // The wait ended at status 7, but the full list is compared, so the 4 in between must have
    // been forwarded too.
    expect(t.main.messages('mainMeetingStatusChange').map((m) => (m.payload as { code: number }).code)).toEqual([1, 3, 4, 7]);
    expect(t.errors).toEqual([]);
  });

  it('reports a failed join as status 6', async () => {
    const t = await startHost();
    await t.initAndAuth();
    t.request('renderJoinWithoutLogin', { username: 'Guest', meetingnum: '8123456789', psw: 'wrong' });
    const failed = await waitFor(
      () => t.main.messages('mainMeetingStatusChange').find((m) => (m.payload as { code: number }).code === 6),
      'status 6',
    );
    expect(failed.payload).toEqual({ code: 6, enum: ZoomMeetingStatus });
    // This join did not reach status 3, so the clipboard stays untouched.
    expect(t.clipboard).toEqual([]);
  });

  it('signs in and out: renderLogin is never answered, mainLogin and mainLogout follow', async () => {
    const t = await startHost();
    await t.initAndAuth();
    const login = t.request('renderLogin', { username: carol.host, psw: carol.hostp });
    await waitFor(() => t.main.messages('mainLogin').find((m) => (m.payload as { code: number }).code === 2), 'login success');
    expect(t.main.messages('mainLogin').map((m) => m.payload)).toEqual([
      { code: ZoomLoginStatus.LOGIN_PROCESSING, enum: ZoomLoginStatus },
      { code: ZoomLoginStatus.LOGIN_SUCCESS, enum: ZoomLoginStatus },
    ]);
    expect(t.pop.messages('mainLogin')).toHaveLength(2);
    // Checked after the login has succeeded, so an answer would have had time to arrive.
    expect(t.main.sent.find((s) => s.args[0] === login)).toBeUndefined();
    // the simulated SDK signs in only the right host account (code 2 above); the journal shows it masked
    expect(t.calls().find((c) => c.name === 'Login')!.args).toEqual([{ username: '***', psw: '***', rememberme: false }]);

    const logout = t.request('renderLogout');
    await waitFor(() => t.main.messages('mainLogout')[0], 'logout');
    expect(t.pop.messages('mainLogout').map((m) => m.payload)).toEqual([{}]);
    expect(t.main.sent.find((s) => s.args[0] === logout)).toBeUndefined();
    expect(t.logs).toContainEqual(['[LogoutCB]']);

    // A second attempt with a wrong password puts a failure into the logs as well before they are
    // searched for the real one.
    t.request('renderLogin', { username: carol.host, psw: 'wrong' });
    await waitFor(() => t.main.messages('mainLogin').find((m) => (m.payload as { code: number }).code === 3), 'login failure');
    const everything = JSON.stringify([t.logs, t.zoomLogs]);
    expect(everything).not.toContain(carol.hostp);
  });

  it('calls out to a room system and forwards the bare call-out statuses', async () => {
    const t = await startHost();
    await t.initAndAuth();
    t.request('renderStartWithOutLogin', { userid: 'x', zoomaccesstoken: carol.hostzak, meetingnum: 8234567890, username: 'Carol' });
    await waitFor(() => t.main.messages('mainMeetingStatusChange').find((m) => (m.payload as { code: number }).code === 3), 'status 3');
    const ack = await t.answer(t.request('renderH323CallOut', { deviceName: '', type: 1, deviceIP: '10.1.2.3' }));
    expect(ack).toEqual({ code: 0, enum: ZoomSDKError });
    const status = await waitFor(() => t.pop.messages('mainCalloutStatusChange')[0], 'call-out status');
    // This payload is a plain number, unlike the code and enum pair that the status notifications
    // above carry.
    expect(typeof status.payload).toBe('number');
    expect(t.calls().find((c) => c.name === 'H323_CallOutH323')!.args).toEqual([{ deviceName: '', type: 1, deviceIP: '10.1.2.3' }]);
    // The code is left open here; the check covers that an answer with the right enum arrives.
    expect(await t.answer(t.request('renderH323CancelCallOut'))).toMatchObject({ enum: ZoomSDKError });
    expect(t.logs.some((l) => l[0] === '[onCalloutStatusChange]')).toBe(true);
  });

  it('opens the settings dialog with no parent at 0,0', async () => {
    const t = await startHost();
    await t.initAndAuth();
    t.request('renderOpenSetting');
    expect(t.calls().at(-1)).toMatchObject({ name: 'SettingUI_ShowTheSettingDlg', args: [{ hParent: 0, top: 0, left: 0, bShow: true }] });
  });
});

describe('clean-up', () => {
  it.each([
    ['win32', true],
    ['linux', true],
    ['darwin', false],
  ] as const)('on %s, all windows closed cleans up the SDK and quits: %s', async (platform, cleans) => {
    const t = await startHost({ platform });
    expect(t.allClosed).toHaveLength(1);
    // Runs the listener the host installed in initZoomHost. On darwin it returns at once, so there
    // is no log line, no clean-up and no quit.
    t.allClosed[0]!();
    expect(t.callNames().includes('CleanUPSDK')).toBe(cleans);
    expect(t.quits()).toBe(cleans ? 1 : 0);
    expect(t.logs.some((l) => l[0] === '触发清除')).toBe(cleans);
    expect(t.host.isCleanedUp()).toBe(cleans);
  });

  it('CleanUPSDK is called for the quit paths, and a re-created main window receives notifications', async () => {
    const t = await startHost();
    // startHost has already called this once. The host remembers that its listener is installed; a
    // second one would clean up and quit twice when the windows close.
    t.host.initZoomHost(t.main, t.pop);
    expect(t.allClosed).toHaveLength(1);
    const again = new RecordingWindow('main');
    t.host.setMainWindow(again);
    // The requests still come from the old main window and are answered there, because a reply
    // follows the sender; only notifications go to the window set above.
    await t.initAndAuth();
    t.request('renderLogin', { username: carol.host, psw: carol.hostp });
    await waitFor(() => again.messages('mainLogin').length === 2, 'login on the new window');
    t.host.CleanUPSDK();
    expect(t.callNames().at(-1)).toBe('CleanUPSDK');
    expect(t.host.isCleanedUp()).toBe(true);
  });
});

describe('the default module', () => {
  // No loadSdkModule is given, so the host imports the simulated module by itself; this is the one
  // test that takes that path.
  it('is the simulated SDK, opened without a shell', async () => {
    const root = mkdtempSync(path.join(os.tmpdir(), 'pv-host-default-'));
    const host = await createZoomHost({
      platform: () => 'linux',
      systemLocale: () => 'en-US',
      logger: { log() {} },
      console: { log() {}, error() {} },
      // A configuration without lang is accepted, and the host still starts.
      loadFileConfig: () => ({}),
      folders: { programFolder: root, exeDir: root, homeDir: root },
      sdkWebDomain: 'https://d.example',
      codeSigningIdentifier: 'PVX0123456',
      prodWebHost: 'https://c.example',
      clipboard: { writeText() {} },
      app: { on() {}, quit() {} },
      onError: (e) => {
        throw e;
      },
    });
    expect(typeof host.zoomSdk.InitSDK).toBe('function');
    // Counts the whole request table, so a handler that is added or removed makes this number
    // change with it.
    expect(Object.keys(host.renderHandlers)).toHaveLength(18);
  });
});
