// Entry of the main process (started by bin/palvoranex).
import { getShell } from '../platform/shell/index.js';
import { startMainProcess } from './app.js';

startMainProcess({ shell: getShell(), baseDirOverride: process.env.PALVORANEX_BASE_DIR ?? null }).catch((err: unknown) => {
  // an error before ready ends the start-up
  console.error('start-up failed:', err);
  process.exit(1);
});
