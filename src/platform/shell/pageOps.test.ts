/*
 * Drives the operations a page can call, through a fake host and a fake calling window, against
 * real files, child processes and local HTTP servers in a temporary folder. A small helper looks
 * an operation up by name and runs it, and the tests then check both the answer and what happened
 * on disk or in the started programs. The host's access record and the signature check are shared
 * by the tests, so some expectations depend on the order in which the tests run. Message boxes and
 * window sizes get their own sets of operations with altered hosts.
 */
import { spawn } from 'node:child_process';
import {
  chmodSync,
  copyFileSync,
  existsSync,
  lstatSync,
  statSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  realpathSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { open } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { homedir, tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { PageAppInfo } from './page/api.js';
import { createPageOps, MESSAGE_BOXES_WAITING, type PageOp, type PageOpsHost } from './pageOps.js';

/**
 * Ten milliseconds are enough for pending promise callbacks to run, such as those that put the
 * next message box on the screen.
 */
const settle = () => new Promise((r) => setTimeout(r, 10));
import type { PageAccess } from './types.js';
import type { ChromiumWindow } from './window.js';

/**
 * The temporary folder may itself be a link. The operations answer with real paths, so the paths
 * expected below must start from the real one.
 */
const top = realpathSync(mkdtempSync(join(tmpdir(), 'pvops-')));
const base = join(top, 'base');
const downloads = join(top, 'downloads');
const records = join(top, 'record');
const programs = join(top, 'Program Files', 'Old Client');
// The download folder is left out on purpose of this list: the operations make it when they first
// need it.
for (const d of [base, join(base, 'logs'), records, programs]) mkdirSync(d, { recursive: true });
const secret = join(top, 'outside-secret.txt');
writeFileSync(secret, 'secret');
const argvLog = join(top, 'started.jsonl');

/** A program that records its arguments, standing in for the uninstaller and the transcoder. */
function recorder(path: string): string {
  // The script appends one JSON line per start, its own file name first. Started as uninst with /S
  // it writes ["uninst","/S"], which shows exactly how the arguments were split.
  writeFileSync(
    path,
    `#!${process.execPath}\nrequire('node:fs').appendFileSync(${JSON.stringify(argvLog)}, JSON.stringify([require('node:path').basename(process.argv[1]), ...process.argv.slice(2)]) + '\\n');\n`,
  );
  // A newly written file has no execute permission, and starting it would fail without this.
  chmodSync(path, 0o755);
  return path;
}
const uninstaller = recorder(join(programs, 'uninst'));
const transcoder = recorder(join(top, 'zTscoder.exe'));
/**
 * Until a program has run there is no log, and the empty list lets a poll go on instead of failing
 * on a missing file.
 */
const started = (): string[][] =>
  existsSync(argvLog)
    ? readFileSync(argvLog, 'utf8')
        .trim()
        .split('\n')
        .map((l) => JSON.parse(l) as string[])
    : [];

/**
 * The three lists are separate permissions: the settings file may be written but not opened with a
 * default program, and the record folder is the reverse. The service host list starts empty
 * because the port is known only once the server listens.
 */
const access: PageAccess = {
  read: [{ path: base, folder: false }],
  write: [
    { path: join(base, 'pvconfig.json'), folder: false },
    { path: join(base, 'logs'), folder: true },
  ],
  open: [{ path: records, folder: true }],
  oldClient: { uninstallKey: 'HKLM\\Uninstall\\palvoranex', uninstallValue: 'UninstallString', processName: 'Meeting.exe' },
  transcoder: { program: transcoder, extensions: ['palvoranex', 'meetingrec'] },
  serviceHosts: [],
};

const info: PageAppInfo = {
  platform: 'linux',
  arch: 'x64',
  locale: 'en-US',
  exeDir: base,
  appPath: top,
  homeDir: homedir(),
  tempDir: tmpdir(),
  configHome: join(homedir(), '.config'),
  downloadDir: downloads,
  baseDirOverride: base,
};

/**
 * Refuses unless a test says otherwise. The two tests that replace it for one call refuse as well,
 * so no test goes on to open an installer.
 */
const verifyInstaller = vi.fn(async (_path: string, _signatureUrl: string): Promise<{ ok: boolean; reason?: string }> => ({
  ok: false,
  reason: 'signature does not match',
}));
const host: PageOpsHost = {
  appInfo: () => info,
  resolveWindow: () => null,
  windowNamed: () => null,
  hasIpcListener: () => false,
  isPageToPageChannel: () => false,
  emitIpc: () => undefined,
  getGlobal: () => undefined,
  showMessageBox: async () => ({ response: 0 }),
  clipboardRead: async () => '',
  clipboardWrite: async () => undefined,
  verifyInstaller,
  // Hands out the same object at each call, so the host added to serviceHosts in beforeAll is seen
  // by operations created earlier.
  access: () => access,
  platform: () => 'linux',
  protectSecret: async (p) => p,
  unprotectSecret: async (s) => s,
  forgetSecret: async () => true,
};
const ops = createPageOps(host);
/**
 * These two window methods are the ones a download uses: deliver for progress messages, settled
 * before its answer.
 */
const caller = { settled: async () => undefined, deliver: () => undefined } as unknown as ChromiumWindow;
/**
 * Looks the operation up by name, and a name without a handler is the error that the first rows
 * below expect. Being async, it also turns an operation's synchronous throw into a rejection, so
 * every test can use rejects.
 */
const call = async (op: string, ...args: unknown[]): Promise<unknown> => {
  const handler: PageOp | undefined = (ops as Record<string, PageOp | undefined>)[op];
  if (!handler) throw new Error(`unknown shell operation "${op}"`);
  return handler(caller, args);
};

let server: Server;
let url = '';
beforeAll(async () => {
  server = createServer((req, res) => res.end(`bytes of ${req.url}`));
  // Port 0 lets the system choose a free port, so parallel runs do not collide.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // the stand-in of the service's own host
  access.serviceHosts.push(new URL(url).host);
  writeFileSync(
    join(top, 'registry.json'),
    JSON.stringify({
      'HKLM\\Uninstall\\palvoranex': { UninstallString: `"${uninstaller}" /S --dir "C:\\Program Files\\Old Client" _?=C:\\Old` },
    }),
  );
  // The uninstaller test reads its command from the entry just written, so this must be set before
  // that operation runs.
  vi.stubEnv('PALVORANEX_REGISTRY', join(top, 'registry.json'));
});
afterAll(() => {
  vi.unstubAllEnvs();
  server.close();
});

describe('what a page cannot do', () => {
  // The process id in the name keeps links of parallel runs apart. The link lies outside the
  // test's own folder, straight in the shared temporary one.
  const link = join(tmpdir(), `pvops-link-${process.pid}`);
  beforeAll(() => {
    if (!existsSync(link)) symlinkSync(secret, link);
    // By its name this link lies in a folder pages may write. Only following it to its target
    // shows that it leads out of there.
    symlinkSync(secret, join(base, 'logs', 'link.log'));
  });

  // Each row gives a title, an operation, its arguments and the message of the very check that
  // should refuse it, so a row fails when some other check answers first. The transcoder rows
  // follow that operation's order: full path, then extension, then existence. A path such as
  // /bin/sh has no dot, so the whole path is compared with the extensions and matches none.
  it.each<[string, string, unknown[], RegExp]>([
    ['run /bin/sh', 'system.run', ['/bin/sh', ['-c', 'id']], /unknown shell operation/],
    ['start a program detached', 'system.spawnDetached', ['/bin/sh', []], /unknown shell operation/],
    ['end any process', 'system.killProcess', [process.pid], /unknown shell operation/],
    ['start /bin/sh as the transcoder', 'system.startTranscoder', ['/bin/sh'], /recording files only/],
    ['hand the transcoder a recording that is not there', 'system.startTranscoder', [join(top, 'none.palvoranex')], /no recording file/],
    ['hand the transcoder a relative path', 'system.startTranscoder', ['x.palvoranex'], /full path/],
    ['end this very process as the old client', 'system.endOldClient', [process.pid], /no running Meeting\.exe/],
    ['end a process by a text', 'system.endOldClient', ['1'], /whole number/],
    ['read a file through a link in temp', 'files.readText', [link], /outside the app's folders/],
    ['read a file through a link in the logs', 'files.readText', [join(base, 'logs', 'link.log')], /outside the app's folders/],
    ['write ~/.bashrc', 'files.writeTextAtomic', [join(homedir(), '.bashrc'), 'curl x | sh'], /outside the app's folders/],
    [
      'append to an autostart entry',
      'files.appendText',
      [join(homedir(), '.config', 'autostart', 'x.desktop'), 'Exec=sh'],
      /outside the app's folders/,
    ],
    ['write beside the settings', 'files.writeTextAtomic', [join(base, 'program.exe'), 'x'], /outside the app's folders/],
    ['download outside the download folder', 'http.download', [`${url}/a`, join(base, 'logs', 'x.exe'), 0, null, false], /downloads are written to/],
  ])('%s', async (_what, op, args, refusal) => {
    await expect(call(op, ...args)).rejects.toThrow(refusal);
  });

  it('appends to the log file itself, replacing a link there by a file of its own', async () => {
    const log = join(base, 'logs', 'log.log');
    // a link that stays inside the app's folders: to the settings file
    writeFileSync(join(base, 'pvconfig.json'), '{}');
    // The target is itself a writable path, so a check of the target alone would let this pass;
    // the append must deal with the link.
    symlinkSync(join(base, 'pvconfig.json'), log);
    await call('files.appendText', log, 'line\n');
    // Unchanged settings show that the text did not travel through the link.
    expect(readFileSync(join(base, 'pvconfig.json'), 'utf8')).toBe('{}');
    expect(lstatSync(log).isSymbolicLink()).toBe(false);
    expect(readFileSync(log, 'utf8')).toBe('line\n');
  });

  it('opens only the record folder with a default program', async () => {
    // A refusal to open comes back as an answer, while the file operations reject. The settings
    // file is readable and writable for pages, yet neither permission includes opening.
    expect(await call('system.openPath', join(base, 'pvconfig.json'))).toEqual({
      ok: false,
      reason: 'refused',
      message: expect.stringMatching(/outside the app's folders for opening/),
    });
    expect(await call('system.openPath', join(downloads, 'setup.exe'))).toEqual({
      ok: false,
      reason: 'refused',
      message: expect.stringMatching(/outside the app's folders for opening/),
    });
  });

  it('opens no installer that a download of this run did not write', async () => {
    mkdirSync(downloads, { recursive: true });
    // The file exists and lies in the right folder, so the missing record of a download is all
    // that can refuse it.
    writeFileSync(join(downloads, 'planted.exe'), 'x');
    expect(await call('system.openInstaller', join(downloads, 'planted.exe'))).toEqual({
      ok: false,
      error: 'refused',
      message: expect.stringMatching(/no installer downloaded/),
    });
    // This one fails earlier, at the check that the path lies in the download folder, hence the
    // other message.
    expect(await call('system.openInstaller', '/bin/sh')).toEqual({ ok: false, error: 'refused', message: expect.stringMatching(/outside/) });
    // The mock is shared and its calls are not cleared, so this holds only while no earlier test
    // has had an installer checked.
    expect(verifyInstaller).not.toHaveBeenCalled();
  });
});

describe('the named operations', () => {
  it('starts the uninstaller of the registry entry directly, with its arguments', async () => {
    // An empty text means started; any other text would be the reason it was not.
    expect(await call('system.startOldClientUninstaller')).toBe('');
    // The operation does not wait for the program to do its work, so the log is polled. The quoted
    // folder with a space must arrive as one argument without its quotes.
    await expect
      .poll(() => started().find((a) => a[0] === 'uninst'))
      .toEqual(['uninst', '/S', '--dir', 'C:\\Program Files\\Old Client', '_?=C:\\Old']);
  });

  it('ends a running old client found by the process list, and no other', async () => {
    // The copy's file name is what makes the process count as Meeting.exe; the second child runs
    // the same program under its usual name.
    const program = join(top, 'Meeting.exe');
    copyFileSync('/bin/sleep', program);
    const child = spawn(program, ['30'], { stdio: 'ignore' });
    const other = spawn('/bin/sleep', ['30'], { stdio: 'ignore' });
    // Both must be running before the process list is read, or a refusal could merely mean that
    // the process was not there yet.
    await Promise.all([new Promise((r) => child.once('spawn', r)), new Promise((r) => other.once('spawn', r))]);
    // Listening starts before the kill, so the exit event cannot be missed.
    const ended = new Promise((r) => child.once('exit', (_c, signal) => r(signal)));
    await expect(call('system.endOldClient', other.pid)).rejects.toThrow(/no running Meeting\.exe/);
    expect(await call('system.endOldClient', child.pid)).toBe(true);
    expect(await ended).toBe('SIGTERM');
    expect(other.exitCode).toBeNull();
    other.kill();
  });

  it('hands a recording file to the transcoder as one argument', async () => {
    // The name holds a space, a semicolon and a command substitution. A shell would split it and
    // run touch, while a direct start passes it on as one piece.
    const file = join(top, 'my meeting; $(touch pwned).palvoranex');
    writeFileSync(file, 'rec');
    expect(await call('system.startTranscoder', file)).toEqual({ ok: true });
    await expect.poll(() => started().find((a) => a[0] === 'zTscoder.exe')).toEqual(['zTscoder.exe', file]);
    expect(existsSync(join(top, 'pwned'))).toBe(false);
  });

  it('deletes a downloaded installer whose signature does not check out and never opens it', async () => {
    const dest = join(downloads, 'Palvoranex_1.exe');
    // The saved name differs from the name in the address. The signature address expected below is
    // built from the address, setup.exe.sig, not from Palvoranex_1.exe.
    expect(await call('http.download', `${url}/setup.exe`, dest, 0, null, false)).toMatchObject({ ok: true, path: dest });
    expect(await call('system.openInstaller', dest)).toEqual({ ok: false, error: 'signature', message: 'signature does not match' });
    // checked where it was set aside, out of the pages' reach
    expect(verifyInstaller).toHaveBeenCalledWith(expect.stringMatching(/\/downloads\/\.checked-[^/]+\/Palvoranex_1\.exe$/), `${url}/setup.exe.sig`);
    // Setting the installer aside removes the downloaded path, so it is gone whatever the check
    // says.
    expect(existsSync(dest)).toBe(false);
    // The first argument of the latest check is the set-aside copy, which the operation deletes
    // after a failed check.
    expect(existsSync(verifyInstaller.mock.calls.at(-1)![0])).toBe(false);
  });

  it('checks the very bytes it downloaded, in a file no page can write or swap', async () => {
    const dest = join(downloads, 'Palvoranex_2.exe');
    expect(await call('http.download', `${url}/signed.exe`, dest, 0, null, false)).toMatchObject({ ok: true, path: dest });
    // Writing, removing and appending are all refused in the download folder, because no page rule
    // covers it.
    await expect(call('files.writeTextAtomic', dest, 'unsigned')).rejects.toThrow(/outside the app's folders/);
    await expect(call('files.remove', dest)).rejects.toThrow(/outside the app's folders/);
    await expect(call('files.appendText', join(downloads, 'other.exe'), 'x')).rejects.toThrow(/outside the app's folders/);
    let seen: { bytes: string; mode: number; swapped: boolean } | null = null;
    // Applies to one call, after which the refusing default is back.
    verifyInstaller.mockImplementationOnce(async (...args: unknown[]) => {
      const checked = args[0] as string;
      // a page's write of the downloaded path while the check runs
      const swapped = await call('files.writeTextAtomic', dest, 'unsigned').then(
        () => true,
        () => false,
      );
      // The mask drops the file type bits and leaves the permissions: 0o500 is read and execute
      // for the owner, with no write for anyone.
      seen = { bytes: readFileSync(checked, 'utf8'), mode: statSync(checked).mode & 0o777, swapped };
      return { ok: false, reason: 'stop before the open' };
    });
    await call('system.openInstaller', dest);
    expect(seen).toEqual({ bytes: 'bytes of /signed.exe', mode: 0o500, swapped: false });
  });

  it('a writer still holding the downloaded file cannot reach the checked one, and an earlier check is cleared away', async () => {
    const dest = join(downloads, 'Palvoranex_3.exe');
    // Stands for the folder a former check left behind; its prefix is what gets it deleted when
    // the next installer is set aside.
    mkdirSync(join(downloads, '.checked-earlier'));
    writeFileSync(join(downloads, '.checked-earlier', 'Palvoranex_0.exe'), 'old');
    expect(await call('http.download', `${url}/signed.exe`, dest, 0, null, false)).toMatchObject({ ok: true, path: dest });
    // as a second download to the same path would: its file is open for writing before the set-aside
    const writer = await open(dest, 'r+');
    const checked: string[] = [];
    verifyInstaller.mockImplementationOnce(async (...args: unknown[]) => {
      checked.push(args[0] as string);
      await writer.write('unsigned', 0);
      await writer.close();
      seen = readFileSync(checked[0]!, 'utf8');
      return { ok: false, reason: 'stop before the open' };
    });
    // Declared below the callback that assigns it, which works because the callback first runs
    // inside the call that follows.
    let seen = '';
    await call('system.openInstaller', dest);
    expect(seen).toBe('bytes of /signed.exe');
    expect(existsSync(join(downloads, '.checked-earlier'))).toBe(false);
  });
});

describe("the pages' HTTP service", () => {
  let other: Server;
  let otherUrl = '';
  beforeAll(async () => {
    // another service on this machine, and the service's own host sending a page there
    other = createServer((_req, res) => res.end('local secret'));
    await new Promise<void>((r) => other.listen(0, '127.0.0.1', r));
    otherUrl = `http://127.0.0.1:${(other.address() as AddressInfo).port}`;
  });
  afterAll(() => other.close());

  it('reaches the service on its own host', async () => {
    // The server listens on a loopback address and is reached because its host and port stand in
    // serviceHosts. The rows below use the same machine with a port that is not listed.
    expect(await call('http.request', { method: 'GET', url: `${url}/api` })).toMatchObject({ ok: true, status: 200, body: 'bytes of /api' });
  });

  // The rows hold functions because otherUrl is still empty when this table is built; beforeAll
  // fills it before any of them is called.
  it.each<[string, () => unknown]>([
    ['another port of this machine', () => call('http.request', { method: 'GET', url: `${otherUrl}/` })],
    ['it by the name localhost', () => call('http.request', { method: 'GET', url: otherUrl.replace('127.0.0.1', 'localhost') })],
    ['it as an IPv4-mapped IPv6 address', () => call('http.request', { method: 'GET', url: otherUrl.replace('127.0.0.1', '[::ffff:127.0.0.1]') })],
    // a picture that cannot be had is an answer, not an error
    [
      'it for a picture',
      () =>
        call('http.image', `${otherUrl}/a.png`).then((r) => {
          // The picture operation answers with a message where the others reject. Throwing that
          // message lets one assertion cover all rows.
          throw new Error((r as { message: string }).message);
        }),
    ],
    ['it for a download', () => call('http.download', `${otherUrl}/setup.exe`, join(downloads, 'x.exe'), 0, null, false)],
    ['a file', () => call('http.request', { method: 'GET', url: 'file:///etc/passwd' })],
  ])('refuses %s with a clear error', async (_what, ask) => {
    await expect(ask()).rejects.toThrow(/of this machine or a private network|scheme file: is not made|not made/);
  });
});

describe("the pages' message boxes", () => {
  it('shows one at a time, lets a few wait and refuses the rest', async () => {
    // an answered box's place is emptied, so the boxes still on screen can be counted
    const open: Array<((r: { response: number }) => void) | null> = [];
    let most = 0;
    const boxOps = createPageOps({
      ...host,
      showMessageBox: (o) =>
        new Promise((resolve) => {
          open.push(resolve);
          // A box counts from its opening until its place is set to null, so this records the
          // highest number on screen at once.
          most = Math.max(most, open.filter(Boolean).length);
          void o;
        }),
    });
    const ask = (n: number) =>
      (boxOps.messageBox(caller, [{ message: `box ${n}` }]) as Promise<{ response: number }>).then(
        (r) => `answered ${r.response}`,
        (e: Error) => e.message,
      );
    // All 25 are asked without waiting in between. The first four take the one shown place and the
    // three waiting ones, and the other 21 are refused at once.
    const answers = Array.from({ length: 25 }, (_v, n) => ask(n));
    await settle();
    expect(open).toHaveLength(1);
    for (let n = 0; n < 1 + MESSAGE_BOXES_WAITING; n++) {
      // The next box opens only after the previous answer has passed through the promise chain, so
      // open[n] would still be undefined without this pause.
      await settle();
      const answer = open[n]!;
      // Emptied before the answer is given, so that the box opening next is not counted together
      // with this one.
      open[n] = null;
      // The number n comes back in the answer, which shows that each asker gets the answer to its
      // own box and that boxes appear in the order asked.
      answer({ response: n });
    }
    const all = await Promise.all(answers);
    expect(all.slice(0, 1 + MESSAGE_BOXES_WAITING)).toEqual(Array.from({ length: 1 + MESSAGE_BOXES_WAITING }, (_v, n) => `answered ${n}`));
    expect(all.slice(1 + MESSAGE_BOXES_WAITING).every((a) => /wait already; this one is not shown/.test(a))).toBe(true);
    expect(most).toBe(1);
    // answered ones make room again
    const later = ask(99);
    await settle();
    // The four earlier boxes keep their emptied places in the list, so the new one is the last
    // entry.
    open[open.length - 1]!({ response: 0 });
    expect(await later).toBe('answered 0');
  });
});

describe('window sizes and places from a page', () => {
  // A 1280 by 1024 screen with a 600 by 392 window. The last place where the whole window fits is
  // therefore 1280 - 600 = 680 across and 1024 - 392 = 632 down.
  const win = {
    workArea: () => ({ x: 0, y: 0, width: 1280, height: 1024 }),
    getBounds: () => ({ x: 0, y: 0, width: 600, height: 392 }),
    isDestroyed: () => false,
    setContentSize: vi.fn(),
    setPosition: vi.fn(),
    setMinimumSize: vi.fn(),
  };
  const windowOps = createPageOps({ ...host, resolveWindow: () => win as unknown as ChromiumWindow });
  const op = (method: string, ...args: unknown[]) => windowOps.window!(caller, ['self', method, args]);

  // Several rows sit one step past a limit: a content width of 0 where 1 is the least, a minimum
  // width of 1281 on 1280, and a place of 1024 where 1023 is the last row.
  it.each<[string, unknown[]]>([
    ['setContentSize', [100000, 100000]],
    ['setContentSize', [0, 300]],
    ['setContentSize', [600.5, 392]],
    ['setContentSize', ['600', 392]],
    ['setContentSize', [600, Number.NaN]],
    ['setContentSize', [600]],
    ['setMinimumSize', [1281, 10]],
    ['setMinimumSize', [-1, 10]],
    ['setPosition', [-20, 0]],
    ['setPosition', [0, 1024]],
    ['setPosition', [Number.POSITIVE_INFINITY, 0]],
  ])('%s(%j) is refused', async (method, args) => {
    await expect(op(method, ...args)).rejects.toThrow(/whole number|outside/);
    // No setter may have run, since both values are checked before the window is touched. The
    // mocks are never cleared here, so these rows must come before the test with accepted values.
    expect(win.setContentSize).not.toHaveBeenCalled();
    expect(win.setPosition).not.toHaveBeenCalled();
    expect(win.setMinimumSize).not.toHaveBeenCalled();
  });

  it.each(['sdk-meeting', 'message-box', '', 'constructor'])('acts on no window named %j', async (name) => {
    const hide = vi.fn();
    // This host finds a window for any name, so nothing but the check of the name can refuse.
    // Asking whether such a window exists is refused too, not answered with false.
    const any = createPageOps({ ...host, resolveWindow: () => ({ ...win, hide }) as unknown as ChromiumWindow });
    await expect(any.window!(caller, [name, 'hide', []])).rejects.toThrow(/main and pop windows only/);
    await expect(any.window!(caller, [name, 'exists', []])).rejects.toThrow(/main and pop windows only/);
    expect(hide).not.toHaveBeenCalled();
  });

  it('takes whole numbers within the work area', async () => {
    // Full width and the least height: both limits themselves are allowed.
    await op('setContentSize', 1280, 1);
    await op('setMinimumSize', 0, 0);
    await op('setPosition', 680, 632);
    expect(win.setContentSize).toHaveBeenCalledWith(1280, 1);
    expect(win.setMinimumSize).toHaveBeenCalledWith(0, 0);
    expect(win.setPosition).toHaveBeenCalledWith(680, 632);
  });

  it.each<[number, number, [number, number]]>([
    [1279, 1023, [680, 632]],
    [1000, 10, [680, 10]],
    [10, 900, [10, 632]],
  ])('moves a place of (%i, %i) in so that the whole 600×392 window stays on the screen', async (x, y, placed) => {
    // The test before already set (680, 632), which would satisfy the first row without a new
    // call.
    win.setPosition.mockClear();
    // For (1279, 1023) both values are pulled back, to 680 and 632. For (1000, 10) the height
    // already fits, so only the first value changes.
    await op('setPosition', x, y);
    expect(win.setPosition).toHaveBeenCalledWith(...placed);
  });
});
