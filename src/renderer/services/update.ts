// Finds out whether the backend offers a newer client and opens the pop window's Update dialog.
import * as ctx from './context';
import { Api } from './api';
import { packageManifest } from '../../shared/manifest';

export type UpgradeValue = '0' | '1' | '2';

/** What the Update dialog is handed. */
export interface UpdateInitData {
  describes: string;
  upgrade: UpgradeValue;
  url: string;
  version: string;
  newVer: string;
}

/** The start-data fields the update check reads. */
export interface UpdateOffer {
  version?: string;
  url?: string;
  describes?: string;
  force?: number | string;
}

const MAX_PAD = 42;

function padLeft(segment: string, length: number): string {
  const missing = Math.min(Math.max(length - segment.length, 0), MAX_PAD);
  return '0'.repeat(missing) + segment;
}

/** 1 when `offered` is newer than `current`, -1 when `current` is newer, 0 when equal. */
export function compareVersion(current: string, offered: string): 1 | -1 | 0 {
  if (current === offered) return 0;
  if (!current && !offered) return 0;
  if (!current) return 1;
  if (!offered) return -1;
  const a = current.split('.');
  const b = offered.split('.');
  const common = Math.min(a.length, b.length);
  for (let i = 0; i < common; i++) {
    const width = Math.max(a[i].length, b[i].length);
    const x = padLeft(a[i], width);
    const y = padLeft(b[i], width);
    if (x < y) return 1;
    if (x > y) return -1;
  }
  if (a.length < b.length) return 1;
  if (a.length > b.length) return -1;
  return 0;
}

export function upgradeFor(force: number | string | undefined): '1' | '2' {
  return Number(force) === 0 ? '1' : '2';
}

/** Apple-silicon Macs fetch the arm64 build of an x64 installer name. */
export function installerUrlFor(url: string, platform: string, arch: string): string {
  if (platform !== 'darwin' || arch !== 'arm64' || !url.includes('_x64')) return url;
  const dot = url.lastIndexOf('.');
  if (dot < 0) return url.replace('_x64', '_arm64');
  return url.slice(0, dot).replace('_x64', '_arm64') + url.slice(dot);
}

export interface UpdateCheckDeps {
  /** `baseInit` of the API client with the default options; nothing after a failure. */
  baseInit(params: { platform: number; type: number }): Promise<UpdateOffer | null | undefined>;
  platform: string;
  arch: string;
  appVersion: string;
  alert(text: string): void;
  upToDateText(): string;
  openUpdate(initData: UpdateInitData): void;
  log(...values: unknown[]): void;
}

/** This window's API client and window service. */
function pageDeps(): UpdateCheckDeps {
  return {
    baseInit: (params) => Api.baseInit.load(params) as Promise<UpdateOffer | null | undefined>,
    platform: ctx.platform,
    arch: ctx.appInfo.arch,
    appVersion: packageManifest.appversion,
    alert: (text) => void ctx.$win.alert(text),
    upToDateText: () => String(ctx.$t.a100156_当前已是最新版本),
    openUpdate: (initData) => void ctx.$win.openUpdate(initData),
    log: (...values) => console.log(...values),
  };
}

export async function checkUpdate(showOptional = true, manual = false, deps: UpdateCheckDeps = pageDeps()): Promise<void> {
  const d = deps;
  const reply = await d.baseInit({ platform: d.platform === 'win32' ? 3 : 4, type: 1 });
  if (!reply) return;
  const offered = String(reply.version ?? '');
  d.log('当前版本', d.appVersion, '最新版本', offered);
  const outcome = compareVersion(d.appVersion, offered);
  d.log('版本比较结果', outcome);
  let upgrade: UpgradeValue = '0';
  if (outcome === 1) {
    upgrade = upgradeFor(reply.force);
  } else if (manual) {
    d.alert(d.upToDateText());
  }
  if (upgrade === '2' || (upgrade === '1' && showOptional)) {
    d.openUpdate({
      describes: String(reply.describes ?? ''),
      upgrade,
      url: installerUrlFor(String(reply.url ?? ''), d.platform, d.arch),
      version: d.appVersion,
      newVer: offered,
    });
  }
}

/** Release notes as shown: CR LF, lone CR, LF and break tags each become one line break. */
export function formatUpdateDesc(describes: string): string {
  return describes.replace(/\r\n|\r|\n|<br\s*\/?>/gi, '\n');
}

/** Extension of the installer URL's last path segment; empty when there is none. */
export function installerExtension(url: string): string {
  const q = url.indexOf('?');
  const path = q < 0 ? url : url.slice(0, q);
  const slash = path.lastIndexOf('/');
  const segment = slash < 0 ? '' : path.slice(slash + 1);
  const dot = segment.lastIndexOf('.');
  if (dot < 0) return '';
  // The name lands in the temp folder: nothing in it may name another folder or an invalid file.
  // eslint-disable-next-line no-control-regex
  return segment.slice(dot + 1).replace(/[\\/:*?"<>|\u0000-\u001f]/g, '');
}

export function installerFileName(appName: string, url: string, now = Date.now()): string {
  return `${appName}_${now}.${installerExtension(url)}`;
}
