// Platform identity, locale and folders as the shell reports them. Tests override the platform rules
// through PALVORANEX_PLATFORM / PALVORANEX_ARCH; nothing else reads process.platform.
import { existsSync, readFileSync } from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import { dirname, isAbsolute, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ArchName, PlatformName } from './types.js';

export function platformName(env: NodeJS.ProcessEnv = process.env): PlatformName {
  const forced = env.PALVORANEX_PLATFORM;
  if (forced === 'win32' || forced === 'darwin' || forced === 'linux') return forced;
  if (process.platform === 'win32' || process.platform === 'darwin') return process.platform;
  return 'linux';
}

export function archName(env: NodeJS.ProcessEnv = process.env): ArchName {
  const forced = env.PALVORANEX_ARCH;
  if (forced === 'ia32' || forced === 'x64' || forced === 'arm64') return forced;
  if (process.arch === 'ia32' || process.arch === 'arm64') return process.arch;
  return 'x64';
}

/** "zh_CN.UTF-8" -> "zh-CN"; C, POSIX or nothing -> "en-US". */
export function localeFromEnv(env: NodeJS.ProcessEnv = process.env): string {
  const raw = env.LC_ALL || env.LC_MESSAGES || env.LANG || '';
  const name = raw.split('.')[0]!.split('@')[0]!.trim();
  if (!name || name === 'C' || name === 'POSIX') return 'en-US';
  return name.replace(/_/g, '-');
}

let appRoot: string | null = null;

/** The folder holding the application's package.json (the compiled app lives below it). */
export function appPath(): string {
  if (appRoot) return appRoot;
  let dir = dirname(fileURLToPath(import.meta.url));
  for (;;) {
    const candidate = join(dir, 'package.json');
    if (existsSync(candidate)) {
      try {
        if ((JSON.parse(readFileSync(candidate, 'utf8')) as { name?: string }).name === 'palvoranex') break;
      } catch {
        // a broken package.json is not ours: keep looking upward
      }
    }
    const up = dirname(dir);
    if (up === dir) throw new Error('cannot find the application folder (package.json of palvoranex)');
    dir = up;
  }
  appRoot = dir;
  return dir;
}

/** argv as the executable got it: the executable first, then its arguments. */
export function executableArgv(env: NodeJS.ProcessEnv = process.env): string[] {
  const exe = env.PALVORANEX_EXE ? resolve(env.PALVORANEX_EXE) : resolve(process.argv[1] ?? process.execPath);
  return [exe, ...process.argv.slice(2)];
}

export function exeDir(env: NodeJS.ProcessEnv = process.env): string {
  if (env.PALVORANEX_EXE_DIR) return resolve(env.PALVORANEX_EXE_DIR);
  return dirname(executableArgv(env)[0]!);
}

export function baseDirOverride(env: NodeJS.ProcessEnv = process.env): string | null {
  return env.PALVORANEX_BASE_DIR ? resolve(env.PALVORANEX_BASE_DIR) : null;
}

/** The user's configuration folder: `$XDG_CONFIG_HOME` when it is an absolute path, else `~/.config`. */
export function configHome(env: NodeJS.ProcessEnv = process.env): string {
  const xdg = env.XDG_CONFIG_HOME;
  return xdg && isAbsolute(xdg) ? xdg : join(homedir(), '.config');
}

export function userDataDir(env: NodeJS.ProcessEnv = process.env): string {
  if (env.PALVORANEX_USER_DATA_DIR) return resolve(env.PALVORANEX_USER_DATA_DIR);
  return join(configHome(env), 'palvoranex');
}

/** Per-user folder of the single-instance socket. */
export function instanceDir(env: NodeJS.ProcessEnv = process.env): string {
  if (env.PALVORANEX_INSTANCE_DIR) return resolve(env.PALVORANEX_INSTANCE_DIR);
  if (env.XDG_RUNTIME_DIR) return join(env.XDG_RUNTIME_DIR, 'palvoranex');
  const uid = typeof process.getuid === 'function' ? process.getuid() : 0;
  return join(tmpdir(), `palvoranex-${uid}`);
}

export function homeDir(): string {
  return homedir();
}

export function tempDir(): string {
  return tmpdir();
}

/** The app's own folder in temp for downloads, one per user. */
export function downloadDir(): string {
  const uid = typeof process.getuid === 'function' ? process.getuid() : 0;
  return join(tmpdir(), `palvoranex-downloads-${uid}`);
}
