// Launch URLs from end to end: the real executable started with a URL, a second instance handing one
// over, and a recording file handed to the transcoder.
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { ROOT, startApp, stopAll } from './harness.js';
import { launchApp, makeDataDir } from './appWorld.js';
import { startBackend } from '../dev/backend/launch.js';

/**
 * The cast names just the fields the bridge test sends to the SDK host and then looks for in the
 * output.
 */
const world = JSON.parse(readFileSync(join(ROOT, 'dev', 'world.json'), 'utf8')) as { sdk: { appKey: string; appSecret: string; webDomain: string } };

// Each app is stopped at the end of its test, a step that a failed expectation can skip, so this
// runs once more after all of them.
afterAll(stopAll);

/** Collects what the main process sends the page on the launch channel. */
async function listenOnProtocol(page: Page): Promise<void> {
  // The function runs inside the page and cannot reach variables of the test, so the messages are
  // kept on the page's `globalThis` for later calls to read.
  await page.evaluate(() => {
    const g = globalThis as unknown as {
      palvoranexShell: { ipc: { on(c: string, l: (e: unknown, ...a: unknown[]) => void): void } };
      __protocolSeen?: unknown[][];
    };
    // A second listener would record each message twice and upset the counts, so a repeated call
    // does nothing.
    if (g.__protocolSeen) return;
    g.__protocolSeen = [];
    g.palvoranexShell.ipc.on('async-protocol', (_e, ...args) => g.__protocolSeen!.push(args));
  });
}

/**
 * Needs `listenOnProtocol` first: without it the result is undefined and the callers' `filter` or
 * `find` throws. Each call returns a serialised copy, so callers have to ask again to see new
 * messages.
 */
function seen(page: Page): Promise<unknown[][]> {
  return page.evaluate(() => (globalThis as unknown as { __protocolSeen: unknown[][] }).__protocolSeen);
}

/**
 * Sends without waiting for a reply. The answer comes back as a message on the same channel, so
 * the listener must already be in place.
 */
async function ask(page: Page): Promise<void> {
  await page.evaluate(() => {
    (globalThis as unknown as { palvoranexShell: { ipc: { send(c: string): void } } }).palvoranexShell.ipc.send('async-protocol');
  });
}

/**
 * Tries 200 times with 50 ms between, about 10 seconds plus the time the probes take. Only
 * undefined means "not yet": null, false or an empty text would be returned at once. A probe that
 * rejects ends the wait with its own error.
 */
async function until<T>(what: string, probe: () => Promise<T | undefined>): Promise<T> {
  for (let i = 0; i < 200; i++) {
    const v = await probe();
    if (v !== undefined) return v;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`timed out waiting for ${what}`);
}

const launchUrl = 'palvoranex://join?t=j&m=8234567890&u=Guest&zak=ZAK-SECRET-1';

describe('launch URLs', () => {
  it('started with a URL, the page asking on async-protocol gets "start" with it, at every ask', async () => {
    // The blanks around the URL are there to be trimmed: the comparison below is with the bare
    // `launchUrl`.
    const app = await startApp({ args: [`  ${launchUrl}  `] });
    const main = await app.page('main');
    await listenOnProtocol(main);
    await ask(main);
    await ask(main);
    // Two asks must bring two answers. Had the URL been used up by the first, the second message
    // would not carry it.
    const starts = await until('two answers', async () => {
      const s = (await seen(main)).filter((m) => m[0] === 'start');
      return s.length >= 2 ? s : undefined;
    });
    expect(starts.every((m) => m.length === 2 && m[1] === launchUrl)).toBe(true);
    expect(app.output()).not.toContain('ZAK-SECRET-1');
    await app.stop();
  });

  it('started without arguments, the answer is "start" with the empty text', async () => {
    const app = await startApp();
    const main = await app.page('main');
    await listenOnProtocol(main);
    await ask(main);
    const start = await until('the answer', async () => (await seen(main)).find((m) => m[0] === 'start'));
    expect(start).toEqual(['start', '']);
    await app.stop();
  });

  it('a second bin/palvoranex with a URL delivers it to the running app as "wake" and does not stay', async () => {
    const app = await startApp();
    const main = await app.page('main');
    await listenOnProtocol(main);
    const url = 'palvoranex://join?t=j&m=8345678901&u=Later&p=ENC&r=IV-SECRET';
    // A switch stands before the URL, so the app has to find the URL among its arguments.
    // Expecting exactly `['wake', url]` below shows that the switch is not passed on.
    const second = await app.run(['--opened-by-test', url]);
    expect(second.code).toBe(0);
    const wake = await until('the wake-up', async () => (await seen(main)).find((m) => m[0] === 'wake'));
    expect(wake).toEqual(['wake', url]);
    expect(app.output()).not.toContain('IV-SECRET');
    const state = await app.state();
    // The wake-up also has to leave the main window showing, not just deliver its message.
    expect(state.windows.find((w) => w.name === 'main')?.visible).toBe(true);
    await app.stop();
  });
});

describe('recording files under the Windows rules', () => {
  // The transcoder stand-in lives where the app looks for it, below the program folder (the checkout);
  // it is put there only for this test and records its arguments into the file its environment names.
  const sdkDir = join(ROOT, 'sdk', 'win32');
  const standIn = join(sdkDir, 'zTscoder.exe');
  // Paths this run made, newest first, so that files are removed before the folders around them.
  // Anything that was there already is not listed and stays.
  const created: string[] = [];

  function installStandIn(): void {
    // Both tests call this, and the second finds the script in place. A file that was there before
    // the run is neither overwritten nor removed later.
    if (existsSync(standIn)) return;
    for (const dir of [join(ROOT, 'sdk'), sdkDir]) {
      if (!existsSync(dir)) {
        mkdirSync(dir);
        created.unshift(dir);
      }
    }
    // Each run appends one JSON line with its arguments, without the node and script paths:
    // started with one path it writes an array of one text. Without the variable it writes
    // nothing.
    writeFileSync(
      standIn,
      '#!/usr/bin/env node\n' +
        "const f = process.env.PALVORANEX_TEST_TRANSCODER_RECORD; if (f) require('node:fs').appendFileSync(f, JSON.stringify(process.argv.slice(2)) + '\\n');\n",
    );
    // The script is started directly through its `#!` line, which needs the execute bit.
    chmodSync(standIn, 0o755);
    created.unshift(standIn);
    // The checkout is an ES-module package; the stand-in is a plain script.
    const pkg = join(sdkDir, 'package.json');
    // Node takes the module type from the nearest package.json, and `require` is not defined in an
    // ES module.
    if (!existsSync(pkg)) {
      writeFileSync(pkg, '{ "type": "commonjs" }\n');
      created.unshift(pkg);
    }
  }

  afterAll(() => {
    for (const p of created) rmSync(p, { recursive: true, force: true });
  });

  it('a recording file opened with the running app starts the transcoder with the path as one argument', async () => {
    installStandIn();
    const baseDir = mkdtempSync(join(tmpdir(), 'pvx-transcode-'));
    const record = join(baseDir, 'transcoder-argv.jsonl');
    // The first instance starts the transcoder, so the record file is named in its environment.
    const app = await startApp({ platform: 'win32', baseDir, env: { PALVORANEX_TEST_TRANSCODER_RECORD: record } });
    await app.page('main');
    // Blanks, a semicolon and `$(...)` would split the name or run a part of it if the path went
    // through a shell. It must arrive as one unchanged argument.
    const file = join(app.baseDir, 'my meeting; $(touch pwned) rec.palvoranex');
    writeFileSync(file, 'rec');
    const other = join(app.baseDir, 'notes.mp4');
    writeFileSync(other, 'x');
    // as the system opens a file with the app: the executable with the file, nothing else
    expect((await app.run([other])).code).toBe(0);
    // The .mp4 file went first and must start nothing, so the record has to hold one line for this
    // file alone.
    expect((await app.run([file])).code).toBe(0);
    const lines = await until('the transcoder run', async () =>
      existsSync(record)
        ? readFileSync(record, 'utf8')
            .trim()
            .split('\n')
            .map((l) => JSON.parse(l) as string[])
        : undefined,
    ).catch((err: unknown) => {
      // A bare timeout says little, so the app's own output is added to the error.
      throw new Error(`${String(err)}\n${app.output()}`);
    });
    expect(lines).toEqual([[file]]);
    // This is the file the `$(...)` in the name would create if a shell ran it in the checkout.
    expect(existsSync(join(ROOT, 'pwned'))).toBe(false);
    await app.stop();
    rmSync(baseDir, { recursive: true, force: true });
  }, 120000);

  it('started with a recording file, the page hands it to the transcoder through the shell', async () => {
    installStandIn();
    // Home hands the launch on once the backend has answered
    const backend = await startBackend({ world: join(ROOT, 'dev', 'world.json') });
    const dir = makeDataDir(backend.url, 'pvx-transcode-first-');
    const record = join(dir, 'transcoder-argv.jsonl');
    const file = join(dir, 'first start & rec.meetingrec');
    writeFileSync(file, 'rec');
    // The file is an argument of the first start here, so no running instance exists to receive
    // it, and the page has to pass it on.
    const app = await launchApp(dir, backend.url, [file], { PALVORANEX_PLATFORM: 'win32', PALVORANEX_TEST_TRANSCODER_RECORD: record });
    try {
      const lines = await until('the transcoder run', async () =>
        existsSync(record)
          ? readFileSync(record, 'utf8')
              .trim()
              .split('\n')
              .map((l) => JSON.parse(l) as string[])
          : undefined,
      ).catch((err: unknown) => {
        throw new Error(`${String(err)}\n${app.handle.output()}`);
      });
      expect(lines).toEqual([[file]]);
    } finally {
      // The app stops before the backend it talks to, and the folder goes last because both the
      // record and the app's data lie in it.
      await app.stop();
      await backend.stop();
      rmSync(dir, { recursive: true, force: true });
    }
  }, 120000);
});

describe('the bridge between real pages and the SDK host', () => {
  // Call once for each page: there is no guard, and a second listener would add every later
  // message twice.
  async function listenOnBridge(page: Page): Promise<void> {
    await page.evaluate(() => {
      const g = globalThis as unknown as {
        palvoranexShell: { ipc: { on(c: string, l: (e: unknown, ...a: unknown[]) => void): void } };
        __bridgeSeen?: unknown[][];
      };
      g.__bridgeSeen = [];
      g.palvoranexShell.ipc.on('async-zoom', (_e, ...args) => g.__bridgeSeen!.push(args));
    });
  }
  const bridgeSeen = (page: Page) => page.evaluate(() => (globalThis as unknown as { __bridgeSeen: unknown[][] }).__bridgeSeen);
  // `evaluate` takes a single argument, so the three values travel as one tuple and are spread
  // onto the channel in the page. The id comes back first in the answer, which is how `answer`
  // finds it.
  const send = (page: Page, id: string, name: string, payload: unknown) =>
    page.evaluate(
      ([i, n, p]) => {
        (globalThis as unknown as { palvoranexShell: { ipc: { send(c: string, ...a: unknown[]): void } } }).palvoranexShell.ipc.send(
          'async-zoom',
          i,
          n,
          p,
        );
      },
      [id, name, payload] as const,
    );

  it('answers each request to the window that sent it only, and keeps the secret out of the journal and the log', async () => {
    const app = await startApp();
    const [main, pop] = [await app.page('main'), await app.page('pop')];
    // Both pages listen before the first request, since an answer sent to the wrong window could
    // not be noticed otherwise.
    await listenOnBridge(main);
    await listenOnBridge(pop);
    const answer = (page: Page, id: string) => until(`the answer to ${id}`, async () => (await bridgeSeen(page)).find((m) => m[0] === id));

    await send(pop, 't-init', 'renderInit', { domain: world.sdk.webDomain });
    expect(await answer(pop, 't-init')).toEqual(['t-init', 'renderInit', expect.objectContaining({ code: 0 })]);
    await send(pop, 't-auth', 'renderAuth', { appkey: world.sdk.appKey, appsecret: world.sdk.appSecret });
    expect((await answer(pop, 't-auth'))[2]).toMatchObject({ code: 0, enum: { AUTHRET_SUCCESS: 0 } });
    await send(pop, 't-rec', 'renderGetRecord', {});
    const rec = await answer(pop, 't-rec');
    expect(rec[2]).toEqual({ result: join(app.env.HOME!, 'palvoranex_record') });

    // Looked at only after pop has all three answers, so there has been time for a stray copy to
    // show up here.
    const mainIds = (await bridgeSeen(main)).map((m) => m[0]);
    expect(mainIds).not.toContain('t-init');
    expect(mainIds).not.toContain('t-auth');
    expect(mainIds).not.toContain('t-rec');
    const journal = readFileSync(app.journalPath, 'utf8');
    // Shows that the sign-in did reach the journal, so the missing secret below is not just the
    // result of an empty file.
    expect(journal).toContain('AuthWithJwtToken');
    expect(journal).not.toContain(world.sdk.appSecret);
    expect(app.output()).not.toContain(world.sdk.appSecret);
    // Matches the first two parts of a JWT in its usual encoding: the token made from the secret
    // must stay out of the log too.
    expect(app.output()).not.toMatch(/eyJ[A-Za-z0-9_-]+\.eyJ/);
    await app.stop();
  });
});
