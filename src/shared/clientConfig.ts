import builtIn from '../../resources/client-config.json' with { type: 'json' };
import { copyManifest, type PackageManifest } from './manifest.js';

/** Configuration values of the build (never literals in code). */
export interface BuildConfig {
  apiKey: string;
  apiSecret: string;
  appAesKey: string;
  sdkWebDomain: string;
  codeSigningIdentifier: string;
  siCut: { start: number; length: number };
  installerPublicKey: string;
}

export const buildConfig: Readonly<BuildConfig> = builtIn as BuildConfig;

/** The in-memory record each page window holds; never written to disk. */
export interface ClientConfig {
  apiKey: string;
  apiSecret: string;
  isLogin: boolean;
  userLoginAccount: string;
  userLoginPassword: string;
  userLoginToken: string;
  userInfo: Record<string, unknown>;
  isClientInit: boolean;
  zoomInit: boolean;
  deviceId: string;
  package: PackageManifest;
  clientDownloadInfo: Record<string, unknown>;
  terms_url: string;
  privacy_url: string;
  timezone: string;
  isStartMeeting: boolean;
  zak: string;
  hostId: string;
  support_tel: string;
  support_email: string;
  uuidSign: string;
}

/** Current time in ms followed by a random fraction's digits (its first non-digit, the dot, removed). */
export function makeDeviceId(now: number = Date.now(), fraction: number = Math.random()): string {
  return String(now) + String(fraction).replace(/\D/, '');
}

export interface ClientConfigDeps {
  /** The platform's stable machine id; its value replaces the first device id once it arrives. */
  machineId?: () => Promise<string>;
  log?: Pick<Console, 'error'>;
}

export function createClientConfig(deps: ClientConfigDeps = {}): ClientConfig {
  const config: ClientConfig = {
    apiKey: buildConfig.apiKey,
    apiSecret: buildConfig.apiSecret,
    isLogin: false,
    userLoginAccount: '',
    userLoginPassword: '',
    userLoginToken: '',
    userInfo: {},
    isClientInit: false,
    zoomInit: false,
    deviceId: makeDeviceId(),
    package: copyManifest(),
    clientDownloadInfo: {},
    terms_url: '',
    privacy_url: '',
    timezone: '',
    isStartMeeting: false,
    zak: '',
    hostId: '',
    support_tel: '',
    support_email: '',
    uuidSign: '',
  };
  if (deps.machineId) {
    deps.machineId().then(
      (id) => {
        if (id) config.deviceId = id;
      },
      (err: unknown) => (deps.log ?? console).error('machine id lookup failed:', err),
    );
  }
  return config;
}
