// The test control channel: what a user does outside the pages (tray, menu, title bar, dock, a second
// start), and the state tests check. Listens only when PALVORANEX_TEST_CONTROL names a socket path.
import { unlinkSync } from 'node:fs';
import { createConnection, createServer, type Server } from 'node:net';
import { shellLog } from './log.js';

export type ControlRequest = { op: string } & Record<string, unknown>;
export type ControlHandler = (req: ControlRequest) => Promise<Record<string, unknown>>;

function inUse(path: string): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createConnection(path);
    probe.once('connect', () => {
      probe.destroy();
      resolve(true);
    });
    probe.once('error', () => resolve(false));
  });
}

/** Listens on `path` unless another live process already does (then null). */
export async function startTestControl(path: string, handle: ControlHandler): Promise<Server | null> {
  if (await inUse(path)) {
    shellLog.warn(`test control channel ${path} is served by another process`);
    return null;
  }
  try {
    unlinkSync(path);
  } catch {
    // no stale socket
  }
  const server = createServer((socket) => {
    let buffer = '';
    socket.setEncoding('utf8');
    socket.on('error', () => undefined);
    socket.on('data', (chunk: string) => {
      buffer += chunk;
      let end: number;
      while ((end = buffer.indexOf('\n')) >= 0) {
        const line = buffer.slice(0, end);
        buffer = buffer.slice(end + 1);
        if (!line.trim()) continue;
        void answer(line).then((reply) => {
          if (!socket.destroyed) socket.write(`${JSON.stringify(reply)}\n`);
        });
      }
    });
  });
  const answer = async (line: string): Promise<Record<string, unknown>> => {
    let req: ControlRequest;
    try {
      req = JSON.parse(line) as ControlRequest;
      if (!req || typeof req !== 'object' || typeof req.op !== 'string') throw new Error('a request needs an "op" text');
    } catch (err) {
      return { ok: false, error: `bad request: ${(err as Error).message}` };
    }
    try {
      return { ok: true, ...(await handle(req)) };
    } catch (err) {
      shellLog.warn(`test control ${req.op} failed: ${(err as Error).message}`);
      return { ok: false, error: (err as Error).message };
    }
  };
  server.on('error', (err) => shellLog.error('test control channel failed', err));
  server.listen(path);
  server.unref();
  return server;
}
