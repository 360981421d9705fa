// Entry of the main process (started by bin/palvoranex).
import { getShell, loadShellDriver } from '../platform/shell/index.js';

const shell = getShell();
// The lock and Chromium's driver first: holding the lock, the shell starts Chromium, which then comes
// up while the rest of the main process loads. A failure is met again where the main asks for the lock.
shell.app.requestSingleInstanceLock().catch(() => undefined);
await loadShellDriver().catch(() => undefined);
const { startMainProcess } = await import('./app.js');
startMainProcess({ shell, baseDirOverride: process.env.PALVORANEX_BASE_DIR ?? null }).catch((err: unknown) => {
  // an error before ready ends the start-up
  console.error('start-up failed:', err);
  shell.app.exit(1);
});
