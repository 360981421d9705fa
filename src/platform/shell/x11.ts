// The few window-manager actions Chromium has no call for, done with the X tools.
import { execFile } from 'node:child_process';

export function hasDisplay(): boolean {
  return Boolean(process.env.DISPLAY);
}

export function runTool(
  program: string,
  args: string[],
  timeoutMs = 5000,
  env?: NodeJS.ProcessEnv,
): Promise<{ code: number; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    execFile(program, args, { timeout: timeoutMs, env: env ?? process.env }, (err, stdout, stderr) => {
      const code = err ? (typeof (err as { code?: unknown }).code === 'number' ? (err as { code: number }).code : 1) : 0;
      resolve({ code, stdout: String(stdout), stderr: err && !stderr ? err.message : String(stderr) });
    });
  });
}

/** Finds the X window whose title begins with `title` (Chromium adds its own name behind it). */
export async function findWindowByTitle(title: string, attempts = 80): Promise<string | null> {
  const pattern = `^${title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}( - |$)`;
  for (let i = 0; i < attempts; i += 1) {
    const { code, stdout } = await runTool('xdotool', ['search', '--name', pattern]);
    const id = stdout
      .split('\n')
      .map((s) => s.trim())
      .find(Boolean);
    if (code === 0 && id) return id;
    await new Promise((r) => setTimeout(r, 25));
  }
  return null;
}

export async function mapWindow(xid: string, visible: boolean): Promise<void> {
  const { code, stderr } = await runTool('xdotool', [visible ? 'windowmap' : 'windowunmap', '--sync', xid]);
  if (code !== 0) throw new Error(`xdotool ${visible ? 'windowmap' : 'windowunmap'} failed: ${stderr.trim()}`);
}

export async function setWmState(xid: string, add: boolean, property: 'above' | 'skip_taskbar'): Promise<void> {
  const { code, stderr } = await runTool('wmctrl', ['-i', '-r', xid, '-b', `${add ? 'add' : 'remove'},${property}`]);
  if (code !== 0) throw new Error(`wmctrl ${property} failed: ${stderr.trim()}`);
}

export async function sendKeys(xid: string, keys: string): Promise<void> {
  await runTool('xdotool', ['windowactivate', '--sync', xid]);
  const { code, stderr } = await runTool('xdotool', ['key', '--clearmodifiers', keys]);
  if (code !== 0) throw new Error(`xdotool key failed: ${stderr.trim()}`);
}
