// The desktop's default programs for an app under test: one small recorder stands for the browser
// (http, https), the mail program (mailto), the file manager (folders) and, where a test names them,
// the programs of some file types. Each thing the client has the desktop open is one line of a file.
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const LINK_TYPES = ['x-scheme-handler/http', 'x-scheme-handler/https', 'x-scheme-handler/mailto', 'inode/directory'];

export interface DesktopOpener {
  /** What the app must be started with so that the desktop uses the recorder. */
  env: Record<string, string>;
  /** The file the recorder writes, one opened link or path a line. */
  file: string;
  /** What was opened so far, in order. */
  opened(): string[];
}

/** Sets up the recorder under `dir`; a regular file it opens is also copied to `<file>.bytes`. */
export function desktopOpener(dir: string, fileTypes: string[] = []): DesktopOpener {
  const file = join(dir, 'opened.txt');
  const apps = join(dir, 'xdg-data', 'applications');
  const config = join(dir, 'xdg-config');
  mkdirSync(apps, { recursive: true });
  mkdirSync(config, { recursive: true });
  const recorder = join(dir, 'open-recorder.sh');
  writeFileSync(recorder, `#!/bin/sh\nfor a in "$@"; do if [ -f "$a" ]; then cp "$a" "${file}.bytes"; fi; printf '%s\\n' "$a" >> "${file}"; done\n`);
  chmodSync(recorder, 0o755);
  const types = [...LINK_TYPES, ...fileTypes];
  writeFileSync(
    join(apps, 'pv-open-recorder.desktop'),
    `[Desktop Entry]\nType=Application\nName=Open recorder\nExec=${recorder} %u\nMimeType=${types.join(';')};\n`,
  );
  writeFileSync(join(config, 'mimeapps.list'), `[Default Applications]\n${types.map((t) => `${t}=pv-open-recorder.desktop`).join('\n')}\n`);
  return {
    env: { XDG_DATA_HOME: join(dir, 'xdg-data'), XDG_CONFIG_HOME: config },
    file,
    opened: () => (existsSync(file) ? readFileSync(file, 'utf8').split('\n').filter(Boolean) : []),
  };
}
