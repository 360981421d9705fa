// Entry of the main process (started by bin/palvoranex).
import { getShell } from '../platform/shell/index.js';
import { startMainProcess } from './app.js';

const shell = getShell();
startMainProcess({ shell, baseDirOverride: process.env.PALVORANEX_BASE_DIR ?? null }).catch((err: unknown) => {
  // an error before ready ends the start-up
  console.error('start-up failed:', err);
  shell.app.exit(1);
});
