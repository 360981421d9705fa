// The earlier client under the Windows rules, from end to end: its uninstall entry (a quoted program
// under a folder with spaces, with arguments) and the system's task list are stand-ins this machine
// lacks; the running old client is a real process. 确定 ends it and starts the uninstaller directly
// with its arguments; the app runs on. 取消 leaves.
import { spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { homeButtons, launchApp, makeDataDir, until, type RunningApp } from './appWorld';
import { startBackend, type RunningBackend } from '../dev/backend/launch';
import { ROOT, stopAll } from './harness';

const UNINSTALL_KEY = 'HKLM\\SOFTWARE\\Microsoft\\Windows\\CurrentVersion\\Uninstall\\palvoranex';

let backend: RunningBackend;
let root: string;
let oldClient: ChildProcess;
const started = () => join(root, 'uninstaller-argv.jsonl');

beforeAll(async () => {
  backend = await startBackend({ world: join(ROOT, 'dev', 'world.json') });
  root = mkdtempSync(join(tmpdir(), 'pv-oldclient-'));
  // the old client: a real process of that name
  const program = join(root, 'Meeting.exe');
  copyFileSync('/bin/sleep', program);
  oldClient = spawn(program, ['300'], { stdio: 'ignore' });
  await new Promise((r) => oldClient.once('spawn', r));
  // the uninstaller, under a folder with a space, recording its arguments
  const folder = join(root, 'Program Files', 'Old Client');
  mkdirSync(folder, { recursive: true });
  const uninstaller = join(folder, 'uninst.exe');
  writeFileSync(
    uninstaller,
    `#!${process.execPath}\nrequire('node:fs').appendFileSync(${JSON.stringify(started())}, JSON.stringify(process.argv.slice(2)) + '\\n');\n`,
  );
  chmodSync(uninstaller, 0o755);
  writeFileSync(
    join(root, 'registry.json'),
    JSON.stringify({ [UNINSTALL_KEY]: { UninstallString: `"${uninstaller}" /S /D="C:\\Program Files\\Old Client"` } }),
  );
  // the system's task list, as `tasklist /fo csv /nh` prints it
  const bin = join(root, 'bin');
  mkdirSync(bin);
  writeFileSync(
    join(bin, 'tasklist'),
    `#!/bin/sh\nprintf '"System Idle Process","0","Services","0","8 K"\\r\\n"Meeting.exe","${oldClient.pid}","Console","1","52,304 K"\\r\\n'\n`,
  );
  chmodSync(join(bin, 'tasklist'), 0o755);
}, 60000);

afterAll(async () => {
  oldClient?.kill('SIGKILL');
  await stopAll();
  await backend?.stop();
  rmSync(root, { recursive: true, force: true });
});

async function start(): Promise<RunningApp> {
  const dir = makeDataDir(backend.url, 'pv-oldclient-app-');
  return launchApp(dir, backend.url, [], {
    PALVORANEX_PLATFORM: 'win32',
    PALVORANEX_REGISTRY: join(root, 'registry.json'),
    PATH: `${join(root, 'bin')}:${process.env.PATH ?? ''}`,
  });
}

describe('an old client installed beside this one', () => {
  it('确定 ends the running old client, starts its uninstaller with its arguments, and the app runs on', async () => {
    const app = await start();
    const ended = new Promise((r) => oldClient.once('exit', (_code, signal) => r(signal)));
    const box = await app.handle.messageBox();
    expect(await box.title()).toBe('是否卸载旧版本？');
    await box.click('button:has-text("确定")').catch(() => undefined); // the box closes under the click
    expect(await ended).toBe('SIGTERM');
    const argv = await until('the uninstaller run', () =>
      existsSync(started())
        ? readFileSync(started(), 'utf8')
            .trim()
            .split('\n')
            .map((l) => JSON.parse(l) as string[])
        : null,
    );
    expect(argv).toEqual([['/S', '/D=C:\\Program Files\\Old Client']]);
    await homeButtons(app);
    expect((await app.mainWindow()).visible).toBe(true);
    await app.stop();
  }, 90000);

  it('取消 destroys the main window and the app ends', async () => {
    const app = await start();
    const box = await app.handle.messageBox();
    await box.click('button:has-text("取消")').catch(() => undefined);
    expect(await app.handle.waitForExit(20000)).not.toBeUndefined();
    await app.stop();
  }, 90000);
});
