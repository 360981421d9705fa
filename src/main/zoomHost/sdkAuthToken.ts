// The token the SDK is authenticated with: HS256, signed with the SDK app secret.

import { SignJWT } from 'jose';

export interface SdkAuthClaims {
  appKey: string;
  iat: number;
  exp: number;
  tokenExp: number;
}

/** Dated 30 minutes back (clock skew), valid for two hours from that date. */
export function sdkAuthClaims(appKey: string, nowMs: number): SdkAuthClaims {
  const iat = Math.round((nowMs - 1800000) / 1000);
  // Key order matters to the receiver: appKey, iat, exp, tokenExp.
  return { appKey, iat, exp: iat + 7200, tokenExp: iat + 7200 };
}

/**
 * Signs the claims. An empty secret cannot sign anything; the empty token then lets the SDK report
 * the missing credentials through its own result instead of the request failing without a word.
 */
export async function makeSdkAuthToken(appKey: string, appSecret: string, nowMs: number): Promise<string> {
  if (!appSecret) return '';
  // No claim setters: they would reorder the payload.
  return new SignJWT({ ...sdkAuthClaims(appKey, nowMs) }).setProtectedHeader({ alg: 'HS256', typ: 'JWT' }).sign(new TextEncoder().encode(appSecret));
}
