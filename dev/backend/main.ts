/*
 * Runs the dev backend as a process of its own: reads --port and --world, starts the server,
 * prints its URL and closes it on SIGTERM or SIGINT.
 */
import { startBackend } from './launch.js';

function argValue(args: string[], name: string): string | undefined {
  const i = args.indexOf(name);
  // The spaced form wins over --name=value when both are given.
  if (i >= 0) return args[i + 1];
  const eq = args.find((a) => a.startsWith(`${name}=`));
  return eq?.slice(name.length + 1);
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const portText = argValue(args, '--port') ?? '0';
  const port = Number(portText);
  // Text such as 'abc' becomes NaN and is refused here; 0 passes and picks a free port.
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`invalid --port ${portText}`);
    process.exit(2);
  }
  const running = await startBackend({ port, world: argValue(args, '--world') });
  // The first line is the contract with whoever started us.
  process.stdout.write(`${running.url}\n`);
  const stop = (): void => {
    running.stop().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}

main().catch((err: unknown) => {
  console.error('dev backend failed to start:', err instanceof Error ? err.message : err);
  process.exit(1);
});
