// `npm start`: the stand-in backend, a fresh data folder .run/ pointing at it, and the client.
// Ctrl+C ends both; the client's exit ends the backend.
import { spawn } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startBackend } from '../dev/backend/launch.js';
import { instanceDir } from '../src/platform/shell/environment.js';
import { instanceRunning } from '../src/platform/shell/instanceLock.js';

function checkoutRoot(): string {
  let dir = dirname(fileURLToPath(import.meta.url));
  while (!existsSync(join(dir, 'bin', 'palvoranex'))) {
    const up = dirname(dir);
    if (up === dir) throw new Error('cannot find the checkout (bin/palvoranex)');
    dir = up;
  }
  return dir;
}

const root = checkoutRoot();
const world = join(root, 'dev', 'world.json');
const runDir = join(root, '.run');

// .run/ is the running client's profile and saved sign-in: a second start must not wipe it.
if (await instanceRunning(instanceDir())) {
  console.error(`palvoranex is running already; ${runDir} is left as it is. End that client first, then start again.`);
  process.exit(1);
}

const backend = await startBackend({ world });
console.log(`backend: ${backend.url}`);

rmSync(runDir, { recursive: true, force: true });
mkdirSync(join(runDir, 'logs'), { recursive: true });
mkdirSync(join(runDir, 'pvlocales'), { recursive: true });
writeFileSync(join(runDir, 'app_env.config'), 'dev');
writeFileSync(
  join(runDir, 'pvconfigurl.json'),
  `${JSON.stringify({ apiHost: backend.url, webHost: backend.url, socketHost: '', fileUploadUrl: '' }, null, 2)}\n`,
);
const locales = join(root, 'resources', 'locales');
if (existsSync(locales)) {
  for (const name of readdirSync(locales).filter((n) => n.endsWith('.json'))) copyFileSync(join(locales, name), join(runDir, 'pvlocales', name));
}
console.log(`data folder: ${runDir}`);

const client = spawn(join(root, 'bin', 'palvoranex'), process.argv.slice(2), {
  stdio: 'inherit',
  env: {
    ...process.env,
    PALVORANEX_BASE_DIR: runDir,
    PALVORANEX_EXE_DIR: runDir,
    PALVORANEX_USER_DATA_DIR: join(runDir, 'userdata'),
    PALVORANEX_DEV_BACKEND: backend.url,
    PALVORANEX_WORLD: world,
  },
});

let ending = false;
async function end(code: number): Promise<void> {
  if (ending) return;
  ending = true;
  await backend.stop().catch((err: unknown) => console.error('backend did not stop cleanly:', err));
  process.exit(code);
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (client.exitCode === null && client.pid) client.kill('SIGTERM');
    // give the client a moment to close its windows, then end whatever is left
    setTimeout(() => void end(130), 5000).unref();
  });
}
client.on('exit', (code) => void end(code ?? 1));
client.on('error', (err) => {
  console.error('the client could not start:', err.message);
  void end(1);
});
