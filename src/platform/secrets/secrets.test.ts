/*
 * Checks the stores made by createSecretStore against real files and a real keyring daemon. Each
 * test gets a temporary folder that is made before it and removed after it, so key files don't
 * carry over between tests. The key-file tests run in this process. The two keyring round trips
 * write a small script into the folder, run it under a session bus of its own, and judge the JSON
 * line it prints. Throughout, protect gives a stored form, and unprotect and forget take that form
 * back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { FILE_PREFIX, KEYRING_PREFIX, createSecretStore, isProtectedForm } from './index.js';

/**
 * The promise resolves with the output and rejects on a non-zero exit or a timeout, so a script
 * that fails ends its test at the await.
 */
const run = promisify(execFile);
let dir: string;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'pv-secrets-'));
});
afterEach(async () => {
  // The folder holds files by the time a test ends, hence recursive; with force, a folder that is
  // already gone is no error.
  await rm(dir, { recursive: true, force: true });
});

describe('key-file store', () => {
  it('round-trips a secret, with a per-user key file of mode 0600', async () => {
    const store = createSecretStore({ folder: join(dir, 'keys'), useKeyring: false });
    const stored = await store.protect('login-token-value');
    expect(stored.startsWith(FILE_PREFIX)).toBe(true);
    expect(stored).not.toContain('login-token-value');
    expect(isProtectedForm(stored)).toBe(true);
    expect(await store.unprotect(stored)).toBe('login-token-value');
    // The mode from stat also carries the file type, so the mask keeps the permission bits alone:
    // 0o100600 & 0o777 gives 0o600.
    expect((await stat(join(dir, 'keys', 'secret.key'))).mode & 0o777).toBe(0o600);
    // a new instance reads the same key file
    expect(await createSecretStore({ folder: join(dir, 'keys'), useKeyring: false }).unprotect(stored)).toBe('login-token-value');
  });

  it.each([
    ['a plain legacy value', 'eyJ.plain.token', 'eyJ.plain.token'],
    ['the empty text', '', ''],
  ])('gives back %s as it is', async (_name, value, expected) => {
    // Neither value starts with a store prefix, so unprotect returns it unchanged instead of
    // answering null as it does for a damaged protected one.
    const store = createSecretStore({ folder: dir, useKeyring: false });
    expect(await store.unprotect(value)).toBe(expected);
  });

  it('gives null for a tampered value or another key', async () => {
    const store = createSecretStore({ folder: join(dir, 'a'), useKeyring: false });
    const stored = await store.protect('secret');
    // After the prefix come two parts joined by a dot; the second is base64 and is decoded below,
    // so that a real byte can be changed.
    const [iv, body] = stored.slice(FILE_PREFIX.length).split('.') as [string, string];
    const bytes = Buffer.from(body, 'base64');
    // Flipping the lowest bit keeps the length and the base64 valid (0x41 would become 0x40), so
    // only the content can give the change away.
    bytes[0] = bytes[0]! ^ 1;
    const flipped = `${FILE_PREFIX}${iv}.${bytes.toString('base64')}`;
    expect(await store.unprotect(flipped)).toBeNull();
    expect(await store.unprotect(FILE_PREFIX + 'garbage')).toBeNull();
    // The value is intact here, but folder b doesn't hold the key from folder a; the answer is
    // null, not a thrown error.
    expect(await createSecretStore({ folder: join(dir, 'b'), useKeyring: false }).unprotect(stored)).toBeNull();
  });

  it('keeps the empty text empty and tightens a key file readable by others', async () => {
    const store = createSecretStore({ folder: dir, useKeyring: false });
    expect(await store.protect('')).toBe('');
    // writeFile applies its mode only when it creates the file, so the loose permissions depend on
    // no key file being there yet. The key is 32 bytes, kept as base64 text.
    await writeFile(join(dir, 'secret.key'), Buffer.alloc(32, 7).toString('base64'), { mode: 0o644 });
    const stored = await createSecretStore({ folder: dir, useKeyring: false }).protect('x');
    expect((await stat(join(dir, 'secret.key'))).mode & 0o777).toBe(0o600);
    // A third store opens the value, so the key left in the file is the one that protected it.
    expect(await createSecretStore({ folder: dir, useKeyring: false }).unprotect(stored)).toBe('x');
  });

  it('falls back to the key file when no Secret Service answers', async () => {
    const saved = process.env.DBUS_SESSION_BUS_ADDRESS;
    // Nothing listens at this socket path. The store below leaves useKeyring out, so it is the
    // missing bus that leads it to the key file.
    process.env.DBUS_SESSION_BUS_ADDRESS = `unix:path=${join(dir, 'no-bus')}`;
    try {
      const store = createSecretStore({ folder: dir });
      const stored = await store.protect('fallback');
      expect(stored.startsWith(FILE_PREFIX)).toBe(true);
      expect(await store.unprotect(stored)).toBe('fallback');
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was not set before has to be deleted.
      if (saved === undefined) delete process.env.DBUS_SESSION_BUS_ADDRESS;
      else process.env.DBUS_SESSION_BUS_ADDRESS = saved;
    }
  });
});

describe('Secret Service store', () => {
  it('stores through the keyring when one answers, and the file holds only a reference', async () => {
    // The .mts ending makes the script an ES module, which its top-level await needs.
    const script = join(dir, 'probe.mts');
    // The script lies in the temporary folder, where a relative import would not find the module;
    // an absolute file URL does.
    const moduleUrl = new URL('./index.ts', import.meta.url).href;
    await writeFile(
      script,
      `import { createSecretStore } from ${JSON.stringify(moduleUrl)};
const s = createSecretStore({ folder: ${JSON.stringify(join(dir, 'keys'))} });
const stored = await s.protect('keyring-secret');
console.log(JSON.stringify({ stored, back: await s.unprotect(stored) }));`,
    );
    // Resolved against the working directory, so the tests must run from the folder that holds
    // node_modules.
    const tsx = resolve('node_modules/.bin/tsx');
    // The bus lives as long as this command. The shell unlocks the keyring daemon, takes over the
    // variables it prints, then replaces itself with the script: $0 is tsx and $1 the script path.
    // HOME and XDG_RUNTIME_DIR point into the temporary folder, away from the user's own keyring.
    const { stdout } = await run(
      'dbus-run-session',
      ['--', 'sh', '-c', `eval "$(printf %s pass | gnome-keyring-daemon --unlock --components=secrets)" >/dev/null; exec "$0" "$1"`, tsx, script],
      { env: { ...process.env, HOME: dir, XDG_RUNTIME_DIR: dir }, timeout: 30000 },
    );
    // Only the last line is parsed, so output before it does no harm. Without the trim, the final
    // newline would make that last line empty.
    const result = JSON.parse(stdout.trim().split('\n').at(-1)!) as { stored: string; back: string };
    expect(result.stored.startsWith(KEYRING_PREFIX)).toBe(true);
    expect(result.stored).not.toContain('keyring-secret');
    expect(result.back).toBe('keyring-secret');
    // The read must fail: with a keyring at hand, no key file is made.
    await expect(readFile(join(dir, 'keys', 'secret.key'))).rejects.toThrow();
  });

  it('keeps one keyring entry: a new token replaces it and forgetting deletes it', async () => {
    const script = join(dir, 'entries.mts');
    const moduleUrl = new URL('./index.ts', import.meta.url).href;
    await writeFile(
      script,
      `import { execFileSync } from 'node:child_process';
import { createSecretStore } from ${JSON.stringify(moduleUrl)};
const count = () => (execFileSync('secret-tool', ['search', '--all', 'service', 'palvoranex'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] }).match(/^secret = /gm) ?? []).length;
const s = createSecretStore({ folder: ${JSON.stringify(join(dir, 'keys'))} });
const first = await s.protect('token-one');
const second = await s.protect('token-two');
const afterTwo = count();
const back = await s.unprotect(first);
const forgot = await s.forget(second);
console.log(JSON.stringify({ same: first === second, afterTwo, back, forgot, afterForget: count(), gone: await s.unprotect(second) }));`,
    );
    const tsx = resolve('node_modules/.bin/tsx');
    const { stdout } = await run(
      'dbus-run-session',
      ['--', 'sh', '-c', `eval "$(printf %s pass | gnome-keyring-daemon --unlock --components=secrets)" >/dev/null; exec "$0" "$1"`, tsx, script],
      { env: { ...process.env, HOME: dir, XDG_RUNTIME_DIR: dir }, timeout: 30000 },
    );
    const result = JSON.parse(stdout.trim().split('\n').at(-1)!) as Record<string, unknown>;
    // Both protect calls give the same reference, so unprotecting the first yields token-two. The
    // script's object fields are evaluated in order, after forget has run, which is why the count
    // falls from 1 to 0 and the last unprotect gives null.
    expect(result).toEqual({ same: true, afterTwo: 1, back: 'token-two', forgot: true, afterForget: 0, gone: null });
  });

  it('forgets nothing for a value kept in the key file or a plain one', async () => {
    const store = createSecretStore({ folder: dir, useKeyring: false });
    // True also covers having no keyring entry to delete, as for this value and the plain one; the
    // malformed keyring reference below gives false.
    expect(await store.forget(await store.protect('x'))).toBe(true);
    expect(await store.forget('plain')).toBe(true);
    expect(await store.forget(KEYRING_PREFIX + '../other service')).toBe(false);
  });
});
