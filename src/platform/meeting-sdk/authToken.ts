// Checks an SDK authentication token the way the SDK's service does: an HS256 JSON Web Token signed
// with the app secret, naming the app key, not expired.

import { decodeJwt, errors, jwtVerify } from 'jose';
import { ZoomAuthResult } from './enums.js';
import type { ZoomAuthResultCode } from './types.js';

export interface AppCredentials {
  appKey: string;
  appSecret: string;
}

export async function checkSdkAuthToken(
  token: unknown,
  app: AppCredentials,
  nowSeconds: number = Math.floor(Date.now() / 1000),
): Promise<ZoomAuthResultCode> {
  if (typeof token !== 'string' || token.trim() === '') return ZoomAuthResult.AUTHRET_KEYORSECRETEMPTY;
  let claimedKey: unknown;
  try {
    // decodeJwt reads the payload without checking the signature, so this value serves only to
    // report a token naming no key; the key that counts is compared below, after verification.
    claimedKey = decodeJwt(token).appKey;
  } catch {
    return ZoomAuthResult.AUTHRET_JWTTOKENWRONG;
  }
  if (typeof claimedKey !== 'string' || claimedKey === '') return ZoomAuthResult.AUTHRET_KEYORSECRETEMPTY;
  // Checked after the token, so a malformed token is reported as such even when the app has no
  // credentials.
  if (!app.appKey || !app.appSecret) return ZoomAuthResult.AUTHRET_KEYORSECRETWRONG;
  try {
    const { payload } = await jwtVerify(token, new TextEncoder().encode(app.appSecret), {
      algorithms: ['HS256'],
      currentDate: new Date(nowSeconds * 1000),
      requiredClaims: ['exp'],
    });
    if (payload.appKey !== app.appKey) return ZoomAuthResult.AUTHRET_KEYORSECRETWRONG;
    const tokenExp = payload.tokenExp;
    // The claim may be absent, but its exact second already counts as expired: tokenExp 1000 at
    // nowSeconds 1000 is refused.
    if (tokenExp !== undefined && (typeof tokenExp !== 'number' || tokenExp <= nowSeconds)) {
      return ZoomAuthResult.AUTHRET_JWTTOKENWRONG;
    }
    return ZoomAuthResult.AUTHRET_SUCCESS;
  } catch (err) {
    // A signature mismatch points to another secret; other failures, a missing or past exp
    // included, blame the token.
    if (err instanceof errors.JWSSignatureVerificationFailed) return ZoomAuthResult.AUTHRET_KEYORSECRETWRONG;
    return ZoomAuthResult.AUTHRET_JWTTOKENWRONG;
  }
}
