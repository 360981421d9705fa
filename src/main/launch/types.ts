// What launch handling needs from its surroundings, as small structural interfaces.
import type { MainChannels } from '../../shared/channels.js';

export interface LaunchLogger {
  log(...values: unknown[]): void;
}

/** A window whose page receives launch messages. */
export interface LaunchWindow extends MainChannels {
  isDestroyed(): boolean;
}

export interface LaunchIpc {
  on(channel: string, listener: (event: unknown, ...args: unknown[]) => void): void;
}

export interface LaunchApp {
  setAsDefaultProtocolClient(scheme: string): Promise<{ wasDefault: boolean; isDefault: boolean }>;
}

export type LaunchPlatform = 'win32' | 'darwin' | 'linux';
