// `npm start`'s script on a checkout in a temp folder: the real script, the real stand-in backend and
// the real single-instance lock; only the client is a stand-in that notes that it was started.
import { spawn } from 'node:child_process';
import { chmodSync, copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { acquireInstanceLock, type InstanceLock } from '../src/platform/shell/instanceLock.js';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
/**
 * The temp checkout gets no `node_modules`, so the runner comes from the real one.
 */
const TSX = join(ROOT, 'node_modules', '.bin', 'tsx');

let dir: string;
let checkout: string;
let instanceDir: string;
let lock: InstanceLock | null = null;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'pvx-start-'));
  checkout = join(dir, 'checkout');
  instanceDir = join(dir, 'instance');
  mkdirSync(join(checkout, 'scripts'), { recursive: true });
  mkdirSync(join(checkout, 'bin'), { recursive: true });
  // `start.ts` walks up from its own location to find `bin/palvoranex`. It is copied because Node
  // resolves a symlinked module to its real path, and the walk would then end in the real
  // checkout.
  copyFileSync(join(ROOT, 'scripts', 'start.ts'), join(checkout, 'scripts', 'start.ts'));
  copyFileSync(join(ROOT, 'package.json'), join(checkout, 'package.json'));
  for (const folder of ['dev', 'src', 'resources']) symlinkSync(join(ROOT, folder), join(checkout, folder));
  const client = join(checkout, 'bin', 'palvoranex');
  writeFileSync(client, `#!/bin/sh\necho started >> '${join(dir, 'client.log')}'\n`);
  chmodSync(client, 0o755);
  // what the running client keeps in its data folder
  mkdirSync(join(checkout, '.run', 'userdata'), { recursive: true });
  // These two files show what happened to the folder: the script never writes `pvconfig.json`, so
  // its absence means a wipe, and the address with port 1 must survive or be replaced.
  writeFileSync(join(checkout, '.run', 'pvconfig.json'), '{"isAutoLogin":true}');
  writeFileSync(join(checkout, '.run', 'pvconfigurl.json'), '{"apiHost":"http://127.0.0.1:1"}');
});

afterEach(() => {
  // Released before the removal, since the lock's folder lies inside `dir`.
  lock?.release();
  lock = null;
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Resolves for a failing exit code too, leaving the verdict to the test. The child gets the same
 * instance folder in which the first test takes its lock.
 */
function runStart(): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve) => {
    const child = spawn(TSX, [join(checkout, 'scripts', 'start.ts')], {
      env: { ...process.env, PALVORANEX_INSTANCE_DIR: instanceDir },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (c: Buffer) => (output += c.toString()));
    child.stderr.on('data', (c: Buffer) => (output += c.toString()));
    child.on('exit', (code) => resolve({ code, output }));
  });
}

describe('npm start', () => {
  it('with a client running already: leaves its data folder alone, says so, exits non-zero', async () => {
    // The test process itself plays the running client by holding the lock while the script
    // starts.
    lock = await acquireInstanceLock(instanceDir, { argv: [], cwd: dir }, () => undefined);
    expect(lock.held).toBe(true);
    const { code, output } = await runStart();
    expect(code).not.toBe(0);
    expect(output).toMatch(/running already/);
    expect(readFileSync(join(checkout, '.run', 'pvconfig.json'), 'utf8')).toBe('{"isAutoLogin":true}');
    expect(readFileSync(join(checkout, '.run', 'pvconfigurl.json'), 'utf8')).toBe('{"apiHost":"http://127.0.0.1:1"}');
    expect(existsSync(join(checkout, '.run', 'userdata'))).toBe(true);
    // The script exits before it starts the backend, clears the folder or spawns the client.
    expect(existsSync(join(dir, 'client.log'))).toBe(false);
  }, 30_000);

  it('with none running: a fresh data folder pointing at the stand-in backend, then the client', async () => {
    const { code, output } = await runStart();
    // The client's exit code is passed on once the backend has stopped.
    expect(code).toBe(0);
    expect(output).toMatch(/backend: http:\/\/127\.0\.0\.1:\d+/);
    expect(existsSync(join(checkout, '.run', 'pvconfig.json'))).toBe(false);
    const endpoint = JSON.parse(readFileSync(join(checkout, '.run', 'pvconfigurl.json'), 'utf8')) as { apiHost: string };
    // The address written for the client must be the one the backend printed.
    expect(output).toContain(`backend: ${endpoint.apiHost}`);
    expect(readFileSync(join(dir, 'client.log'), 'utf8')).toBe('started\n');
  }, 30_000);
});
