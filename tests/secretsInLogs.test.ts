// Every secret that passes through a log path, through every log path: the main process's console,
// its lines forwarded to the page ([M]), the page's own console, the log file and the SDK journal.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createMainLogger } from '../src/main/log.js';
import { createBridge } from '../src/main/bridge/dispatcher.js';
import type { BridgeIpcEvent, BridgeWindow } from '../src/main/bridge/types.js';
import { createLaunchHandling } from '../src/main/launch/launchHandling.js';
import { createErrorHandler } from '../src/main/errorHandler.js';
import { nodeFiles } from '../src/platform/system/nodeFiles.js';
import { openJournal } from '../src/platform/meeting-sdk/journal.js';
import { createProtocolRender, PROTOCOL_CHANNEL } from '../src/renderer/services/protocolRender.js';
import { parseLaunchQuery } from '../src/shared/launchQuery.js';
import { createFileLogger } from '../src/shared/log/fileLog.js';
import { createPageLogger, type PageLogIpc } from '../src/shared/log/pageLog.js';

/**
 * One test case. Whether bridge or url is set decides which half of throughEveryPath runs and
 * which files must show a mask afterwards; the secrets are searched for in all five outputs either
 * way.
 */
interface Row {
  what: string;
  /** Values that must never show. */
  secrets: string[];
  /** A bridge message carrying them. */
  bridge?: { name: string; payload: Record<string, unknown>; sdkCall: string };
  /** A launch URL carrying them. */
  url?: string;
}

/**
 * Used both in the payload and in the list of secrets, so the value sent and the value searched
 * for cannot drift apart.
 */
const HOST = 'alice.host@palvoranex.example';
/**
 * The URL rows vary how a secret is delimited: a second question mark, equals signs inside values,
 * repeated keys, a fragment. In the row with encoded names, %61 is "a", %70 is "p" and %72 is "r",
 * so z%61k spells zak and a match on the plain key text would miss it.
 */
const rows: Row[] = [
  {
    what: 'renderLogin: the host account and its password',
    secrets: [HOST, 'HostPass-77'],
    bridge: { name: 'renderLogin', payload: { username: HOST, psw: 'HostPass-77' }, sdkCall: 'Login' },
  },
  {
    what: 'renderStartWithOutLogin: the user id and the ZAK',
    secrets: ['user-id-4411', 'zak-start-9931'],
    bridge: {
      name: 'renderStartWithOutLogin',
      payload: { userid: 'user-id-4411', zoomaccesstoken: 'zak-start-9931', username: 'Host', meetingnum: 8123456789, customer_key: '' },
      sdkCall: 'StartMeetingWithOutLogin',
    },
  },
  {
    what: 'renderJoinWithoutLogin: the ZAK and the meeting password',
    secrets: ['zak-join-5512', 'MeetPw-246'],
    bridge: {
      name: 'renderJoinWithoutLogin',
      payload: { username: 'Li Lei', meetingnum: 8123456789, psw: 'MeetPw-246', userZAK: 'zak-join-5512', customer_key: '' },
      sdkCall: 'JoinMeetingWithoutLogin',
    },
  },
  {
    what: 'renderAuth: the SDK secret',
    secrets: ['SdkSecret0123456789'],
    bridge: { name: 'renderAuth', payload: { appkey: 'key', appsecret: 'SdkSecret0123456789' }, sdkCall: 'AuthWithJwtToken' },
  },
  {
    what: 'a launch URL, plain',
    secrets: ['ZAKplain1', 'ENCplain1', 'IVplain1'],
    url: 'palvoranex://x?t=j&m=8123456789&zak=ZAKplain1&p=ENCplain1&r=IVplain1',
  },
  { what: 'a launch URL with an extra "?" before the query', secrets: ['ZAKquery2'], url: 'palvoranex://x?a=1?zak=ZAKquery2&t=j&m=8123456789' },
  {
    what: 'a launch URL with "?" between secrets',
    secrets: ['ZAKq3', 'ENCq3', 'IVq3'],
    url: 'palvoranex://x?zak=ZAKq3?p=ENCq3?r=IVq3&t=j&m=8123456789',
  },
  { what: 'a launch URL with "=" in values', secrets: ['ZAKeq4', 'ENCeq4'], url: 'palvoranex://x?t=j&u=a=b&zak=ZAKeq4=&p=ENCeq4==&m=8123456789' },
  {
    what: 'a launch URL with encoded names',
    secrets: ['ZAKenc5', 'ENCenc5', 'IVenc5'],
    url: 'palvoranex://x?t=j&m=8123456789&z%61k=ZAKenc5&%70=ENCenc5&%72=IVenc5',
  },
  {
    what: 'a launch URL with repeated keys',
    secrets: ['ZAKrep6a', 'ZAKrep6b', 'IVrep6'],
    url: 'palvoranex://x?zak=ZAKrep6a&t=j&zak=ZAKrep6b&r=IVrep6&r=&m=8123456789',
  },
  { what: 'a launch URL with a fragment', secrets: ['ZAKfrag7', 'IVfrag7'], url: 'palvoranex://x?t=s&m=8123456789&zak=ZAKfrag7#r=IVfrag7' },
  { what: 'a launch URL with "#" in a value', secrets: ['ZAK#hash8'], url: 'palvoranex://x?t=j&m=8123456789&zak=ZAK#hash8&u=x#y' },
];

let dir: string;
// All rows write into this one folder; the row's index in the file names keeps their logs and
// journals apart.
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'pv-secretlogs-'));
});
afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

/** The main process's logger wired to the main window's page logger, as the shell wires them. */
function wiredLoggers() {
  // Each array keeps the raw argument lists of one output, so the loggers' work is seen before any
  // console formatting.
  const mainConsole: unknown[][] = [];
  const forwarded: unknown[][] = [];
  const pageConsole: unknown[][] = [];
  const pageListeners: ((event: unknown, ...args: unknown[]) => void)[] = [];
  const main = createMainLogger({ console: { log: (...a) => void mainConsole.push(a), error: (...a) => void mainConsole.push(a) } });
  // Sending calls the page's listeners directly, with an empty object in place of the event, so a
  // forwarded line arrives within the same call.
  main.setLogTarget({ send: (_channel, ...args) => pageListeners.forEach((l) => l({}, ...args)), isDestroyed: () => false });
  // Whatever the page logger sends is taken as its ready signal, and the listener it registers is
  // the one the target above calls.
  const ipc: PageLogIpc = { send: () => main.markReady(), on: (_channel, listener) => void pageListeners.push(listener) };
  createPageLogger({ ipc, console: { log: (...a: unknown[]) => void forwarded.push(a) } }).listenMainLog();
  // A second page logger with an inert channel keeps the page's own lines out of the forwarded
  // ones, so each output is checked on its own.
  const page = createPageLogger({
    ipc: { send: () => undefined, on: () => undefined },
    console: { log: (...a: unknown[]) => void pageConsole.push(a) },
  });
  return { main, page, mainConsole, forwarded, pageConsole };
}

/**
 * Sends one row's secrets through the loggers, the error handler and the journal, then returns the
 * text of each output under the name used in failure messages. The loggers are new for each call,
 * so nothing from an earlier row can satisfy or break a check.
 */
async function throughEveryPath(row: Row, n: number): Promise<Record<string, string>> {
  const { main, page, mainConsole, forwarded, pageConsole } = wiredLoggers();
  const logFile = join(dir, `log-${n}.log`);
  const files = createFileLogger({ files: nodeFiles, logsFolder: dir, logFile });
  const journalFile = join(dir, `journal-${n}.jsonl`);
  const journal = openJournal(journalFile);
  // Errors go to the same array as the main logger's lines and, with file logging switched on, to
  // the log file too. The message box is answered at once so nothing waits for a user.
  const handleError = createErrorHandler({
    console: { error: (...a) => void mainConsole.push(a) },
    showMessageBox: async () => ({ response: 0 }),
    isFileLog: () => true,
    fileLogError: (text) => files.fileLogError(text),
  });
  if (row.bridge) {
    // The handler below echoes the payload in its answer, so the secrets pass through the bridge
    // in both directions. Each call gets a fresh copy, so replacing a field in one would not hide
    // the secret from the next.
    const { name, payload, sdkCall } = row.bridge;
    // main half: the page's request arrives and is answered; the host hands it to the SDK
    const bridge = createBridge({
      ipc: { on() {} },
      logger: main,
      onError: handleError,
      handlers: { [name]: (_p: unknown, ack: (r: unknown) => void) => ack({ ...payload }) },
    });
    const pageWindow: BridgeWindow = { winName: 'main', isDestroyed: () => false, send: () => undefined } as unknown as BridgeWindow;
    const event: BridgeIpcEvent = { sender: pageWindow, reply: () => undefined } as unknown as BridgeIpcEvent;
    bridge.dispatch(event, 'id-1', name, { ...payload });
    // The journal is written directly, under the SDK call's name rather than the bridge message's,
    // with the payload's field names unchanged.
    journal.write({ kind: 'call', name: sdkCall, args: [{ ...payload }], result: 0 });
    // page half: the request as it leaves and its answer
    page.zoomLog('emit-' + name, 'id-1', { ...payload });
    page.zoomLog('on-' + name + '-ack', 'id-1', { ...payload });
  }
  if (row.url) {
    const url = row.url;
    // main: a second instance hands the URL over; an error carrying it reaches the file log
    const launch = createLaunchHandling({
      ipc: { on() {} } as never,
      logger: { log: (...v: unknown[]) => main.logAndForward(...v) },
      platform: () => 'linux',
      programFolder: dir,
    });
    // Shaped like a command line, with the program's path first and the URL after it.
    launch.onSecondInstanceArgs(['/opt/palvoranex/bin/palvoranex', url]);
    // Here the URL sits inside an error message, in the middle of other text, not as a value of
    // its own.
    handleError(new Error(`launch failed for ${url}`));
    // page: the first launch as the page's launch handling logs it
    let deliver: ((event: unknown, ...args: unknown[]) => unknown) | null = null;
    // Its channel stub keeps only the listener for PROTOCOL_CHANNEL, which is how the test can
    // hand over the URL itself. The meeting actions are stubs that do nothing, so only logging is
    // exercised.
    const render = createProtocolRender({
      ipc: { send: () => undefined, on: (channel, listener) => void (channel === PROTOCOL_CHANNEL && (deliver = listener)) },
      platform: 'win32',
      session: { isLogin: false, isStartMeeting: false, userInfo: {} },
      joinMeeting: async () => null,
      renderLogout: () => undefined,
      renderJoinWithoutLogin: () => undefined,
      renderStartWithOutLogin: () => undefined,
      aesDecrypt: async () => '',
      alert: () => undefined,
      anonymousName: () => '匿名',
      startTranscoder: async () => ({ ok: true }),
      console: { log: (...a: unknown[]) => void pageConsole.push(a), error: (...a: unknown[]) => void pageConsole.push(a) },
    });
    // The promise is held, not awaited, because the URL is delivered only on the next line; it is
    // awaited after that, so the page's lines are complete before they are read.
    const first = render.check();
    await deliver!({}, 'start', url);
    await first;
    // the SDK is handed what the parser took
    const q = parseLaunchQuery(url);
    // A key the URL lacks is written as an empty string, so a row without p still produces a
    // journal entry.
    journal.write({ kind: 'call', name: 'JoinMeetingWithoutLogin', args: [{ userZAK: q.zak ?? '', psw: q.p ?? '', meetingnum: 1 }], result: 0 });
  }
  // The error handler's call above is not awaited, so one more write through the same file logger
  // is awaited before the files are read.
  await files.fileLogError('flush');
  // A file that was never created reads as empty text; the mask checks in the test catch that
  // where output is required.
  const read = (path: string) => readFile(path, 'utf8').catch(() => '');
  return {
    'main console': JSON.stringify(mainConsole),
    '[M] forwarding': JSON.stringify(forwarded),
    'page console': JSON.stringify(pageConsole),
    'log file': await read(logFile),
    'SDK journal': await read(journalFile),
  };
}

describe('secrets in log lines', () => {
  // The index travels with the row because throughEveryPath needs it for the file names.
  it.each(rows.map((row, i) => [row.what, row, i] as const))('%s never show on any log path', async (_what, row, i) => {
    const paths = await throughEveryPath(row, i);
    for (const [path, text] of Object.entries(paths)) {
      for (const secret of row.secrets) expect(text, `${path} shows ${secret}`).not.toContain(secret);
    }
    // the lines were written, masked
    expect(paths['main console']).toContain('***');
    // An empty output would pass the search for secrets, so the marker and the mask prove that
    // lines really were forwarded.
    expect(paths['[M] forwarding']).toContain('[M]');
    expect(paths['[M] forwarding']).toContain('***');
    expect(paths['page console']).toContain('***');
    // Only bridge rows must show a mask in the journal, and only URL rows in the log file, since
    // the error carrying a secret is raised for URLs alone.
    if (row.bridge) expect(paths['SDK journal']).toContain('***');
    if (row.url) expect(paths['log file']).toContain('***');
  });

  it('the parser takes as secrets exactly what the mask hides', () => {
    for (const row of rows.filter((r) => r.url)) {
      const q = parseLaunchQuery(row.url!);
      // Compares whole values, not parts: for zak=ZAKeq4= the parser has to return ZAKeq4 to match
      // the list. Absent or empty values are skipped, and a repeated key may yield either listed
      // value.
      for (const key of ['zak', 'p', 'r']) if (q[key]) expect(row.secrets, `${row.url} ${key}`).toContain(q[key]);
    }
  });
});
