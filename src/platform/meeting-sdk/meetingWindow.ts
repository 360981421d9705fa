// The SDK's own meeting window: a small page of the simulator's, opened through the desktop shell,
// whose buttons come back over the shell's page bridge on a channel of the simulator's own, the one
// thing of the bridge its page is served.

import { mkdtempSync, readFileSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import { lstat, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { IpcListener, Shell, ShellWindow } from '../shell/types.js';

export interface MeetingWindowInfo {
  number: string;
  topic: string;
  /** The SDK windows' title (the customised app title). */
  title: string;
  /** PNG file of the customised logo, when one was given. */
  iconPath?: string;
}

/** What the user did in the meeting window. */
export interface MeetingWindowEvents {
  invite(): void;
  liveStream(): void;
  leave(): void;
  end(): void;
  /** The window went away without the SDK closing it (the title bar's close). */
  closedByUser(): void;
}

export interface MeetingWindowView {
  showInviteNotice(): void;
  /** Closes the window without raising `closedByUser`. */
  close(): void;
}

export interface MeetingWindowFactory {
  open(info: MeetingWindowInfo, events: MeetingWindowEvents): Promise<MeetingWindowView>;
  /** Closes what is still open and removes the factory's files. */
  dispose(): void;
}

export const MEETING_CHANNEL = 'palvoranex-sdk-meeting';
/** `winName` of the meeting window, so that it is never taken for the app's own windows. */
export const MEETING_WINDOW_NAME = 'sdk-meeting';
const ACTIONS = ['invite', 'live', 'leave', 'end'] as const;
type Action = (typeof ACTIONS)[number];

function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

export function meetingPageHtml(info: MeetingWindowInfo): string {
  const t = escapeHtml(info.title);
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta http-equiv="Content-Security-Policy" content="default-src 'none'; style-src 'unsafe-inline'; script-src 'unsafe-inline'">
<title>${t}</title>
<style>
  body { margin: 0; font: 14px system-ui, sans-serif; background: #1f2329; color: #fff; display: flex; flex-direction: column; height: 100vh; }
  main { flex: 1; display: flex; flex-direction: column; align-items: center; justify-content: center; gap: 6px; }
  #meeting-topic { font-size: 18px; font-weight: 600; }
  #meeting-number { color: #c9cdd4; }
  nav { display: flex; gap: 8px; justify-content: center; padding: 12px; background: #2b2f36; }
  button { padding: 6px 14px; border: 0; border-radius: 4px; background: #4e5969; color: #fff; cursor: pointer; }
  button#end, button#leave { background: #d9363e; }
  #invite-notice { position: fixed; inset: 30% 10% auto 10%; padding: 12px; background: #fff; color: #1f2329; border-radius: 6px; box-shadow: 0 2px 12px #0008; }
  #invite-notice[hidden] { display: none; }
</style>
</head>
<body>
<main>
  <div id="meeting-topic">${escapeHtml(info.topic)}</div>
  <div>Meeting number: <span id="meeting-number">${escapeHtml(info.number)}</span></div>
</main>
<nav>
  <button id="invite" type="button">Invite</button>
  <button id="live" type="button">Live stream</button>
  <button id="leave" type="button">Leave</button>
  <button id="end" type="button">End</button>
</nav>
<div id="invite-notice" role="dialog" hidden>
  <p>Invite others to this meeting with the meeting number <strong>${escapeHtml(info.number)}</strong>.</p>
  <button id="invite-notice-close" type="button">OK</button>
</div>
<script>
(() => {
  const channel = ${JSON.stringify(MEETING_CHANNEL)};
  const shell = globalThis.palvoranexShell;
  for (const id of ${JSON.stringify(ACTIONS)}) {
    document.getElementById(id).addEventListener('click', () => {
      if (!shell) return;
      Promise.resolve(shell.ipc.send(channel, id)).catch((err) => console.error('meeting window: ' + err));
    });
  }
  const notice = document.getElementById('invite-notice');
  document.getElementById('invite-notice-close').addEventListener('click', () => { notice.hidden = true; });
  if (shell) shell.ipc.on(channel, (_event, what) => { if (what === 'invite-notice') notice.hidden = false; });
})();
</script>
</body>
</html>
`;
}

/** The temp folders of the meeting pages carry the id of the process that made them. */
const FOLDER_PREFIX = 'palvoranex-sdk-';
const FOLDER_NAME = /^palvoranex-sdk-(\d+)-[A-Za-z0-9]{6}$/;

function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Removes the meeting-page folders that earlier runs of this user left in temp when they ended
 * without their clean-up (killed, crashed). A folder of a process that still runs is kept.
 */
export async function removeStaleMeetingFolders(tempDir: string = tmpdir(), alive: (pid: number) => boolean = processAlive): Promise<string[]> {
  const uid = typeof process.getuid === 'function' ? process.getuid() : -1;
  const removed: string[] = [];
  for (const name of await readdir(tempDir)) {
    const pid = Number(FOLDER_NAME.exec(name)?.[1] ?? 0);
    if (!pid || pid === process.pid || alive(pid)) continue;
    const path = join(tempDir, name);
    const st = await lstat(path).catch(() => null);
    // only real folders of this user: a link or someone else's folder is left alone
    if (!st || !st.isDirectory() || (uid >= 0 && st.uid !== uid)) continue;
    await rm(path, { recursive: true, force: true });
    removed.push(path);
  }
  return removed;
}

/** Meeting windows as windows of the desktop shell. */
export function createShellMeetingWindowFactory(getShell: () => Shell | Promise<Shell>): MeetingWindowFactory {
  void removeStaleMeetingFolders().catch((err: unknown) => console.error(`meeting window: stale temp folders not removed: ${String(err)}`));
  let folder: string | null = null;
  let counter = 0;
  const open = new Set<MeetingWindowView>();

  return {
    async open(info, events) {
      const shell = await getShell();
      if (!shell.app.isReady()) await shell.app.whenReady();
      folder ??= mkdtempSync(join(tmpdir(), `${FOLDER_PREFIX}${process.pid}-`));
      const file = join(folder, `meeting-${process.pid}-${++counter}.html`);
      writeFileSync(file, meetingPageHtml(info), 'utf8');
      const url = pathToFileURL(file).href;
      let icon: Uint8Array | undefined;
      if (info.iconPath) {
        try {
          icon = readFileSync(info.iconPath);
        } catch {
          icon = undefined; // the logo is decoration; a missing file leaves the shell's default icon
        }
      }
      const win: ShellWindow = shell.createWindow({
        width: 640,
        height: 400,
        minWidth: 480,
        minHeight: 320,
        center: true,
        title: info.title,
        // its buttons and its notice are all the page has of the bridge
        ...(icon ? { icon } : {}),
        trustedUrlPrefix: url,
        pageChannel: MEETING_CHANNEL,
      });
      win.winName = MEETING_WINDOW_NAME;
      let closing = false;
      let gone = false;
      const listener: IpcListener = (event, action) => {
        // Only this window's own page may drive this meeting.
        if (event.sender !== win || gone) return;
        if (!ACTIONS.includes(action as Action)) return;
        ({ invite: events.invite, live: events.liveStream, leave: events.leave, end: events.end })[action as Action]();
      };
      const tidy = (): void => {
        if (gone) return;
        gone = true;
        shell.ipcMain.off(MEETING_CHANNEL, listener);
        open.delete(view);
        try {
          unlinkSync(file);
        } catch {
          // already removed with the folder
        }
      };
      const view: MeetingWindowView = {
        showInviteNotice() {
          if (!gone && !win.isDestroyed()) win.send(MEETING_CHANNEL, 'invite-notice');
        },
        close() {
          if (gone) return;
          closing = true;
          tidy();
          if (!win.isDestroyed()) win.destroy();
        },
      };
      shell.ipcMain.on(MEETING_CHANNEL, listener);
      win.on('closed', () => {
        const byUser = !closing && !gone;
        tidy();
        if (byUser) events.closedByUser();
      });
      open.add(view);
      try {
        await win.loadURL(url);
        win.show();
      } catch (err) {
        view.close();
        throw err;
      }
      return view;
    },
    dispose() {
      for (const v of [...open]) v.close();
      if (folder) rmSync(folder, { recursive: true, force: true });
      folder = null;
    },
  };
}
