// The launch URL of this run, the ask/answer channel the main window's page uses to fetch it, later
// launches delivered as wake-ups, and the registration as the scheme's default handler.

import { maskLaunchUrl, pickSchemeUrl } from './launchUrl.js';
import { transcodeRecordingFile, type SpawnProgram } from './transcoder.js';
import { LAUNCH_START, LAUNCH_WAKE, PROTOCOL_CHANNEL, type LaunchMessage } from '../../shared/channels.js';
import type { LaunchApp, LaunchIpc, LaunchLogger, LaunchPlatform, LaunchWindow } from './types.js';

export { PROTOCOL_CHANNEL };
export const URL_SCHEME = 'palvoranex';

export interface LaunchDeps {
  ipc: LaunchIpc;
  logger: LaunchLogger;
  platform: () => LaunchPlatform;
  programFolder: string;
  /** Starts the transcoder; defaults to a direct child process. */
  spawn?: SpawnProgram;
}

export interface LaunchHandling {
  setLaunchUrl(text: string): void;
  getLaunchUrl(): string;
  /** The window whose page is answered and woken (the main window). */
  setProtocolTarget(win: LaunchWindow | null): void;
  sendWake(url: string): void;
  /** The shell's open-URL event: used on macOS only. */
  onOpenUrl(url: string): void;
  /**
   * A second instance's arguments (index 0 the executable): hands the argument at index 2 to the
   * transcoder check and delivers the last scheme-like argument as a wake-up. Returns that URL.
   */
  onSecondInstanceArgs(argv: readonly string[]): string;
  transcodeRecordingFile(filePath: string): boolean;
  registerProtocolClient(mainWindow: LaunchWindow, app: LaunchApp): Promise<void>;
}

export function createLaunchHandling(deps: LaunchDeps): LaunchHandling {
  const { logger } = deps;
  let launchUrl = '';
  let target: LaunchWindow | null = null;
  let firstUrlSeen = false;

  function sendToTarget(...message: LaunchMessage): boolean {
    if (!target || target.isDestroyed()) return false;
    target.send(PROTOCOL_CHANNEL, ...message);
    return true;
  }

  function sendWake(url: string): void {
    // Without a main window the URL is dropped; there is no page to hand it to.
    sendToTarget(LAUNCH_WAKE, url);
  }

  function transcode(filePath: string): boolean {
    return transcodeRecordingFile({ programFolder: deps.programFolder, logger, spawn: deps.spawn }, filePath);
  }

  deps.ipc.on(PROTOCOL_CHANNEL, () => {
    // The value stays: every ask gets the same text.
    sendToTarget(LAUNCH_START, launchUrl);
  });

  return {
    setLaunchUrl(text) {
      launchUrl = text;
    },
    getLaunchUrl: () => launchUrl,
    setProtocolTarget(win) {
      target = win;
    },
    sendWake,
    onOpenUrl(url) {
      if (deps.platform() !== 'darwin') return;
      if (!firstUrlSeen) {
        firstUrlSeen = true;
        launchUrl = url;
        return;
      }
      sendWake(url);
    },
    onSecondInstanceArgs(argv) {
      const url = pickSchemeUrl(argv);
      logger.log(maskLaunchUrl(url));
      if (argv.length > 2 && typeof argv[2] === 'string') transcode(argv[2]);
      if (url) sendWake(url);
      return url;
    },
    transcodeRecordingFile: transcode,
    async registerProtocolClient(mainWindow, app) {
      target = mainWindow;
      try {
        const { wasDefault, isDefault } = await app.setAsDefaultProtocolClient(URL_SCHEME);
        logger.log('isProtocolClient:', wasDefault);
        logger.log('isSetProtocolSucc:', isDefault);
      } catch (error) {
        // A refusal by the system is logged as a failed registration; the run goes on.
        logger.log('isSetProtocolSucc:', false, String(error));
      }
    },
  };
}
