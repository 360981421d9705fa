// What the app's pages may reach through the shell: the files the settings store and the log use,
// the record folder to open, the old client to end and uninstall, and the transcoder.

import type { PageAccess } from '../platform/shell/types.js';
import { serviceHostsOf } from '../platform/shell/httpBorder.js';
import type { EndpointConfig } from '../shared/endpoints.js';
import { configPaths, type AppFolders } from '../shared/folders.js';
import { OLD_CLIENT_PROCESS, OLD_CLIENT_UNINSTALL_KEY, OLD_CLIENT_UNINSTALL_VALUE } from '../shared/oldClient.js';
import { TRANSCODED_EXTENSIONS, transcoderPath } from './launch/transcoder.js';

export function pageAccess(folders: AppFolders, recordFolder: string, endpoint: EndpointConfig): PageAccess {
  const paths = configPaths(folders);
  return {
    read: [
      // the language marker is found by listing the executable's folder
      { path: folders.exeDir, folder: false },
      { path: paths.envFile, folder: false },
      { path: folders.baseFolder, folder: false },
      { path: paths.locales, folder: true },
    ],
    write: [
      { path: paths.fileConfig, folder: false },
      { path: paths.endpointConfig, folder: false },
      { path: paths.logsFolder, folder: true },
    ],
    open: [{ path: recordFolder, folder: true }],
    oldClient: { uninstallKey: OLD_CLIENT_UNINSTALL_KEY, uninstallValue: OLD_CLIENT_UNINSTALL_VALUE, processName: OLD_CLIENT_PROCESS },
    transcoder: { program: transcoderPath(folders.programFolder), extensions: [...TRANSCODED_EXTENSIONS] },
    // as the run started: a page that writes the endpoint file opens no other host on this machine
    serviceHosts: serviceHostsOf([endpoint.apiHost, endpoint.webHost, endpoint.socketHost, endpoint.fileUploadUrl]),
  };
}
