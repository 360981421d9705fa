// Bearer token for requests made while nobody is signed in.
import { SignJWT } from 'jose';

/** Two days, in seconds. */
export const ANONYMOUS_TOKEN_LIFETIME = 172800;

export interface ApiCredentials {
  apiKey: string;
  apiSecret: string;
}

/**
 * HS256 token with the claims iss and exp, in that order and nothing else: no claim setters are
 * called, since they would add or reorder claims.
 */
export async function signAnonymousToken(credentials: ApiCredentials, nowMs: number = Date.now()): Promise<string> {
  const exp = Math.floor(nowMs / 1000) + ANONYMOUS_TOKEN_LIFETIME;
  return new SignJWT({ iss: credentials.apiKey, exp })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .sign(new TextEncoder().encode(credentials.apiSecret));
}

/** The endpoint file's pair wins whenever it has a non-empty key; otherwise the built-in pair. */
export function pickCredentials(endpoint: { apiKey?: string; apiSecret?: string } | null | undefined, builtIn: ApiCredentials): ApiCredentials {
  if (endpoint && typeof endpoint.apiKey === 'string' && endpoint.apiKey !== '') {
    return { apiKey: endpoint.apiKey, apiSecret: typeof endpoint.apiSecret === 'string' ? endpoint.apiSecret : '' };
  }
  return { apiKey: builtIn.apiKey, apiSecret: builtIn.apiSecret };
}
