/*
 * Makes and checks the two kinds of HS256 JWT that the backend accepts as bearer tokens. A login
 * token has a `data` claim holding an AES-encrypted payload and is signed with the backend's own
 * secret; an anonymous token has just an issuer and an expiry and is signed with the secret of the
 * API key it names. `checkBearer` reads the claims unverified to tell the kinds apart, then
 * verifies the signature with the matching secret before it returns a caller.
 */
import { SignJWT, decodeJwt, errors, jwtVerify } from 'jose';
import { aesDecrypt, aesEncrypt, randomText } from './devCrypto.js';
import type { World } from './world.js';
import type { LoginTokenPayload } from '../../src/shared/loginTokenPayload.js';

/** Reply codes for a refused bearer token; the client signs out on each of them. */
export const TOKEN_CODES = {
  missing: 4003,
  invalid: 400301,
  expired: 400302,
  unknownSubject: 400303,
} as const;

export type { LoginTokenPayload };

export type Caller = { kind: 'anonymous'; apiKey: string } | { kind: 'login'; userUuid: string; token: string };

export type TokenCheck = { ok: true; caller: Caller } | { ok: false; code: number; message: string };

const encoder = new TextEncoder();

function refused(code: number, message: string): TokenCheck {
  return { ok: false, code, message };
}

export async function issueLoginToken(world: World, payload: LoginTokenPayload, ttlSeconds?: number): Promise<string> {
  // The vector travels in the token beside the ciphertext, so a reader needs only `appAesKey` to
  // decrypt it.
  const random = randomText(16);
  const token = aesEncrypt(world.appAesKey, random, JSON.stringify(payload));
  const iat = Math.floor(Date.now() / 1000);
  // Zero and negative lifetimes are honoured, since `??` falls back only when none is given: -5
  // sets `exp` five seconds before `iat`, a token that is already expired.
  const exp = iat + (ttlSeconds ?? world.backend.loginTokenTtlSeconds);
  return new SignJWT({ data: { random, token }, iat, exp })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .sign(encoder.encode(world.backend.loginTokenSecret));
}

/**
 * Does not check the signature or expiry, so `checkBearer` calls it only after `jwtVerify` has
 * passed. Throws when the claims, the decryption or the JSON cannot be read.
 */
export function decodeLoginTokenPayload(world: World, jwt: string): LoginTokenPayload {
  const claims = decodeJwt(jwt);
  const data = claims['data'] as { random: string; token: string };
  return JSON.parse(aesDecrypt(world.appAesKey, data.random, data.token)) as LoginTokenPayload;
}

/**
 * Returns undefined for an unknown or absent issuer, which the caller turns into `unknownSubject`.
 */
function secretForIssuer(world: World, iss: unknown): string | undefined {
  if (iss === world.api.apiKey) return world.api.apiSecret;
  return world.api.altKeys?.find((k) => k.apiKey === iss)?.apiSecret;
}

function verifyFailure(err: unknown): TokenCheck {
  // jose checks the signature before the claims, so a token that is both forged and expired counts
  // as invalid. A missing `exp` is a different error and also ends up as invalid.
  if (err instanceof errors.JWTExpired) return refused(TOKEN_CODES.expired, '登录已过期，请重新登录');
  return refused(TOKEN_CODES.invalid, '访问令牌无效，请重新登录');
}

/** Checks an Authorization header: an anonymous token of a known API key, or a login token this backend issued. */
export async function checkBearer(world: World, header: string | undefined, userExists: (uuid: string) => boolean): Promise<TokenCheck> {
  // An absent header, another scheme or a token containing spaces fails to match and is reported
  // as missing, not as invalid.
  const match = /^Bearer\s+(\S+)$/.exec(header ?? '');
  if (!match?.[1]) return refused(TOKEN_CODES.missing, '未登录或登录已失效，请重新登录');
  const jwt = match[1];
  let claims: Record<string, unknown>;
  try {
    claims = decodeJwt(jwt);
  } catch {
    return refused(TOKEN_CODES.invalid, '访问令牌无效，请重新登录');
  }

  // The mere presence of `data` picks the login branch, and a token that fails there is not tried
  // again as an anonymous one.
  if (claims['data'] !== undefined) {
    try {
      await jwtVerify(jwt, encoder.encode(world.backend.loginTokenSecret), {
        algorithms: ['HS256'],
        requiredClaims: ['exp'],
      });
    } catch (err) {
      return verifyFailure(err);
    }
    let payload: LoginTokenPayload;
    try {
      payload = decodeLoginTokenPayload(world, jwt);
    } catch {
      return refused(TOKEN_CODES.invalid, '访问令牌无效，请重新登录');
    }
    // The user can be looked up only now, because the uuid sits inside the encrypted payload.
    if (!userExists(payload.user_uuid)) return refused(TOKEN_CODES.unknownSubject, '账号不存在或已停用');
    return { ok: true, caller: { kind: 'login', userUuid: payload.user_uuid, token: jwt } };
  }

  // The issuer is still unverified here; it only selects the secret, and a token naming a key it
  // was not signed for fails the check below.
  const secret = secretForIssuer(world, claims['iss']);
  if (secret === undefined) return refused(TOKEN_CODES.unknownSubject, '应用密钥无效');
  try {
    await jwtVerify(jwt, encoder.encode(secret), {
      algorithms: ['HS256'],
      issuer: String(claims['iss']),
      requiredClaims: ['exp'],
    });
  } catch (err) {
    return verifyFailure(err);
  }
  return { ok: true, caller: { kind: 'anonymous', apiKey: String(claims['iss']) } };
}

/** An anonymous token as the client makes it (for tests and tools). */
export async function makeAnonymousToken(apiKey: string, apiSecret: string, expOffsetSeconds = 172800): Promise<string> {
  // The default of 172800 seconds is two days; a negative offset gives a token that has already
  // expired.
  const exp = Math.floor(Date.now() / 1000) + expOffsetSeconds;
  return new SignJWT({ iss: apiKey, exp }).setProtectedHeader({ alg: 'HS256', typ: 'JWT' }).sign(encoder.encode(apiSecret));
}
