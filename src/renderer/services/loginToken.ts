// What the client reads out of a login token, the AES decryption it shares with launch URLs, the
// key of a user's own settings, and the sign-in completion that Home and Login run.
import { decodeJwt } from 'jose';
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import type { LoginPayload } from '../../shared/bridge/payloads.js';
import { buildConfig } from '../../shared/clientConfig.js';
import type { StartMeetingChoices } from '../../shared/configStore.js';
import type { LoginTokenPayload } from '../../shared/loginTokenPayload.js';
import type { UserInfo } from './api/records.js';
import { Api } from './api/index.js';
import * as ctx from './context.js';
import { loadingOverlay } from './loading.js';

export type { LoginTokenPayload };

const utf8 = new TextEncoder();

function base64ToBytes(text: string): Uint8Array<ArrayBuffer> {
  const clean = text.replace(/\s+/g, '');
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(clean) || clean.length % 4 === 1) throw new Error('ciphertext is not Base64');
  const binary = atob(clean);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * AES-128-CBC with PKCS#7 padding: `key` and `iv` are 16-character texts used as their 16 bytes.
 * A vector or key of another length, or a last block whose padding is not valid, is an error.
 */
export async function aesDecrypt(iv: string, text: string, key: string = buildConfig.appAesKey): Promise<string> {
  const ivBytes = utf8.encode(String(iv ?? ''));
  if (ivBytes.length !== 16) throw new Error('initialisation vector must be 16 bytes');
  const keyBytes = utf8.encode(String(key ?? ''));
  if (keyBytes.length !== 16) throw new Error('AES key must be 16 bytes');
  const data = base64ToBytes(String(text ?? ''));
  if (data.length === 0 || data.length % 16 !== 0) throw new Error('ciphertext is not a whole number of blocks');
  const cryptoKey = await crypto.subtle.importKey('raw', keyBytes, { name: 'AES-CBC' }, false, ['decrypt']);
  let plain: ArrayBuffer;
  try {
    plain = await crypto.subtle.decrypt({ name: 'AES-CBC', iv: ivBytes }, cryptoKey, data);
  } catch {
    // WebCrypto refuses a bad padding; say so without echoing anything of the input.
    throw new Error('ciphertext does not decrypt (bad padding)');
  }
  return new TextDecoder('utf-8', { fatal: true }).decode(plain);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The payload of a login token: its `data` claim read without checking signature or expiry (the
 * client holds no key for it, and the backend decides whether it is still good), then decrypted.
 * Throws with a message that holds nothing of the token.
 */
export async function readLoginToken(token: string, key: string): Promise<LoginTokenPayload> {
  let claims: Record<string, unknown>;
  try {
    claims = decodeJwt(token);
  } catch {
    throw new Error('login token is not a JWT');
  }
  const data = claims.data;
  if (!isRecord(data) || typeof data.random !== 'string' || typeof data.token !== 'string') {
    throw new Error('login token carries no data claim');
  }
  const plain = await aesDecrypt(data.random, data.token, key);
  let payload: unknown;
  try {
    payload = JSON.parse(plain);
  } catch {
    throw new Error('login token payload is not JSON');
  }
  if (!isRecord(payload)) throw new Error('login token payload is not a record');
  return payload as unknown as LoginTokenPayload;
}

/**
 * As `readLoginToken`, but a token that cannot be read gives null and one console error (which
 * names the fault, never the token or anything decrypted).
 */
export async function decodeLoginToken(
  token: string,
  key: string = buildConfig.appAesKey,
  log: Pick<Console, 'error'> = console,
): Promise<LoginTokenPayload | null> {
  try {
    return await readLoginToken(token, key);
  } catch (error) {
    log.error('login token could not be read:', error instanceof Error ? error.message : 'unknown error');
    return null;
  }
}

/** Upper-case hex MD5 of the lower-case hex MD5 of the uuid (UTF-8 throughout). */
export function uuidSign(uuid: string): string {
  const inner = bytesToHex(md5(utf8.encode(String(uuid))));
  return bytesToHex(md5(utf8.encode(inner))).toUpperCase();
}

export const defaultUserStartChoices: Readonly<StartMeetingChoices> = Object.freeze({
  isVideo: false,
  isAudio: false,
  isPmi: false,
  isDefault: false,
  meetingCapacity: 2,
});

/** The ClientConfig fields the completion writes. */
export interface SignInState {
  isLogin: boolean;
  userLoginToken: string;
  userInfo: Record<string, unknown>;
  zak: string;
  hostId: string;
  uuidSign: string;
}

export interface SignInSettings {
  startMeetingSetting: Record<string, unknown>;
  save(): unknown;
}

export interface SignInDeps {
  clientConfig: SignInState;
  /** `getUserInfo` of the API client, with the loading overlay; nothing after a failure. */
  getUserInfo(uuid: string): Promise<UserInfo | Record<string, unknown> | null | undefined>;
  settings(): SignInSettings | null | undefined;
  /** `renderLogin`; it has no answer, so it is not waited for. */
  renderLogin(payload: LoginPayload): void;
  /** Login holds the window's loading overlay until `mainLogin` arrives. */
  openOverlay(): void;
  console?: Pick<Console, 'error'>;
}

export interface SignInOptions {
  /** Login only: keep the loading overlay over the window until the SDK answers. */
  holdOverlay?: boolean;
}

/**
 * Completes a sign-in with the backend's login token and its decrypted payload. Gives true when the
 * SDK sign-in was requested (its outcome arrives as `mainLogin`), false when the profile did not come.
 */
export async function completeSignIn(
  token: string,
  payload: LoginTokenPayload,
  options: SignInOptions = {},
  deps: SignInDeps = signInDepsFromContext(),
): Promise<boolean> {
  const config = deps.clientConfig;
  config.isLogin = true;
  config.userLoginToken = token;

  const profile = await deps.getUserInfo(payload.user_uuid);
  if (!profile || !isRecord(profile)) return false;

  config.userInfo = profile as Record<string, unknown>;
  config.zak = payload.hostzak;
  config.hostId = payload.hosti;
  config.uuidSign = uuidSign(String(profile.uuid ?? ''));

  const settings = deps.settings();
  if (settings) {
    if (!isRecord(settings.startMeetingSetting)) settings.startMeetingSetting = {};
    if (!Object.prototype.hasOwnProperty.call(settings.startMeetingSetting, config.uuidSign)) {
      settings.startMeetingSetting[config.uuidSign] = { ...defaultUserStartChoices };
      try {
        await settings.save();
      } catch (error) {
        (deps.console ?? console).error('settings could not be saved', error);
      }
    }
  }

  if (options.holdOverlay) deps.openOverlay();
  deps.renderLogin({ username: payload.host, psw: payload.hostp });
  return true;
}

/** The window's own parts: `$clientConfig`, `Api`, `$fileConfig`, the bridge and the loading overlay. */
export function signInDepsFromContext(): SignInDeps {
  return {
    clientConfig: ctx.$clientConfig,
    getUserInfo: (uuid) => Api.getUserInfo.load({ uuid }),
    settings: () => ctx.$fileConfig,
    renderLogin: (payload) => {
      void ctx.zoomRender.renderLogin({ ...payload });
    },
    openOverlay: () => loadingOverlay().openNow(),
  };
}
