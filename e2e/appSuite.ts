// What the end-to-end files of the real app set up alike: the stand-in backend for the file's tests
// (reset before each test unless told), the apps a test starts stopped after it, the data folders
// removed after the file, and the backend's request log and queued answers as the tests read them.
import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest';
import { rmSync } from 'node:fs';
import { startBackend, type RunningBackend } from '../dev/backend/launch.js';
import { launchApp, makeDataDir, type RunningApp } from './appWorld.js';
import { stopAll } from './harness.js';

/** A request as the backend's admin log gives it. */
export interface LoggedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  body: unknown;
}

export interface SuiteOptions {
  /** The world file, or what writes it (called before the backend starts); default the backend's own. */
  world?: string | (() => string);
  /** The prefix of the data folders' names. */
  prefix?: string;
  /** Reset the backend before each test (default true). */
  reset?: boolean;
}

export interface AppSuite {
  /** The backend of the running file; there from the file's first test on. */
  readonly backend: RunningBackend;
  /** A data folder wired to the backend (or to the one at `backendUrl`), removed after the file. */
  dataDir(backendUrl?: string): string;
  /** `app`, stopped after the test that started it. */
  stopAfterTest<T extends { stop(): Promise<void> }>(app: T): T;
  /** Stops `app` now, so that the end of the test does not again. */
  stop(app: { stop(): Promise<void> }): Promise<void>;
  /** The app on a data folder of its own (or `dir`), stopped after the test. */
  launch(opts?: { dir?: string; args?: string[]; env?: Record<string, string> }): Promise<RunningApp>;
  /** The backend's request log, oldest first. */
  requests(): Promise<LoggedRequest[]>;
  /** Queues a canned answer (or a delay, or a failure) for the backend's next matching request. */
  queueSwitch(body: unknown): Promise<void>;
}

/** Registers the file's hooks; call it once at the top of an e2e file. */
export function appSuite(options: SuiteOptions = {}): AppSuite {
  let backend: RunningBackend | undefined;
  let running: Array<{ stop(): Promise<void> }> = [];
  const dirs: string[] = [];

  const suite: AppSuite = {
    get backend(): RunningBackend {
      if (!backend) throw new Error('the stand-in backend is not started yet');
      return backend;
    },
    dataDir(backendUrl = suite.backend.url) {
      const dir = makeDataDir(backendUrl, options.prefix);
      dirs.push(dir);
      return dir;
    },
    stopAfterTest(app) {
      running.push(app);
      return app;
    },
    async stop(app) {
      await app.stop();
      running = running.filter((a) => a !== app);
    },
    async launch(opts = {}) {
      const app = await launchApp(opts.dir ?? suite.dataDir(), suite.backend.url, opts.args ?? [], opts.env ?? {});
      return suite.stopAfterTest(app);
    },
    async requests() {
      return (await (await fetch(`${suite.backend.url}/__admin/requests`)).json()) as LoggedRequest[];
    },
    async queueSwitch(body) {
      const res = await fetch(`${suite.backend.url}/__admin/switches`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      expect(res.status).toBe(200);
    },
  };

  beforeAll(async () => {
    const world = typeof options.world === 'function' ? options.world() : options.world;
    backend = await startBackend(world === undefined ? {} : { world });
  }, 60000);

  if (options.reset !== false) {
    beforeEach(async () => {
      await fetch(`${suite.backend.url}/__admin/reset`, { method: 'POST' });
    });
  }

  afterEach(async () => {
    for (const app of running.splice(0)) await app.stop();
  });

  afterAll(async () => {
    await stopAll();
    await backend?.stop();
    for (const d of dirs) rmSync(d, { recursive: true, force: true });
  });

  return suite;
}
