// Streams the installer to a file through the shell, with progress, and opens it once its publisher
// signature checks out.
import { ElMessageBox } from 'element-plus';
import 'element-plus/es/components/message-box/style/css';
import { UPDATE_CLOSE_CHANNEL, type PageChannels } from '../../shared/channels';
import * as ctx from './context';
import type { InstallerOpenResult } from '../../platform/shell/page/api';

export type DownloadErrorKind = 'response' | 'network' | 'file';

export type TransportResult = { ok: true; path: string; bytes: number } | { ok: false; error: DownloadErrorKind; message: string; status?: number };

export interface DownloadTransport {
  download(
    url: string,
    savePath: string,
    opts: {
      acceptAnyStatus: boolean;
      requestOption: Record<string, unknown>;
      createWriteStreamOption: Record<string, unknown>;
      onProgress: (received: number, total: number) => void;
    },
  ): Promise<TransportResult>;
  /** Opens a downloaded installer after its signature checked out; see `openInstaller`. */
  openInstaller(path: string): Promise<void>;
}

/** What `onComplete` is handed: the finished file. */
export interface DownloadedFile {
  path: string;
  bytes: number;
}

export interface DownloadOptions {
  url?: string;
  savePath?: string;
  requestOption?: Record<string, unknown>;
  createWriteStreamOption?: Record<string, unknown>;
  isIgnoreResponseStatusCodeError?: boolean;
  isOpenOnComplete?: boolean;
  onProgress?: (ratio: number, received: number, total: number) => void;
  onError?: (errorOrResponse: unknown, kind: DownloadErrorKind) => void;
  onComplete?: (file: DownloadedFile) => void;
}

/** The running download; settles when it has completed or failed. */
export type DownloadRequest = Promise<TransportResult>;

/** Downloads through this window's shell; the installer notice goes to the pop window. */
export function pageTransport(): DownloadTransport {
  const shell = ctx.shell;
  const toMain: Pick<PageChannels, 'send'> = shell.ipc;
  return {
    download: (url, savePath, opts) =>
      shell.http.download(url, savePath, (p) => opts.onProgress(p.received, p.total), undefined, { acceptAnyStatus: opts.acceptAnyStatus }),
    openInstaller: (path) =>
      openInstaller(path, {
        open: (file) => shell.system.openInstaller(file),
        sendUpdateClose: () => toMain.send(UPDATE_CLOSE_CHANNEL, true),
        alertRefused: () => void ctx.$win.alert(String(ctx.$t.a100211_安装包校验失败)),
        // Over the Update dialog, which stays: the user can still cancel, or open the file by hand.
        // An optional update put off during its download has hidden the window: it comes back.
        alertNotOpened: (file) => {
          void ctx.$win.pop.show().catch((err: unknown) => console.error('Update show', err));
          void ElMessageBox.alert(ctx.$t.a100219_无法打开安装包([file]), '', { confirmButtonText: ctx.$t.a100029_确定(), showClose: true }).catch(
            () => undefined,
          );
        },
        log: (...values) => console.log(...values),
        error: (...values) => console.error(...values),
      }),
  };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function downloadFile(
  optionsOrUrl: DownloadOptions | string,
  savePath?: string,
  onComplete?: (file: DownloadedFile) => void,
  transport?: DownloadTransport,
): DownloadRequest {
  let given: DownloadOptions;
  if (typeof optionsOrUrl === 'string') given = { url: optionsOrUrl, savePath, onComplete };
  else if (isRecord(optionsOrUrl)) given = optionsOrUrl;
  else throw new Error('downloadFile调用方式不合法');
  if (typeof given.url !== 'string' || !given.url) throw new Error('option参数必须包含下载链接url字段');
  if (typeof given.savePath !== 'string' || !given.savePath) throw new Error('option参数必须包含保存路径savePath字段');
  const via = transport ?? pageTransport();
  // An option given as undefined (the three-value form without a callback) keeps its default.
  const set = Object.fromEntries(Object.entries(given).filter(([, v]) => v !== undefined)) as DownloadOptions;
  const o = {
    requestOption: {},
    createWriteStreamOption: {},
    isIgnoreResponseStatusCodeError: false,
    isOpenOnComplete: false,
    onProgress: () => undefined,
    onError: () => undefined,
    onComplete: () => undefined,
    ...set,
  } as Required<DownloadOptions>;
  const url = o.url;
  return via
    .download(url, o.savePath, {
      acceptAnyStatus: o.isIgnoreResponseStatusCodeError,
      requestOption: o.requestOption,
      createWriteStreamOption: o.createWriteStreamOption,
      onProgress: (received, total) => {
        o.onProgress(Math.round((received / total) * 100) / 100, received, total);
      },
    })
    .then(async (result) => {
      if (!result.ok) {
        o.onError(result.error === 'response' ? { status: result.status, message: result.message } : new Error(result.message), result.error);
        return result;
      }
      o.onComplete({ path: result.path, bytes: result.bytes });
      if (o.isOpenOnComplete) await via.openInstaller(result.path);
      return result;
    });
}

export interface InstallerOpenDeps {
  /** The shell checks the publisher signature (deleting a file that fails it), then opens the file. */
  open(path: string): Promise<InstallerOpenResult>;
  sendUpdateClose(): void;
  alertRefused(): void;
  /** The installer is kept where the shell checked it; the user is told where. */
  alertNotOpened(path: string): void;
  log(...values: unknown[]): void;
  error(...values: unknown[]): void;
  delay?: (ms: number) => Promise<void>;
}

/** Opens only what the publisher signed; the app exits shortly after the installer opened, and only then. */
export async function openInstaller(path: string, deps: InstallerOpenDeps): Promise<void> {
  const result = await deps.open(path);
  if (!result.ok) {
    if (result.error === 'open') {
      deps.error('打开安装包失败', result.message);
      deps.alertNotOpened(result.path);
      return;
    }
    deps.error('安装包签名校验失败', result.message);
    deps.alertRefused();
    return;
  }
  await (deps.delay ?? ((ms) => new Promise<void>((r) => setTimeout(r, ms))))(500);
  deps.sendUpdateClose();
}
