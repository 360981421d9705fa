/*
 * Tests how a launch URL or recording file gets from the command line, an open-url event or a
 * second start to the page or to the transcoder. setup builds a launch object with a fake ipc, a
 * chosen platform name and its own temp folder; pageAsks then plays the page asking for its launch
 * URL. The launch object keeps the launch URL and the target window between calls, so the order of
 * setLaunchUrl, setProtocolTarget and the ask matters. The transcoder tests that expect a start
 * run a real child process and therefore poll for its result.
 */
import { mkdtempSync, mkdirSync, readFileSync, writeFileSync, chmodSync, existsSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createLaunchHandling, type LaunchDeps } from './launchHandling.js';
import { firstLaunchArgument, maskLaunchUrl, pickSchemeUrl } from './launchUrl.js';
import type { LaunchPlatform, LaunchWindow } from './types.js';

class RecordingWindow implements LaunchWindow {
  sent: unknown[][] = [];
  destroyed = false;
  isDestroyed() {
    return this.destroyed;
  }
  send(channel: string, ...args: unknown[]) {
    this.sent.push([channel, ...args]);
  }
}

const tmpRoots: string[] = [];
afterAll(() => {
  /* temp folders are left to the system's temp cleaning */
});

/**
 * The platform is a value handed in, so Windows and macOS behaviour can be tested on another
 * system. extra is spread last and can replace any dependency, as the tests with their own spawn
 * do.
 */
function setup(platform: LaunchPlatform = 'win32', extra: Partial<LaunchDeps> = {}) {
  let ask: ((event: unknown, ...args: unknown[]) => void) | undefined;
  const channels: string[] = [];
  const lines: unknown[][] = [];
  const programFolder = mkdtempSync(path.join(os.tmpdir(), 'pv-launch-'));
  tmpRoots.push(programFolder);
  const launch = createLaunchHandling({
    ipc: {
      on: (channel, l) => {
        channels.push(channel);
        ask = l;
      },
    },
    logger: { log: (...v) => lines.push(v) },
    platform: () => platform,
    programFolder,
    ...extra,
  });
  const main = new RecordingWindow();
  // The event is an empty object because the answer goes to the window given to setProtocolTarget,
  // not back through the event.
  return { launch, channels, lines, main, programFolder, pageAsks: () => ask!({}) };
}

describe('launch URL ask and answer', () => {
  // Outer spaces are trimmed and the argument at index 1 is taken, so the trailing x is ignored;
  // the space inside the recording path stays.
  it.each([
    ['no argument', ['/opt/palvoranex/palvoranex'], ''],
    ['a spaced URL', ['exe', '  palvoranex://join?t=j&m=123  ', 'x'], 'palvoranex://join?t=j&m=123'],
    ['a recording file', ['exe', 'C:\\rec\\my meeting.palvoranex'], 'C:\\rec\\my meeting.palvoranex'],
  ])('answers "start" with the launch argument for %s, at every ask', (_l, argv, expected) => {
    const t = setup();
    expect(t.channels).toEqual(['async-protocol']);
    const arg = firstLaunchArgument(argv);
    // An empty argument is not stored, yet the page still gets an answer: start with an empty
    // string.
    if (arg) t.launch.setLaunchUrl(arg);
    t.launch.setProtocolTarget(t.main);
    t.pageAsks();
    // The second ask gets the same URL, so answering does not use it up; a reloaded page can ask
    // again.
    t.pageAsks();
    expect(t.main.sent).toEqual([
      ['async-protocol', 'start', expected],
      ['async-protocol', 'start', expected],
    ]);
  });

  it('answers nothing while there is no main window', () => {
    const t = setup();
    // This ask comes before any target is set; the next one, and the wake, meet a target that is
    // already destroyed.
    t.pageAsks();
    t.main.destroyed = true;
    t.launch.setProtocolTarget(t.main);
    t.pageAsks();
    t.launch.sendWake('palvoranex://x');
    expect(t.main.sent).toEqual([]);
  });
});

describe('second instance', () => {
  it.each([
    [['exe', 'palvoranex://a?m=1', 'other', 'my_app2://b?m=2  '], 'my_app2://b?m=2'],
    [['exe', 'palvoranex://a?m=1', ' lead://x'], 'palvoranex://a?m=1'],
    [['exe', '--flag', 'palvoranex://join?m=1'], 'palvoranex://join?m=1'],
    [['exe', 'file.txt', ':// not', 'http:/one-slash'], ''],
  ])('picks the last scheme-like argument of %j', (argv, expected) => {
    expect(pickSchemeUrl(argv)).toBe(expected);
  });

  it('sends the URL as wake, and nothing when there is none', () => {
    const t = setup();
    t.launch.setProtocolTarget(t.main);
    // The URL is returned and sent whole, since the page needs the zak value; only the log lines
    // carry it masked.
    expect(t.launch.onSecondInstanceArgs(['exe', 'palvoranex://join?t=j&m=9&zak=SECRET'])).toBe('palvoranex://join?t=j&m=9&zak=SECRET');
    t.launch.onSecondInstanceArgs(['exe']);
    expect(t.main.sent).toEqual([['async-protocol', 'wake', 'palvoranex://join?t=j&m=9&zak=SECRET']]);
    expect(JSON.stringify(t.lines)).not.toContain('SECRET');
  });

  it('delivers a wake to a re-created main window', () => {
    const t = setup('darwin');
    t.launch.setProtocolTarget(t.main);
    const again = new RecordingWindow();
    // The first window is not destroyed here, so its empty list proves that the new target
    // replaced it.
    t.launch.setProtocolTarget(again);
    t.launch.sendWake('palvoranex://later');
    expect(again.sent).toEqual([['async-protocol', 'wake', 'palvoranex://later']]);
    expect(t.main.sent).toEqual([]);
  });
});

describe('open-URL events', () => {
  it('on macOS stores the first one as the launch URL and wakes with the later ones', () => {
    const t = setup('darwin');
    t.launch.setProtocolTarget(t.main);
    // The first URL is stored without a message, so nothing reaches the page until it asks; the
    // later ones are pushed as wake without an ask.
    t.launch.onOpenUrl('palvoranex://first');
    t.pageAsks();
    t.launch.onOpenUrl('palvoranex://second');
    t.launch.onOpenUrl('palvoranex://third');
    expect(t.main.sent).toEqual([
      ['async-protocol', 'start', 'palvoranex://first'],
      ['async-protocol', 'wake', 'palvoranex://second'],
      ['async-protocol', 'wake', 'palvoranex://third'],
    ]);
  });

  it.each(['win32', 'linux'] as const)('on %s ignores them', (platform) => {
    const t = setup(platform);
    t.launch.setProtocolTarget(t.main);
    t.launch.onOpenUrl('palvoranex://first');
    t.launch.onOpenUrl('palvoranex://second');
    t.pageAsks();
    expect(t.main.sent).toEqual([['async-protocol', 'start', '']]);
  });
});

describe('registerProtocolClient', () => {
  // The last row is a registration that did not take effect: it is logged like the others and the
  // window still becomes the target.
  it.each([[{ wasDefault: false, isDefault: true }], [{ wasDefault: true, isDefault: true }], [{ wasDefault: false, isDefault: false }]])(
    'logs both results of %j and makes the main window the target',
    async (result) => {
      const t = setup();
      const schemes: string[] = [];
      await t.launch.registerProtocolClient(t.main, {
        setAsDefaultProtocolClient: async (s) => {
          schemes.push(s);
          return result;
        },
      });
      expect(schemes).toEqual(['palvoranex']);
      expect(t.lines).toEqual([
        ['isProtocolClient:', result.wasDefault],
        ['isSetProtocolSucc:', result.isDefault],
      ]);
      // No setProtocolTarget call was made, so this answer shows that registerProtocolClient set
      // the target itself.
      t.pageAsks();
      expect(t.main.sent).toEqual([['async-protocol', 'start', '']]);
    },
  );

  it('logs a registration the system refused and goes on', async () => {
    const t = setup();
    await t.launch.registerProtocolClient(t.main, {
      setAsDefaultProtocolClient: async () => {
        throw new Error('denied');
      },
    });
    // The await above must not reject, or start-up would stop over a refused registration; the
    // error is logged as text after false.
    expect(t.lines).toEqual([['isSetProtocolSucc:', false, 'Error: denied']]);
  });
});

describe('masking launch URLs for log lines', () => {
  // Parameter names match whole and in any case: ZAK is masked, zakx is not. Other parameters and
  // the #frag part stay, and a plain file path passes through unchanged.
  it.each([
    ['palvoranex://start?t=s&m=12&r=uid&zak=Z1&u=n', 'palvoranex://start?t=s&m=12&r=***&zak=***&u=n'],
    ['palvoranex://j?t=j&p=ENC%3D&r=IV#frag', 'palvoranex://j?t=j&p=***&r=***#frag'],
    ['palvoranex://j?ZAK=a&zakx=b', 'palvoranex://j?ZAK=***&zakx=b'],
    ['C:\\rec\\a.palvoranex', 'C:\\rec\\a.palvoranex'],
  ])('%s', (input, expected) => {
    expect(maskLaunchUrl(input)).toBe(expected);
  });
});

describe('transcodeRecordingFile', () => {
  // A stand-in for the transcoder: records the arguments it was started with.
  function installStandIn(programFolder: string): string {
    const dir = path.join(programFolder, 'sdk', 'win32');
    mkdirSync(dir, { recursive: true });
    const exe = path.join(dir, 'zTscoder.exe');
    const record = path.join(programFolder, 'argv.json');
    // slice(2) drops node and the script path, leaving just the arguments the launch code passed.
    writeFileSync(exe, `#!/usr/bin/env node\nrequire('node:fs').writeFileSync(${JSON.stringify(record)}, JSON.stringify(process.argv.slice(2)));\n`);
    // A newly written file has no execute permission, and without it the start would fail.
    chmodSync(exe, 0o755);
    return record;
  }

  async function waitForFile(file: string): Promise<string> {
    // Waits up to 200 times 25 ms, about five seconds. An empty file counts as not ready, because
    // the child creates it before its text is written.
    for (let i = 0; i < 200; i++) {
      if (existsSync(file)) {
        const text = readFileSync(file, 'utf8');
        if (text) return text;
      }
      await new Promise((r) => setTimeout(r, 25));
    }
    throw new Error(`no ${file}`);
  }

  it.each(['palvoranex', 'meetingrec'])('starts the transcoder for .%s with the path, spaces and all, as its one argument', async (ext) => {
    const t = setup();
    const record = installStandIn(t.programFolder);
    // A shell would split this name at the spaces and the semicolon and run the touch command;
    // arriving as one array element shows that no shell took part.
    const file = path.join(t.programFolder, `my rec; $(touch x) 'q'.${ext}`);
    expect(t.launch.transcodeRecordingFile(file)).toBe(true);
    expect(JSON.parse(await waitForFile(record))).toEqual([file]);
    const exe = path.join(t.programFolder, 'sdk', 'win32', 'zTscoder.exe');
    expect(t.lines).toEqual([
      ['url', file],
      ['文件后缀', ext],
      ['zTscoderPath:', exe],
      ['urlPath:', file],
    ]);
    expect(existsSync(path.join(t.programFolder, 'x'))).toBe(false);
  });

  // The match is case-sensitive, so PALVORANEX in capitals starts nothing, and a name without a
  // dot is its own extension.
  it.each([
    ['C:\\rec\\a.mp4', 'C:\\rec\\a.mp4'.slice(-3)],
    ['C:\\rec\\a.PALVORANEX', 'PALVORANEX'],
    ['no-dot-here', 'no-dot-here'],
  ])('starts nothing for %s, only logs its extension', (file, ext) => {
    const started: unknown[] = [];
    const t = setup('win32', {
      spawn: (p, a) => {
        // Recorded before the throw, so an attempted start would be seen even if the error were
        // swallowed.
        started.push([p, a]);
        throw new Error('unexpected');
      },
    });
    expect(t.launch.transcodeRecordingFile(file)).toBe(false);
    expect(started).toEqual([]);
    expect(t.lines[1]).toEqual(['文件后缀', ext]);
  });

  it('logs a URL handed to it (no dot: the whole text is its extension) with its secrets masked', () => {
    const t = setup('win32', {
      spawn: () => {
        throw new Error('unexpected');
      },
    });
    expect(t.launch.transcodeRecordingFile('palvoranex://join?t=j&m=1&p=PSECRET&r=RSECRET')).toBe(false);
    expect(JSON.stringify(t.lines)).not.toMatch(/PSECRET|RSECRET/);
  });

  it('logs a transcoder that cannot be started', async () => {
    const t = setup();
    t.launch.transcodeRecordingFile(path.join(t.programFolder, 'a.meetingrec'));
    // The failure is reported after the call has returned. Four lines are logged up front, so the
    // loop waits for the fifth, for at most about two seconds.
    for (let i = 0; i < 100 && t.lines.length < 5; i++) await new Promise((r) => setTimeout(r, 20));
    expect(t.lines[4]?.[0]).toBe('zTscoder start failed:');
    expect(String(t.lines[4]?.[2])).toContain('ENOENT');
  });

  it('hands the argument at index 2 of a second instance to the transcoder check', async () => {
    const t = setup();
    const record = installStandIn(t.programFolder);
    t.launch.setProtocolTarget(t.main);
    const file = path.join(t.programFolder, 'two words.palvoranex');
    // The file sits at index 2, behind the flag. A path is no scheme URL, so the result is empty
    // and no wake is sent.
    expect(t.launch.onSecondInstanceArgs(['exe', '--opened', file])).toBe('');
    expect(JSON.parse(await waitForFile(record))).toEqual([file]);
    expect(t.main.sent).toEqual([]);
  });
});
