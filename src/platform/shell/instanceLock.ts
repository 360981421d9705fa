// The single-instance lock: a Unix socket in the user's runtime folder. The first instance listens;
// a later one connects, hands over its argv and working folder, and is told to quit.
import { lstatSync, mkdirSync, unlinkSync } from 'node:fs';
import { createConnection, createServer, type Server, type Socket } from 'node:net';
import { join } from 'node:path';

export interface SecondInstance {
  argv: string[];
  cwd: string;
}

export interface InstanceLock {
  /** True when this process holds the lock. */
  held: boolean;
  release(): void;
}

const SOCKET_NAME = 'palvoranex-instance.sock';

function handOver(path: string, message: SecondInstance, timeoutMs: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = createConnection(path);
    let done = false;
    const finish = (ok: boolean) => {
      if (done) return;
      done = true;
      socket.destroy();
      resolve(ok);
    };
    socket.setTimeout(timeoutMs, () => finish(true));
    socket.on('connect', () => socket.write(`${JSON.stringify(message)}\n`));
    socket.on('data', () => finish(true));
    // connected but closed before answering: the first instance still got the message
    socket.on('close', () => finish(true));
    socket.on('error', () => finish(false));
  });
}

function listen(path: string): Promise<Server | null> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(null));
    server.listen(path, () => resolve(server));
  });
}

export async function acquireInstanceLock(
  dir: string,
  self: SecondInstance,
  onSecondInstance: (other: SecondInstance) => void,
): Promise<InstanceLock> {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  // Another user's folder (or a link planted in a shared temp folder) must not take our argv.
  const st = lstatSync(dir);
  const uid = typeof process.getuid === 'function' ? process.getuid() : st.uid;
  if (!st.isDirectory() || st.uid !== uid || (st.mode & 0o022) !== 0) {
    throw new Error(`the instance folder ${dir} must be a folder of this user that only this user can write to`);
  }
  const path = join(dir, SOCKET_NAME);
  for (let attempt = 0; attempt < 3; attempt += 1) {
    if (await handOver(path, self, 3000)) return { held: false, release: () => undefined };
    // Nobody answers: a socket file left by a crashed instance, or none at all.
    try {
      unlinkSync(path);
    } catch {
      // not there
    }
    const server = await listen(path);
    if (!server) continue; // another starting instance won the race: hand over to it
    server.on('connection', (socket: Socket) => {
      let buffer = '';
      socket.setEncoding('utf8');
      socket.on('error', () => undefined);
      socket.on('data', (chunk: string) => {
        buffer += chunk;
        const end = buffer.indexOf('\n');
        if (end < 0) return;
        socket.end('ok\n');
        try {
          const parsed = JSON.parse(buffer.slice(0, end)) as Partial<SecondInstance>;
          const argv = Array.isArray(parsed.argv) ? parsed.argv.map(String) : [];
          onSecondInstance({ argv, cwd: typeof parsed.cwd === 'string' ? parsed.cwd : '' });
        } catch {
          // not a message of ours
        }
      });
    });
    server.unref();
    return {
      held: true,
      release: () => {
        server.close();
        try {
          unlinkSync(path);
        } catch {
          // already gone
        }
      },
    };
  }
  throw new Error(`cannot take the single-instance lock at ${path}`);
}

/** Whether an instance holds the lock in `dir`; asks it nothing and hands it nothing. */
export function instanceRunning(dir: string, timeoutMs = 3000): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = createConnection(join(dir, SOCKET_NAME));
    const finish = (running: boolean) => {
      socket.destroy();
      resolve(running);
    };
    socket.setTimeout(timeoutMs, () => finish(false));
    socket.once('connect', () => finish(true));
    socket.once('error', () => finish(false));
  });
}
