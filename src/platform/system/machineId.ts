// A stable id of this machine for this app. The raw machine id is never handed out: it is hashed with an
// app-specific key, as the system's own documentation asks.
import { createHmac } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { hostname } from 'node:os';

const SOURCES = ['/etc/machine-id', '/var/lib/dbus/machine-id'];

export async function machineId(sources: string[] = SOURCES): Promise<string> {
  let raw = '';
  for (const path of sources) {
    try {
      raw = (await readFile(path, 'utf8')).trim();
      if (raw) break;
    } catch {
      // try the next source
    }
  }
  // Without a machine id the host name is the steadiest thing left.
  if (!raw) raw = `host:${hostname()}`;
  return createHmac('sha256', 'palvoranex-machine-id').update(raw).digest('hex');
}
