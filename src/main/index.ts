// Entry of the main process (started by bin/palvoranex).
import { getShell } from '../platform/shell/index.js';

const shell = getShell();
// The lock first: holding it, the shell starts Chromium and loads its driver, and Chromium then comes
// up while the rest of the main process loads. A failure is met again where the main asks for the lock.
if (await shell.app.requestSingleInstanceLock().catch(() => false)) await shell.app.whenReady();
const { startMainProcess } = await import('./app.js');
startMainProcess({ shell, baseDirOverride: process.env.PALVORANEX_BASE_DIR ?? null }).catch((err: unknown) => {
  // an error before ready ends the start-up
  console.error('start-up failed:', err);
  shell.app.exit(1);
});
