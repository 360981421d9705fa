import type { Backend } from './backend.js';
import { close, createBackend, listen } from './httpServer.js';
import { loadWorld, type World } from './world.js';

export interface StartOptions {
  /** The world record, or the path of a world file; default dev/world.json of the checkout. */
  world?: World | string;
  /** 0 (the default) picks a free port. */
  port?: number;
}

export interface RunningBackend {
  /** Base URL, http://127.0.0.1:PORT, without a trailing slash. */
  url: string;
  world: World;
  backend: Backend;
  stop(): Promise<void>;
}

export async function startBackend(options: StartOptions = {}): Promise<RunningBackend> {
  const world = typeof options.world === 'object' ? options.world : loadWorld(options.world);
  const backend = createBackend(world);
  const url = await listen(backend, options.port ?? 0);
  return { url, world, backend, stop: () => close(backend) };
}
