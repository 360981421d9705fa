/*
 * Checks the reading of login tokens and the completion of a sign-in against data from the
 * development backend. Tokens are issued and texts encrypted by that backend's code, then read
 * back by the client's functions, so the two sides have to agree on key, cipher and claim layout.
 * The key, host account and payload are loaded once and shared. Sign-in runs on injected stubs
 * that append to one event list, which makes the order of its steps visible.
 */
import { describe, expect, it, vi } from 'vitest';
import { createHash } from 'node:crypto';
import { issueLoginToken } from '../../../dev/backend/tokens.js';
import { aesEncrypt } from '../../../dev/backend/devCrypto.js';
import { loadWorld } from '../../../dev/backend/world.js';
import { aesDecrypt, completeSignIn, decodeLoginToken, uuidSign, type LoginTokenPayload, type SignInDeps } from './loginToken.js';
import { buildConfig } from '../../shared/clientConfig.js';

const world = loadWorld();
const key = world.appAesKey;
const host = world.sdk.hostAccounts[0]!;
const payload: LoginTokenPayload = {
  user_uuid: host.userUuid,
  host: host.host,
  hostp: host.hostp,
  hostzak: host.hostzak,
  hosti: host.hosti,
};

describe('aesDecrypt', () => {
  it('decrypts what the backend encrypts, with the configured key by default', async () => {
    // `aesDecrypt` is called below without a key, so it falls back to `buildConfig.appAesKey`;
    // this check pins that default to the backend's key.
    expect(buildConfig.appAesKey).toBe(key);
    const iv = 'abcdefghijklmnop';
    expect(await aesDecrypt(iv, aesEncrypt(key, iv, '密码 246810'))).toBe('密码 246810');
  });

  // The rows fail at different points: vector length, Base64 pattern, block length (8 is no
  // multiple of 16), then padding. In the last, 13 bytes of text are padded with three bytes of
  // value 3. Decrypting with `a` in place of `p` as the vector's last character turns the final
  // byte into 3 xor 0x70 xor 0x61 = 18, more than a block of 16 allows.
  it.each([
    ['a vector of 15 characters', 'abcdefghijklmno', () => aesEncrypt(key, 'abcdefghijklmnop', 'x')],
    ['a ciphertext that is not Base64', 'abcdefghijklmnop', () => '%%%not base64%%%'],
    ['a ciphertext of half a block', 'abcdefghijklmnop', () => Buffer.alloc(8).toString('base64')],
    ['a wrong vector (bad padding)', 'ponmlkjihgfedcba', () => aesEncrypt(key, 'abcdefghijklmnop', 'a secret text')],
  ])('refuses %s', async (_name, iv, text) => {
    await expect(aesDecrypt(iv, text())).rejects.toThrow();
  });
});

describe('decodeLoginToken', () => {
  it('decodes a token issued by the stand-in backend to its payload', async () => {
    const log = vi.spyOn(console, 'log');
    const error = vi.spyOn(console, 'error');
    const token = await issueLoginToken(world, payload);
    expect(await decodeLoginToken(token)).toEqual(payload);
    expect(log).not.toHaveBeenCalled();
    expect(error).not.toHaveBeenCalled();
    log.mockRestore();
    error.mockRestore();
  });

  it('decodes an expired token too: the backend decides whether it is still good', async () => {
    // Reading the token goes through `decodeJwt`, which doesn't look at the expiry.
    const token = await issueLoginToken(world, payload, -3600);
    expect(await decodeLoginToken(token)).toEqual(payload);
  });

  it('gives null and one console error naming nothing of the token for a token that cannot be read', async () => {
    const error = vi.fn();
    const good = await issueLoginToken(world, payload);
    const [h, , s] = good.split('.');
    // Header and signature are kept and the claims replaced. The signature no longer fits, but it
    // isn't checked, so the fault met is the missing `data` claim.
    const noData = `${h}.${Buffer.from(JSON.stringify({ iat: 1 })).toString('base64url')}.${s}`;
    for (const token of ['not-a-jwt', noData]) {
      error.mockClear();
      expect(await decodeLoginToken(token, key, { error })).toBeNull();
      expect(error).toHaveBeenCalledTimes(1);
      expect(JSON.stringify(error.mock.calls)).not.toContain(token);
    }
    // A wrong key of the right length passes the length check, so the failure comes from the
    // decryption or from what it yields.
    expect(await decodeLoginToken(good, 'AAAAAAAAAAAAAAAA', { error })).toBeNull();
  });
});

describe('uuidSign', () => {
  it('is the upper-case MD5 of the lower-case MD5 of the uuid, stable', () => {
    const uuid = host.userUuid;
    // The outer hash is taken over the 32 hex characters, not the 16 raw bytes, so the case of the
    // inner text matters.
    const inner = createHash('md5').update(uuid, 'utf8').digest('hex');
    const expected = createHash('md5').update(inner, 'utf8').digest('hex').toUpperCase();
    expect(uuidSign(uuid)).toBe(expected);
    expect(uuidSign(uuid)).toBe(uuidSign(uuid));
    expect(uuidSign(uuid)).toMatch(/^[0-9A-F]{32}$/);
    expect(uuidSign('用户')).toMatch(/^[0-9A-F]{32}$/);
  });
});

describe('completeSignIn', () => {
  function setup(profile: Record<string, unknown> | null, startMeetingSetting: Record<string, unknown>) {
    const events: string[] = [];
    const clientConfig = { isLogin: false, userLoginToken: '', userInfo: {}, zak: '', hostId: '', uuidSign: '' };
    const settings = {
      startMeetingSetting,
      save: vi.fn(async () => {
        events.push('save');
        return true;
      }),
    };
    const deps: SignInDeps = {
      clientConfig,
      getUserInfo: async (uuid) => {
        // Records the state at the moment of the call, which proves that login flag and token are
        // written before the profile is asked for.
        events.push(`getUserInfo:${uuid}:${clientConfig.isLogin}:${clientConfig.userLoginToken}`);
        return profile;
      },
      settings: () => settings,
      // The password is recorded as a comparison result, so the event list doesn't hold the
      // password itself.
      renderLogin: (p) => events.push(`renderLogin:${p.username}:${p.psw === payload.hostp}`),
      openOverlay: () => events.push('overlay'),
    };
    return { events, clientConfig, settings, deps };
  }

  const profile = { uuid: host.userUuid, customer_key: 'ck-alice-01' };

  it('signs in towards the backend first, then fills the profile, creates the defaults once and asks the SDK', async () => {
    const log = vi.spyOn(console, 'log');
    const { events, clientConfig, settings, deps } = setup(profile, {
      isVideo: false,
      isAudio: false,
      isPmi: false,
      isDefault: false,
      meetingCapacity: 2,
    });
    expect(await completeSignIn('tok-1', payload, { holdOverlay: true }, deps)).toBe(true);
    const sign = uuidSign(host.userUuid);
    expect(events).toEqual([`getUserInfo:${host.userUuid}:true:tok-1`, 'save', 'overlay', `renderLogin:${host.host}:true`]);
    expect(clientConfig).toMatchObject({
      isLogin: true,
      userLoginToken: 'tok-1',
      userInfo: profile,
      zak: host.hostzak,
      hostId: host.hosti,
      uuidSign: sign,
    });
    expect(settings.startMeetingSetting[sign]).toEqual({ isVideo: false, isAudio: false, isPmi: false, isDefault: false, meetingCapacity: 2 });
    const logged = JSON.stringify(log.mock.calls);
    for (const secret of [host.hostp, host.hostzak, 'tok-1']) expect(logged).not.toContain(secret);
    log.mockRestore();
  });

  it('keeps an existing per-user record unchanged and makes no save for it', async () => {
    const sign = uuidSign(host.userUuid);
    const own = { isVideo: true, isAudio: true, isPmi: true, isDefault: true, meetingCapacity: 50 };
    const { events, settings, deps } = setup(profile, { isVideo: false, [sign]: own });
    await completeSignIn('tok-2', payload, {}, deps);
    // Identity shows the record wasn't replaced by a copy; the next check shows its fields weren't
    // changed in place.
    expect(settings.startMeetingSetting[sign]).toBe(own);
    expect(settings.startMeetingSetting[sign]).toEqual({ isVideo: true, isAudio: true, isPmi: true, isDefault: true, meetingCapacity: 50 });
    expect(events).not.toContain('save');
    expect(events).not.toContain('overlay');
  });

  it('stops before the SDK sign-in when the profile does not come, leaving the backend sign-in set', async () => {
    const { events, clientConfig, deps } = setup(null, {});
    expect(await completeSignIn('tok-3', payload, { holdOverlay: true }, deps)).toBe(false);
    // The missing profile ends the sign-in before settings, overlay and SDK are touched, and
    // nothing set earlier is rolled back.
    expect(events).toEqual([`getUserInfo:${host.userUuid}:true:tok-3`]);
    expect(clientConfig).toMatchObject({ isLogin: true, userLoginToken: 'tok-3', zak: '', uuidSign: '' });
  });
});
