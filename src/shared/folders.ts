import { joinPath, parentFolder } from './fileAccess.js';

export type FolderPlatform = 'win32' | 'darwin' | 'linux';

export interface AppFolders {
  /** The application's own program files (compiled main code, page code, start page). */
  programFolder: string;
  /** Settings, endpoint, locale and log files. */
  baseFolder: string;
  /** The executable's folder: `app_env.config` and the language marker. */
  exeDir: string;
}

export interface FolderInputs {
  platform: FolderPlatform;
  /** The executable's folder as the shell reports it (PALVORANEX_EXE_DIR already applied). */
  exeDir: string;
  /** The compiled application's folder as the shell reports it. */
  appPath: string;
  /** PALVORANEX_BASE_DIR when set. */
  baseDirOverride?: string | null;
  /** The user's configuration folder (`$XDG_CONFIG_HOME`, else `~/.config`). */
  configHome?: string | null;
}

/** The base folder's name inside the user's configuration folder on Linux. */
export const USER_BASE_FOLDER_NAME = 'palvoranex';

/** Whether the base folder is the user's own: Linux without PALVORANEX_BASE_DIR. */
export function usesUserBaseFolder(input: FolderInputs): boolean {
  return !input.baseDirOverride?.trim() && input.platform === 'linux' && Boolean(input.configHome);
}

export function resolveFolders(input: FolderInputs): AppFolders {
  const programFolder = input.appPath;
  const override = input.baseDirOverride?.trim();
  let baseFolder: string;
  if (override) baseFolder = override;
  else if (input.platform === 'win32') baseFolder = input.exeDir;
  // an installed or checked-out program folder lies anywhere (four levels up may be "/"): the
  // settings belong to the user
  else if (usesUserBaseFolder(input)) baseFolder = joinPath(input.configHome!, USER_BASE_FOLDER_NAME);
  else baseFolder = parentFolder(programFolder, 4);
  return { programFolder, baseFolder, exeDir: input.exeDir };
}

export interface ConfigPaths {
  fileConfig: string;
  endpointConfig: string;
  locales: string;
  logsFolder: string;
  logFile: string;
  envFile: string;
}

export function configPaths(folders: AppFolders): ConfigPaths {
  const logsFolder = joinPath(folders.baseFolder, 'logs');
  return {
    fileConfig: joinPath(folders.baseFolder, 'pvconfig.json'),
    endpointConfig: joinPath(folders.baseFolder, 'pvconfigurl.json'),
    locales: joinPath(folders.baseFolder, 'pvlocales'),
    logsFolder,
    logFile: joinPath(logsFolder, 'log.log'),
    envFile: joinPath(folders.exeDir, 'app_env.config'),
  };
}

export const LOG_FILE_LIMIT = 1048576;
