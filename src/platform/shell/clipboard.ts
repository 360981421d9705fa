// The desktop clipboard through xclip, which works whatever window has the focus. Without a display
// there is no desktop clipboard: the shell keeps the text itself.
import { spawn } from 'node:child_process';
import { shellLog } from './log.js';
import { hasDisplay } from './x11.js';

let memory = '';

function xclip(args: string[], input?: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn('xclip', ['-selection', 'clipboard', ...args], { stdio: ['pipe', 'pipe', 'pipe'] });
    let out = '';
    let err = '';
    child.stdout.setEncoding('utf8').on('data', (d: string) => (out += d));
    child.stderr.setEncoding('utf8').on('data', (d: string) => (err += d));
    child.on('error', reject);
    // xclip -i stays alive to serve the selection: its stdout closing is not awaited.
    if (input !== undefined) {
      child.stdin.end(input);
      child.unref();
      setTimeout(() => resolve(''), 50);
      return;
    }
    child.stdin.end();
    child.on('close', (code) => (code === 0 ? resolve(out) : reject(new Error(err.trim() || `xclip exited with ${code}`))));
  });
}

export const clipboard = {
  async readText(): Promise<string> {
    if (!hasDisplay()) return memory;
    try {
      return await xclip(['-o']);
    } catch (err) {
      // an empty clipboard makes xclip fail: that is an empty text, not an error
      if (/target|selection|no/i.test((err as Error).message)) return '';
      throw err;
    }
  },
  async writeText(text: string): Promise<void> {
    memory = String(text);
    if (!hasDisplay()) return;
    await xclip(['-i'], memory).catch((err: unknown) => {
      shellLog.warn('clipboard write failed', err);
      throw err;
    });
  },
  async clear(): Promise<void> {
    await this.writeText('');
  },
};
