// The start-up reads in one hop: the shell's real file operations on a temp folder, counted per call.
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPageOps, type PageOpsHost } from '../platform/shell/pageOps.js';
import type { PageShell } from '../platform/shell/page/api.js';
import type { ChromiumWindow } from '../platform/shell/window.js';
import { createConfigStore } from './configStore.js';
import { configPaths, resolveFolders } from './folders.js';
import { prefetchFiles, type BatchFileAccess, type FileBatchRequest } from './prefetchedFiles.js';

let dir: string;
let base: string;
let exe: string;

beforeEach(async () => {
  // Each test gets its own folder, because the tests write, replace and delete files in it.
  dir = await mkdtemp(join(tmpdir(), 'pv-prefetch-'));
  base = join(dir, 'base');
  exe = join(dir, 'exe');
  await mkdir(join(base, 'pvlocales'), { recursive: true });
  await mkdir(exe, { recursive: true });
  await writeFile(join(base, 'pvlocales', 'zh.json'), '{"a":"甲"}');
  // Broken JSON on purpose: a batch carries raw text, so parsing trouble must come out the same
  // with and without the prefetch.
  await writeFile(join(base, 'pvlocales', 'en.json'), '{"a": broken');
  await writeFile(join(base, 'pvlocales', 'notes.txt'), 'not a locale');
  await writeFile(join(exe, 'app_env.config'), 'dev');
  await writeFile(join(exe, 'palvoranex_lang.en'), '');
  // No pvconfig.json is created here. The tests rely on that: the batch reports it as null, and
  // the settings store writes a new one on init.
  await writeFile(join(base, 'pvconfigurl.json'), JSON.stringify({ apiHost: 'http://127.0.0.1:1', webHost: 'http://127.0.0.1:1/web' }));
});
afterEach(() => rm(dir, { recursive: true, force: true }));

/** The page bridge's file service over the shell's own operations; `calls` counts each hop. */
function bridgeFiles(calls: string[]): BatchFileAccess {
  const host = {
    appInfo: () => ({
      platform: 'linux',
      arch: 'x64',
      locale: 'zh-CN',
      exeDir: exe,
      appPath: exe,
      homeDir: base,
      tempDir: base,
      baseDirOverride: base,
    }),
    // what the main process lets the app's pages reach of these folders; the locales are writable
    // here only so that a test can add a file behind a fetched listing
    access: () => {
      // Worked out on each call, because base and exe change with every test. The settings,
      // endpoint and locale paths stand only under write, yet the tests read them, so a write
      // entry admits reading too. The temp folder above base and exe is in neither list, which the
      // refusal test depends on.
      const paths = configPaths(folders());
      return {
        read: [
          { path: exe, folder: false },
          { path: paths.envFile, folder: false },
        ],
        write: [
          { path: paths.fileConfig, folder: false },
          { path: paths.endpointConfig, folder: false },
          { path: paths.locales, folder: true },
        ],
        open: [],
        oldClient: null,
        transcoder: null,
      };
    },
  } as unknown as PageOpsHost;
  const ops = createPageOps(host);
  const call =
    (op: keyof PageShell['files']) =>
    (...args: unknown[]) => {
      // Recorded before the operation runs, so a read that is refused or fails still counts as a
      // hop.
      calls.push(op);
      // An empty window is enough for the host above, whose appInfo and access take no argument.
      return Promise.resolve(ops[`files.${op}`]({} as ChromiumWindow, args)) as Promise<never>;
    };
  return {
    readText: call('readText'),
    readMany: call('readMany'),
    writeTextAtomic: call('writeTextAtomic'),
    exists: call('exists'),
    isDirectory: call('isDirectory'),
    list: call('list'),
    mkdir: call('mkdir'),
    appendText: call('appendText'),
    size: call('size'),
    remove: call('remove'),
  };
}

/**
 * A function rather than a value, since base and exe are only set in beforeEach. The override wins
 * over the platform, so the base folder is exactly base.
 */
const folders = () => resolveFolders({ platform: 'linux', exeDir: exe, appPath: exe, baseDirOverride: base });

function startupRequest(): FileBatchRequest {
  const paths = configPaths(folders());
  // With textsOf, a listing also brings the text of each entry with that ending: en.json and
  // zh.json here, while notes.txt is only named. The executable's folder needs names alone, so it
  // has no textsOf.
  return { texts: [paths.envFile, paths.fileConfig, paths.endpointConfig], lists: [{ dir: paths.locales, textsOf: '.json' }, { dir: exe }] };
}

/**
 * Text passes through unchanged both ways, so what the two stores give can be compared directly.
 */
const secrets = { protect: async (s: string) => s, unprotect: async (s: string) => s };
const quiet = { log: () => undefined, error: () => undefined };

describe('start-up reads in one hop', () => {
  it('give the settings store the same start-up as reads one by one, in one hop plus the writes', async () => {
    const plainCalls: string[] = [];
    const plain = createConfigStore({ files: bridgeFiles(plainCalls), folders: folders(), secrets, console: quiet });
    const expected = await plain.init();
    const expectedLocales = plain.locales();
    // The first init wrote this file. Removing it gives the second store the same starting point;
    // without force, rm would also fail here if the file had not been written.
    await rm(join(base, 'pvconfig.json'));

    const calls: string[] = [];
    const files = await prefetchFiles(bridgeFiles(calls), startupRequest(), quiet);
    const store = createConfigStore({ files, folders: folders(), secrets, console: quiet });
    const got = await store.init();
    expect(got).toEqual(expected);
    expect(store.locales()).toEqual(expectedLocales);
    expect(store.defaultLang()).toBe(plain.defaultLang());
    expect(store.environment()).toEqual(plain.environment());
    // a new settings file is written either way
    expect(calls).toEqual(['readMany', 'writeTextAtomic']);
    // The same start-up without a batch takes more than six hops, which is what the single
    // readMany replaces.
    expect(plainCalls.length).toBeGreaterThan(6);
  });

  it('answer only the first read of a path; later reads and reads after a write go to the files', async () => {
    const paths = configPaths(folders());
    const calls: string[] = [];
    const files = await prefetchFiles(bridgeFiles(calls), startupRequest(), quiet);
    // Changed behind the batch's back: "dev" can then only come from the fetched answer, and
    // "test" only from the disk.
    await writeFile(paths.envFile, 'test');
    expect(await files.readText(paths.envFile)).toBe('dev');
    expect(await files.readText(paths.envFile)).toBe('test');
    // the settings file did not exist when fetched
    await files.writeTextAtomic(paths.fileConfig, '{"langList":[]}');
    // The fetched answer for this path was null. The write has to discard it, or this first read
    // would report the file as missing.
    expect(await files.readText(paths.fileConfig)).toBe('{"langList":[]}');
    // a new file in a listed folder: the listing fetched earlier is stale
    await files.writeTextAtomic(join(paths.locales, 'fr.json'), '{}');
    // Writing fr.json must drop the fetched listing of its parent folder as well, although nobody
    // had asked for that listing yet.
    expect(await files.list(paths.locales)).toEqual(['en.json', 'fr.json', 'notes.txt', 'zh.json']);
    // The first read of the environment file leaves no entry, as the batch answered it. Every
    // other read and write is one hop of its own.
    expect(calls).toEqual(['readMany', 'readText', 'writeTextAtomic', 'readText', 'writeTextAtomic', 'list']);
  });

  it('leave out what cannot be read, so that the read itself meets the error', async () => {
    const paths = configPaths(folders());
    await rm(join(base, 'pvconfigurl.json'));
    // A folder in the file's place makes reading it fail with EISDIR, which is different from a
    // file that does not exist.
    await mkdir(join(base, 'pvconfigurl.json'));
    const calls: string[] = [];
    const bridge = bridgeFiles(calls);
    const got = await bridge.readMany({
      texts: [paths.envFile, paths.fileConfig, paths.endpointConfig],
      lists: [{ dir: join(base, 'no-such-folder') }, { dir: paths.locales, textsOf: '.json' }],
    });
    // Null is an answer, "no such file", and is kept. The endpoint path has no key at all, which
    // marks it as unanswered.
    expect(got.texts).toEqual({
      [paths.envFile]: 'dev',
      [paths.fileConfig]: null,
      [`${paths.locales}/en.json`]: '{"a": broken',
      [`${paths.locales}/zh.json`]: '{"a":"甲"}',
    });
    expect(got.lists).toEqual({ [paths.locales]: ['en.json', 'notes.txt', 'zh.json'] });
    const files = await prefetchFiles(bridge, startupRequest(), quiet);
    // With no fetched answer the read goes to the file operations, so the caller sees the same
    // error as without a batch.
    await expect(files.readText(paths.endpointConfig)).rejects.toThrow(/EISDIR/);
  });

  it("leave a path outside the app's folders to the read itself, which is refused", async () => {
    const outside = join(dir, 'elsewhere.txt');
    await writeFile(outside, 'secret');
    const calls: string[] = [];
    const bridge = bridgeFiles(calls);
    // A refused path does not fail the batch; it is left out like an unreadable one. The folder
    // asked for is the temp folder itself, above the allowed ones.
    expect(await bridge.readMany({ texts: [outside], lists: [{ dir }] })).toEqual({ texts: {}, lists: {} });
    const files = await prefetchFiles(bridge, { texts: [outside], lists: [] }, quiet);
    await expect(files.readText(outside)).rejects.toThrow();
    // A malformed request, unlike a refused path, rejects as a whole. The cast is needed to get
    // the wrong shape past the type check.
    await expect(bridge.readMany({ texts: 'x', lists: [] } as unknown as FileBatchRequest)).rejects.toThrow(/texts must be a list of texts/);
  });

  it('a batch that fails as a whole leaves every read to the files, and is logged', async () => {
    const log = { error: vi.fn() };
    const calls: string[] = [];
    // This readMany replaces the counting one, so the failed batch does not show in calls and the
    // later list holds the single direct read.
    const bridge = { ...bridgeFiles(calls), readMany: () => Promise.reject(new Error('unknown operation')) };
    const files = await prefetchFiles(bridge, startupRequest(), log);
    expect(log.error).toHaveBeenCalledWith('start-up reads in one batch failed:', expect.any(Error));
    expect(await files.readText(join(exe, 'app_env.config'))).toBe('dev');
    expect(calls).toEqual(['readText']);
  });
});
