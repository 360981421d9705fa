/*
 * Guards the hand-kept data files: the dev world must match the client's bundled configuration,
 * its own records must refer to each other correctly, and it must contain the kinds of user and
 * meeting other tests need. The data checks read files directly and start no backend. The last
 * test launches the command-line server as a child process and needs a finished build.
 */
import { spawn } from 'node:child_process';
import { createPrivateKey, createPublicKey } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { loadWorld } from './world.js';

/**
 * Loaded while the file is collected, so a world that cannot be read fails the whole file and not
 * one test.
 */
const world = loadWorld();
/**
 * Two levels up from this folder, ending in a slash, which is why the paths below are appended
 * without one.
 */
const root = fileURLToPath(new URL('../../', import.meta.url));
const clientConfig = JSON.parse(readFileSync(`${root}resources/client-config.json`, 'utf8')) as Record<string, unknown>;
const endpointTable = JSON.parse(readFileSync(`${root}resources/extConfigMap.json`, 'utf8')) as Record<string, Record<string, string>>;

describe('the dev world and the client configuration agree', () => {
  it('client-config carries exactly the agreed keys with the world values', () => {
    // Listing the keys catches one that is extra or missing, so adding a setting to the client
    // configuration means adding it here and below.
    expect(Object.keys(clientConfig).sort()).toEqual([
      'apiKey',
      'apiSecret',
      'appAesKey',
      'codeSigningIdentifier',
      'installerPublicKey',
      'sdkWebDomain',
      'siCut',
    ]);
    expect(clientConfig).toEqual({
      apiKey: world.api.apiKey,
      apiSecret: world.api.apiSecret,
      appAesKey: world.appAesKey,
      sdkWebDomain: world.sdk.webDomain,
      codeSigningIdentifier: world.installer.codeSigningIdentifier,
      siCut: world.siCut,
      installerPublicKey: world.installer.publicKey,
    });
  });

  it('keys have the stated forms', () => {
    // The lookahead demands exactly one hyphen, and the rest fixes the length at 22 characters
    // including it.
    expect(world.api.apiKey).toMatch(/^(?=[^-]*-[^-]*$)[A-Za-z0-9-]{22}$/);
    expect(world.api.apiSecret).toMatch(/^[A-Za-z0-9]{36}$/);
    expect(Buffer.byteLength(world.appAesKey, 'utf8')).toBe(16);
    expect(world.siCut.start).toBeGreaterThanOrEqual(0);
    expect(world.siCut.length).toBeGreaterThan(0);
  });

  it('the installer public key is the raw 32 bytes of the world private key', () => {
    const priv = createPrivateKey({ key: Buffer.from(world.installer.privateKeyPkcs8, 'base64'), format: 'der', type: 'pkcs8' });
    // The JWK field `x` is the bare public key in base64url; it is decoded and encoded again
    // because the world stores ordinary base64.
    const raw = Buffer.from(createPublicKey(priv).export({ format: 'jwk' }).x!, 'base64url');
    expect(raw).toHaveLength(32);
    expect(raw.toString('base64')).toBe(world.installer.publicKey);
  });

  it('the endpoint table has prod, test and dev rows of the stated forms', () => {
    expect(Object.keys(endpointTable).sort()).toEqual(['dev', 'prod', 'test']);
    for (const [row, cfg] of Object.entries(endpointTable)) {
      expect(Object.keys(cfg).sort()).toEqual(['apiHost', 'fileUploadUrl', 'socketHost', 'webHost']);
      expect(cfg['apiHost']).toMatch(/^https:\/\//);
      // Only the dev row may use plain http for its web host.
      expect(cfg['webHost']).toMatch(row === 'dev' ? /^http:\/\// : /^https:\/\//);
      expect(cfg['socketHost']).toBe('');
      expect(cfg['fileUploadUrl']).toBe('');
    }
  });
});

describe('the world is consistent with itself', () => {
  it('has a licensed and a free user, each with a host account', () => {
    // `type` may be a number or a string in the profile, so both forms are brought to text first.
    const types = world.users.map((u) => String(u.profile.type));
    expect(types).toContain('1');
    expect(types).toContain('2');
    // The link must hold both ways: the user names the host account, and that account names the
    // user's uuid.
    for (const u of world.users) expect(world.sdk.hostAccounts.find((h) => h.host === u.hostAccount)?.userUuid).toBe(u.profile.uuid);
  });

  it('every meeting and personal room is known to the SDK with the same topic and password', () => {
    const hostOf = (uuid: string) => world.users.find((u) => u.profile.uuid === uuid)?.hostAccount;
    for (const m of world.meetings) {
      // The whole record has to match, so an extra field on the SDK side fails too. A host uuid
      // without a user yields undefined and fails as well.
      expect(world.sdk.meetings).toContainEqual({ number: m.meeting_number, topic: m.title, password: m.password, hostAccount: hostOf(m.host_uuid) });
    }
    for (const u of world.users) {
      // The profile may show the number in groups while the SDK list has it unspaced: `123 456
      // 7890` becomes `1234567890`.
      const pmi = u.profile.pmi.replace(/\s+/g, '');
      const room = world.sdk.meetings.find((s) => s.number === pmi);
      expect(room).toMatchObject({ password: u.profile.pmi_password, hostAccount: u.hostAccount });
    }
  });

  it('has meetings of today, tomorrow and a recurring one, and one person in two departments', () => {
    expect(world.meetings.some((m) => m.start?.dayOffset === 0)).toBe(true);
    expect(world.meetings.some((m) => m.start?.dayOffset === 1)).toBe(true);
    expect(world.meetings.some((m) => m.type === 3 && m.start === null)).toBe(true);
    const counts = new Map<string, number>();
    // Adds one per listing over every company, so someone listed in two departments reaches 2.
    for (const d of world.companies.flatMap((c) => c.departments)) for (const m of d.members) counts.set(m, (counts.get(m) ?? 0) + 1);
    expect([...counts.values()].some((n) => n >= 2)).toBe(true);
  });
});

/**
 * Evaluated at load time because `skipIf` needs the answer before any test runs; without a build
 * the test is skipped, not failed.
 */
const launcherBuilt = existsSync(`${root}dist/dev/backend/main.js`);

describe('the command-line start', () => {
  it.skipIf(!launcherBuilt)('prints its base URL as the first line and serves', async () => {
    // Port 0 lets the system choose a free port, so the address has to be read from the child's
    // output.
    const child = spawn(process.execPath, ['dev/backend/server.js', '--port', '0', '--world', 'dev/world.json'], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    try {
      const firstLine = await new Promise<string>((resolve, reject) => {
        let out = '';
        child.stdout.on('data', (chunk: Buffer) => {
          // A chunk may end in the middle of a line, so output is collected until the first
          // newline arrives.
          out += chunk.toString('utf8');
          const nl = out.indexOf('\n');
          if (nl >= 0) resolve(out.slice(0, nl));
        });
        // Without this, a child that dies before printing would leave the test waiting until its
        // timeout. Once the line has arrived, a later exit has no effect on the settled promise.
        child.once('exit', (code) => reject(new Error(`exited with ${code}`)));
      });
      expect(firstLine).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
      const r = await fetch(`${firstLine}/__admin/meeting?number=6012345678`);
      expect(r.status).toBe(200);
    } finally {
      // The listener is attached before the signal is sent, so the exit it causes is not missed,
      // and the test waits until the process has gone.
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    }
  });
});
