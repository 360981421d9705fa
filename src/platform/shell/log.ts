// Where the shell's own log lines go; the main process may point them at its logger.
export type ShellLogSink = (level: 'info' | 'warn' | 'error', message: string, ...details: unknown[]) => void;

let sink: ShellLogSink = (level, message, ...details) => {
  const line = `[shell] ${message}`;
  if (level === 'error') console.error(line, ...details);
  else if (level === 'warn') console.warn(line, ...details);
  else console.log(line, ...details);
};

export function setShellLogSink(next: ShellLogSink): void {
  sink = next;
}

export const shellLog = {
  info: (message: string, ...details: unknown[]) => sink('info', message, ...details),
  warn: (message: string, ...details: unknown[]) => sink('warn', message, ...details),
  error: (message: string, ...details: unknown[]) => sink('error', message, ...details),
};
