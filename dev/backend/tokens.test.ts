/*
 * Runs bearer tokens against a live backend over HTTP and checks both sides of the contract: what
 * a login token carries once decrypted, and which reply code each kind of bad token earns. One
 * backend serves the whole file and is not reset between tests, so a new test that changes its
 * state would affect those after it. Tokens come from the real login endpoint, from the admin
 * endpoint, or are signed here by hand when the wanted defect cannot be had otherwise.
 */
import { createDecipheriv } from 'node:crypto';
import { SignJWT, decodeJwt } from 'jose';
import { describe, expect, it } from 'vitest';
import { call, sharedTestWorld } from './testSupport.js';
import { makeAnonymousToken } from './tokens.js';

/**
 * The returned object's getters throw until the backend has started, so read `tw` inside a test or
 * a function a test calls, not while the file loads.
 */
const tw = sharedTestWorld();

const enc = new TextEncoder();

describe('login token', () => {
  it('decodes back to its payload with the world appAesKey', async () => {
    const token = await tw.login('carol@palvoranex.example', 'Carol2026pass');
    const claims = decodeJwt(token);
    const data = claims['data'] as { random: string; token: string };
    // AES in CBC mode takes a 16-byte initialisation vector, and this text is used as that vector
    // byte for byte.
    expect(data.random).toHaveLength(16);
    const { world } = tw.running;
    // Decrypt independently of the backend's own helpers.
    const decipher = createDecipheriv('aes-128-cbc', Buffer.from(world.appAesKey, 'utf8'), Buffer.from(data.random, 'utf8'));
    const plain = Buffer.concat([decipher.update(Buffer.from(data.token, 'base64')), decipher.final()]).toString('utf8');
    const host = world.sdk.hostAccounts.find((h) => h.host === 'carol.host@palvoranex.example')!;
    // The whole payload is compared, so a field added to the login payload has to be added here as
    // well.
    expect(JSON.parse(plain)).toEqual({
      user_uuid: 'a8d34cbf-04af-40cb-b498-13c7cf4cefcf',
      host: host.host,
      hostp: host.hostp,
      hostzak: host.hostzak,
      hosti: host.hosti,
    });
    // `exp` counts seconds while `Date.now()` counts milliseconds, hence the division.
    expect(Number(claims.exp)).toBeGreaterThan(Date.now() / 1000);
  });

  it('two tokens of the same user differ (fresh initialisation vector)', async () => {
    const a = await tw.login();
    const b = await tw.login();
    // Both logins can fall in the same second and so share `iat` and `exp`; the random vector is
    // what still sets the tokens apart.
    expect(a).not.toBe(b);
  });
});

describe('refused tokens', () => {
  // Each row makes its token in a function because the table is built before the backend is up,
  // when reading `tw.running` would throw.
  it.each<[string, () => Promise<string | null>, number]>([
    ['no token', async () => null, 4003],
    ['not a JWT', async () => 'garbage', 400301],
    ['anonymous token with a wrong secret', () => makeAnonymousToken(tw.running.world.api.apiKey, 'x'.repeat(36)), 400301],
    ['anonymous token that has expired', () => makeAnonymousToken(tw.running.world.api.apiKey, tw.running.world.api.apiSecret, -10), 400302],
    ['anonymous token of an unknown API key', () => makeAnonymousToken('unknown-key-0000000000', tw.running.world.api.apiSecret), 400303],
    [
      'anonymous token without exp',
      () =>
        new SignJWT({ iss: tw.running.world.api.apiKey })
          .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
          .sign(enc.encode(tw.running.world.api.apiSecret)),
      400301,
    ],
    [
      'login-shaped token the backend did not issue',
      () =>
        new SignJWT({ data: { random: 'a'.repeat(16), token: 'AAAA' }, exp: Math.floor(Date.now() / 1000) + 60 })
          .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
          .sign(enc.encode('someone-else')),
      400301,
    ],
    [
      'expired login token',
      async () => (await call(tw.url, 'POST', '/__admin/login-token', { body: { account: 'alice@palvoranex.example', ttlSeconds: -5 } })).json.token,
      400302,
    ],
  ])('%s is refused with its token code', async (_name, make, code) => {
    // This endpoint accepts anonymous tokens, so a refusal here comes from the token check and not
    // from a missing sign-in.
    const r = await call(tw.url, 'POST', '/v3/base/init', { token: await make(), body: { platform: 4, type: 1 } });
    // A refusal is reported in the body's `code`; the HTTP status stays 200.
    expect(r.status).toBe(200);
    expect(r.json.code).toBe(code);
    expect(r.json.message).not.toBe('');
    expect(r.json.data).toBeNull();
  });

  it('an anonymous token is not enough for a signed-in endpoint', async () => {
    const r = await call(tw.url, 'GET', '/v3/user', { token: await tw.anon(), query: { uuid: 'dfe60d6d-7332-4f8a-8609-637d60561b5f' } });
    // The token is valid in itself, yet the answer is the same code as for sending no token.
    expect(r.json.code).toBe(4003);
  });

  it('a login token is accepted on anonymous endpoints too', async () => {
    const r = await call(tw.url, 'POST', '/v3/base/init', { token: await tw.login(), body: { platform: 3, type: 1 } });
    expect(r.json.code).toBe(0);
  });

  it('an anonymous token of the second key pair is accepted', async () => {
    const alt = tw.running.world.api.altKeys?.[0];
    // `altKeys` is optional in the world, so this fails clearly before the `!` below is relied on.
    expect(alt).toBeDefined();
    const r = await call(tw.url, 'POST', '/v3/base/init', {
      token: await makeAnonymousToken(alt!.apiKey, alt!.apiSecret),
      body: { platform: 4, type: 1 },
    });
    expect(r.json.code).toBe(0);
  });
});
