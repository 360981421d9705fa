// Hands a local recording file to the SDK's transcoder program.

import { spawn as nodeSpawn } from 'node:child_process';
import path from 'node:path';
import { maskLaunchUrl } from './launchUrl.js';
import type { LaunchLogger } from './types.js';

/** The part of a started child process this module listens to. */
export interface StartedProcess {
  once(event: 'error', listener: (error: Error) => void): unknown;
  once(event: 'exit', listener: (code: number | null, signal: string | null) => void): unknown;
  unref(): void;
}

/** Starts a program with arguments, directly and never through a command shell. */
export type SpawnProgram = (program: string, args: string[]) => StartedProcess;

export const spawnDirect: SpawnProgram = (program, args) =>
  nodeSpawn(program, args, { shell: false, stdio: 'ignore', windowsHide: true, detached: false });

export const TRANSCODED_EXTENSIONS = ['palvoranex', 'meetingrec'] as const;

export function transcoderPath(programFolder: string): string {
  return path.join(programFolder, 'sdk', 'win32', 'zTscoder.exe');
}

/** The text after the last dot of the path; the whole path when it has none. */
export function fileExtension(filePath: string): string {
  const dot = filePath.lastIndexOf('.');
  return dot < 0 ? filePath : filePath.slice(dot + 1);
}

export interface TranscoderDeps {
  programFolder: string;
  logger: LaunchLogger;
  spawn?: SpawnProgram;
}

/**
 * Starts the transcoder for a recording file and does not wait for it. Returns whether a start was
 * attempted (only the two recording extensions are handed on).
 */
export function transcodeRecordingFile(deps: TranscoderDeps, filePath: string): boolean {
  const program = transcoderPath(deps.programFolder);
  const ext = fileExtension(filePath);
  deps.logger.log('url', maskLaunchUrl(filePath));
  deps.logger.log('文件后缀', maskLaunchUrl(ext));
  deps.logger.log('zTscoderPath:', program);
  deps.logger.log('urlPath:', maskLaunchUrl(filePath));
  if (!(TRANSCODED_EXTENSIONS as readonly string[]).includes(ext)) return false;
  const spawn = deps.spawn ?? spawnDirect;
  try {
    // The path is one argument to the program itself; no shell ever parses it.
    const child = spawn(program, [filePath]);
    child.once('error', (error) => deps.logger.log('zTscoder start failed:', program, String(error)));
    child.once('exit', (code, signal) => {
      if (code !== 0) deps.logger.log('zTscoder failed:', program, code === null ? `signal ${signal}` : `exit ${code}`);
    });
    child.unref();
  } catch (error) {
    deps.logger.log('zTscoder start failed:', program, String(error));
  }
  return true;
}
