// System services of this machine for the shell and the main process.
export { runProgram, spawnDetached, type RunResult } from './run.js';
export { listProcesses, killProcess, type ProcessInfo } from './processes.js';
export { machineId } from './machineId.js';
export { registryRead } from './registry.js';
export { openExternal, openPath, openLink, openFileOrFolder, type OpenResult, type OpenFailureReason } from './open.js';
