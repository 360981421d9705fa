// Registration as the handler of a URL scheme on Linux: a .desktop entry under XDG_DATA_HOME whose Exec
// is the executable with %u, made the default handler with xdg-mime. The entry names the windows' class
// and the app's icon, installed into the user's icon theme folder, so that docks show the app as itself.
import { copyFile, mkdir, writeFile } from 'node:fs/promises';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { shellLog } from './log.js';
import type { ProtocolClientResult } from './types.js';
import { runTool } from './x11.js';

function desktopQuote(arg: string): string {
  return /[\s"'\\$`]/.test(arg) ? `"${arg.replace(/(["`$\\])/g, '\\$1')}"` : arg;
}

async function currentDefault(mime: string): Promise<string> {
  const r = await runTool('xdg-mime', ['query', 'default', mime], 10000);
  return r.code === 0 ? r.stdout.trim() : '';
}

export interface DesktopIdentity {
  /** The windows' WM_CLASS class. */
  wmClass: string;
  /** Name of the icon in the theme, and the 48 by 48 PNG file it is installed from. */
  iconName: string;
  iconFile: string;
}

export async function registerSchemeHandler(
  scheme: string,
  executable: string,
  title: string,
  identity: DesktopIdentity,
  env: NodeJS.ProcessEnv = process.env,
): Promise<ProtocolClientResult> {
  if (!/^[a-z][a-z0-9+.-]*$/i.test(scheme)) throw new Error(`not a URL scheme: ${scheme}`);
  const mime = `x-scheme-handler/${scheme.toLowerCase()}`;
  const entryName = `${scheme.toLowerCase()}.desktop`;
  const dataHome = env.XDG_DATA_HOME || join(homedir(), '.local', 'share');
  const appsDir = join(dataHome, 'applications');
  const wasDefault = (await currentDefault(mime)) === entryName;
  let icon: string[] = [];
  try {
    const iconDir = join(dataHome, 'icons', 'hicolor', '48x48', 'apps');
    await mkdir(iconDir, { recursive: true });
    await copyFile(identity.iconFile, join(iconDir, `${identity.iconName}.png`));
    icon = [`Icon=${identity.iconName}`];
  } catch (err) {
    shellLog.warn('the app icon could not be installed', err);
  }
  try {
    await mkdir(appsDir, { recursive: true });
    const entry = [
      '[Desktop Entry]',
      'Type=Application',
      `Name=${title.replace(/[\r\n]/g, ' ')}`,
      `Exec=${desktopQuote(executable)} %u`,
      'Terminal=false',
      'NoDisplay=true',
      ...icon,
      `StartupWMClass=${identity.wmClass}`,
      `MimeType=${mime};`,
      '',
    ].join('\n');
    await writeFile(join(appsDir, entryName), entry);
    const set = await runTool('xdg-mime', ['default', entryName, mime], 10000);
    if (set.code !== 0) shellLog.warn(`xdg-mime default failed: ${set.stderr.trim()}`);
  } catch (err) {
    shellLog.warn('scheme registration failed', err);
  }
  const isDefault = (await currentDefault(mime)) === entryName;
  return { wasDefault, isDefault };
}
