/*
 * Pins down the SDK token: first the time arithmetic of the claims alone, then a signed token that
 * is decoded and verified with jose, and last the empty result for an empty secret.
 */
import { jwtVerify, decodeProtectedHeader } from 'jose';
import { describe, expect, it } from 'vitest';
import { makeSdkAuthToken, sdkAuthClaims } from './sdkAuthToken.js';

function payloadKeysInOrder(token: string): string[] {
  // The middle part of the token is the payload. Its raw JSON is read because toEqual ignores key
  // order.
  const json = Buffer.from(token.split('.')[1]!, 'base64url').toString('utf8');
  return Object.keys(JSON.parse(json) as Record<string, unknown>);
}

describe('SdkAuthToken', () => {
  it.each([
    // A time whose milliseconds are below 500 rounds down, from 500 on it rounds up.
    [1_767_000_000_499, 1_766_998_200],
    [1_767_000_000_500, 1_766_998_201],
    [1_767_000_000_000, 1_766_998_200],
    [1_767_000_000_999, 1_766_998_201],
  ])('at %i ms carries iat %i, exp and tokenExp two hours later', (now, iat) => {
    expect(sdkAuthClaims('KEY', now)).toEqual({ appKey: 'KEY', iat, exp: iat + 7200, tokenExp: iat + 7200 });
  });

  it('is HS256 with the claims appKey, iat, exp, tokenExp in that order, verifiable with the secret', async () => {
    // The real clock is needed: jwtVerify checks exp against the current time, and a fixed past
    // date would be rejected as expired.
    const now = Date.now();
    const token = await makeSdkAuthToken('app-key-1', 'the-secret', now);
    expect(decodeProtectedHeader(token)).toEqual({ alg: 'HS256', typ: 'JWT' });
    expect(payloadKeysInOrder(token)).toEqual(['appKey', 'iat', 'exp', 'tokenExp']);
    const { payload } = await jwtVerify(token, new TextEncoder().encode('the-secret'), { algorithms: ['HS256'] });
    expect(payload).toEqual(sdkAuthClaims('app-key-1', now));
    await expect(jwtVerify(token, new TextEncoder().encode('other'))).rejects.toThrow();
  });

  it('is empty when there is no secret to sign with', async () => {
    await expect(makeSdkAuthToken('k', '', Date.now())).resolves.toBe('');
  });
});
