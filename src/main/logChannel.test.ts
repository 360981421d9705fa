import { describe, expect, it } from 'vitest';
import { lstat, mkdir, mkdtemp, readFile, rm, stat, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createMainLogger } from './log.js';
import { createPageLogger, type PageLogIpc } from '../shared/log/pageLog.js';
import { createFileLogger, newestLines } from '../shared/log/fileLog.js';
import { maskArgs, maskLaunchUrl } from '../shared/log/maskLaunchUrl.js';
import { LOG_CHANNEL } from '../shared/channels.js';
import { nodeFiles } from '../platform/system/nodeFiles.js';

/** The main window as the log channel sees it, wired to a page's listeners as the shell would. */
function wiredPage() {
  const pageListeners = new Map<string, ((event: unknown, ...args: unknown[]) => void)[]>();
  const mainListeners = new Map<string, ((event: unknown) => void)[]>();
  const pageConsole: unknown[][] = [];
  const window = {
    destroyed: false,
    send(channel: string, ...args: unknown[]) {
      for (const l of pageListeners.get(channel) ?? []) l({}, ...args);
    },
    isDestroyed() {
      return this.destroyed;
    },
  };
  const ipcMain = {
    on(channel: string, listener: (event: unknown) => void) {
      mainListeners.set(channel, [...(mainListeners.get(channel) ?? []), listener]);
    },
  };
  const pageIpc: PageLogIpc = {
    send(...[channel]) {
      for (const l of mainListeners.get(channel) ?? []) l({});
    },
    on(channel, listener) {
      pageListeners.set(channel, [...(pageListeners.get(channel) ?? []), listener]);
    },
  };
  const page = createPageLogger({ ipc: pageIpc, console: { log: (...a: unknown[]) => void pageConsole.push(a) } });
  return { window, ipcMain, page, pageConsole };
}

const quiet = { log: () => undefined, error: () => undefined };

describe('log channel', () => {
  it('sends lines logged before the ready message first, in order, marked [M]', () => {
    const { window, ipcMain, page, pageConsole } = wiredPage();
    const main = createMainLogger({ console: quiet });
    main.listen(ipcMain);
    main.logAndForward('one');
    main.logAndForward('two', 2);
    main.setLogTarget(window);
    main.logAndForward('three');
    expect(pageConsole).toEqual([]);
    page.listenMainLog();
    expect(pageConsole).toEqual([]);
    main.logAndForward('after');
    expect(pageConsole).toEqual([
      ['%c[M]', 'color: red', 'one'],
      ['%c[M]', 'color: red', 'two', 2],
      ['%c[M]', 'color: red', 'three'],
      ['%c[M]', 'color: red', 'after'],
    ]);
    expect(main.queuedCount()).toBe(0);
  });

  it('shows bridge lines as [M] >>[zoom_<tag>] with id and payload, the console line without the tag', () => {
    const { window, ipcMain, page, pageConsole } = wiredPage();
    const mainConsole: unknown[][] = [];
    const main = createMainLogger({ console: { log: (...a: unknown[]) => void mainConsole.push(a), error: () => undefined } });
    main.listen(ipcMain);
    main.setLogTarget(window);
    page.listenMainLog();
    main.zoomLog('emit-mainLogin', '1735530000000123', { code: 2 });
    expect(pageConsole).toEqual([
      ['%c[M]%c >>[zoom_emit-mainLogin]', 'color: red', 'color: red; font-weight: bold', '1735530000000123', { code: 2 }],
    ]);
    expect(mainConsole).toEqual([['1735530000000123', { code: 2 }]]);
  });

  it('queues while the target window is gone and delivers to the next one', () => {
    const first = wiredPage();
    const main = createMainLogger({ console: quiet });
    main.listen(first.ipcMain);
    main.setLogTarget(first.window);
    first.page.listenMainLog();
    first.window.destroyed = true;
    main.logAndForward('while gone');
    const second = wiredPage();
    main.setLogTarget(second.window);
    second.page.listenMainLog();
    main.logAndForward('new window');
    expect(first.pageConsole).toEqual([]);
    expect(second.pageConsole.map((l) => l[2])).toEqual(['while gone', 'new window']);
  });

  it('page tag lines spread call arguments and name functions', () => {
    const { page, pageConsole } = wiredPage();
    function call(..._args: unknown[]) {
      // eslint-disable-next-line prefer-rest-params
      page.zoomLog('on-renderGetNumber-ack', arguments, 'x');
    }
    call('id1', () => 1, [1, 2]);
    expect(pageConsole).toEqual([['%c>>[zoom_on-renderGetNumber-ack]', 'color: blue; font-weight: bold', 'id1', '<Function>', [1, 2], 'x']]);
  });

  it('uses the channel name async-log', () => {
    expect(LOG_CHANNEL).toBe('async-log');
  });
});

describe('launch URLs in log lines', () => {
  it.each([
    ['palvoranex://join?zak=SECRET1&p=SECRET2&r=SECRET3&n=123', 'palvoranex://join?zak=***&p=***&r=***&n=123'],
    ['palvoranex://start?n=1&R=x#p=y', 'palvoranex://start?n=1&R=***#p=***'],
    ['/tmp/rec.palvoranex', '/tmp/rec.palvoranex'],
    ['x?pp=1&zakx=2', 'x?pp=1&zakx=2'],
    // the parser reads the query only, but secrets in the path are the user's all the same
    ['palvoranex://zak=Z1/p=P1?t=j&m=123', 'palvoranex://zak=***/p=***?t=j&m=123'],
    ['palvoranex://join/r=IV1/x?t=j&m=1', 'palvoranex://join/r=***/x?t=j&m=1'],
    ['palvoranex:zak=Z2;p=P2?t=j', 'palvoranex:zak=***;p=***?t=j'],
    ['palvoranex://zap=1/pp=2?t=j', 'palvoranex://zap=1/pp=2?t=j'],
  ])('masks %s', (input, expected) => {
    expect(maskLaunchUrl(input)).toBe(expected);
  });

  it('masks every argument of an argv', () => {
    expect(maskArgs(['/bin/palvoranex', 'palvoranex://j?p=abc', 3])).toEqual(['/bin/palvoranex', 'palvoranex://j?p=***', 3]);
  });
});

describe('log file', () => {
  it('keeps log.log within its limit after 3 MB of lines, newest lines kept whole', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'pv-log-'));
    try {
      const logsFolder = join(dir, 'logs');
      const logFile = join(logsFolder, 'log.log');
      const logger = createFileLogger({
        files: nodeFiles,
        logsFolder,
        logFile,
        onError: (e) => {
          throw e;
        },
      });
      const filler = 'x'.repeat(200);
      let written = 0;
      let n = 0;
      while (written < 3 * 1024 * 1024) {
        await logger.fileLogError(`line ${n} 捕获了主进程异常：${filler}`);
        written += 250;
        n++;
        if (n % 1000 === 0) expect((await stat(logFile)).size).toBeLessThanOrEqual(1048576);
      }
      expect((await stat(logFile)).size).toBeLessThanOrEqual(1048576);
      const text = await readFile(logFile, 'utf8');
      const all = text.split('\n').filter(Boolean);
      expect(all.at(-1)).toContain(`line ${n - 1} `);
      expect(all.every((l) => /^\[\d{4}-\d\d-\d\dT[^\]]+\] \[error\] line \d+ /.test(l))).toBe(true);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });

  it('keeps one oversized line within the limit', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'pv-log-'));
    try {
      const logFile = join(dir, 'logs', 'log.log');
      const logger = createFileLogger({ files: nodeFiles, logsFolder: join(dir, 'logs'), logFile, limit: 1000 });
      await logger.fileLogError('早'.repeat(5000));
      await logger.fileLogError('next');
      expect((await stat(logFile)).size).toBeLessThanOrEqual(1000);
      expect(await readFile(logFile, 'utf8')).toContain('next');
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });

  it.each([
    ['a target of its own', 'other.txt', 'untouched'],
    ['a target bigger than the limit', 'big.txt', 'y'.repeat(3000)],
  ])('replaces a link in place of log.log by a file of its own, leaving %s as it was', async (_what, name, body) => {
    const dir = await mkdtemp(join(tmpdir(), 'pv-log-'));
    try {
      const logsFolder = join(dir, 'logs');
      const logFile = join(logsFolder, 'log.log');
      await mkdir(logsFolder);
      const target = join(dir, name);
      await writeFile(target, body);
      await symlink(target, logFile);
      const logger = createFileLogger({
        files: nodeFiles,
        logsFolder,
        logFile,
        limit: 1000,
        onError: (e) => {
          throw e;
        },
      });
      await logger.fileLogError('after the link');
      expect(await readFile(target, 'utf8')).toBe(body);
      expect((await lstat(logFile)).isSymbolicLink()).toBe(false);
      expect(await readFile(logFile, 'utf8')).toMatch(/^\[[^\]]+\] \[error\] after the link\n$/);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });

  it('newestLines keeps whole lines within a byte budget', () => {
    expect(newestLines('a\nbb\nccc\n', 8)).toBe('bb\nccc\n');
    expect(newestLines('a\nbb\nccc\n', 3)).toBe('');
  });
});

describe('bridge lines in the page console', () => {
  it('never show the SDK secret, a meeting password or a ZAK', () => {
    const lines: unknown[][] = [];
    const logger = createPageLogger({
      ipc: { on: () => undefined, send: () => undefined },
      console: { log: (...a: unknown[]) => lines.push(a) },
    } as never);
    logger.zoomLog('emit-renderAuth', '1', { appkey: 'k', appsecret: 'S3CRET' });
    logger.zoomLog('emit-renderJoinWithoutLogin', '2', { username: 'u', psw: 'PW', userZAK: 'ZAKVALUE', meetingnum: 1 });
    const text = JSON.stringify(lines);
    expect(text).not.toMatch(/S3CRET|"PW"|ZAKVALUE/);
    expect(text).toContain('meetingnum');
  });
});
