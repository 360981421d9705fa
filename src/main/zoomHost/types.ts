// What the meeting-SDK host needs from its surroundings, as small structural interfaces so that the
// start-up can wire in the real shell, logger and settings, and tests can stand in for them.

import type { ZoomSdkModule } from '../../platform/meeting-sdk/types.js';
import type { BridgeWindow } from '../bridge/types.js';

export type HostPlatform = 'win32' | 'darwin' | 'linux';

export interface HostLogger {
  /** The main log operation: console, then forwarded to the main window's page. */
  log(...values: unknown[]): void;
}

/** Plain console lines that are not forwarded. */
export interface HostConsole {
  log(...values: unknown[]): void;
  error(...values: unknown[]): void;
}

export interface HostFolders {
  /** The application's own program files. */
  programFolder: string;
  /** The executable's folder. */
  exeDir: string;
  /** The user's home folder. */
  homeDir: string;
}

/** The settings fields the host reads. */
export interface HostFileConfig {
  lang?: string;
}

export interface HostApp {
  on(event: 'window-all-closed', listener: () => void): void;
  quit(): void;
}

export interface HostClipboard {
  writeText(text: string): Promise<void> | void;
}

/** Loads the SDK's module from its path. */
export type SdkModuleLoader = (modulePath: string) => Promise<ZoomSdkModule>;

export interface ZoomHostDeps {
  platform: () => HostPlatform;
  /** System locale such as "zh-CN". */
  systemLocale: () => string;
  logger: HostLogger;
  console?: HostConsole;
  loadFileConfig: () => HostFileConfig | Promise<HostFileConfig>;
  folders: HostFolders;
  /** Used when the start data carry no domain. */
  sdkWebDomain: string;
  codeSigningIdentifier: string;
  /** `webHost` of the production endpoint row: the SDK's cloud-recording link. */
  prodWebHost: string;
  clipboard: HostClipboard;
  app: HostApp;
  onError: (error: unknown) => void;
  loadSdkModule?: SdkModuleLoader;
  now?: () => number;
}

export type NotificationWindow = BridgeWindow;
