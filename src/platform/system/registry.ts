// The Windows registry. Off Windows there is none and every read answers empty. Tests of the Windows
// rules may hand in a stand-in: PALVORANEX_REGISTRY names a JSON file {"<key>": {"<value name>": "text"}}.
import { readFile } from 'node:fs/promises';
import { runProgram } from './run.js';

export async function registryRead(key: string, valueName: string, env: NodeJS.ProcessEnv = process.env): Promise<string | null> {
  if (typeof key !== 'string' || typeof valueName !== 'string') throw new Error('registry key and value name must be texts');
  if (env.PALVORANEX_REGISTRY) {
    try {
      const table = JSON.parse(await readFile(env.PALVORANEX_REGISTRY, 'utf8')) as Record<string, Record<string, unknown>>;
      const value = table[key]?.[valueName];
      return typeof value === 'string' ? value : null;
    } catch {
      return null;
    }
  }
  if (process.platform !== 'win32') return null;
  const { code, stdout } = await runProgram('reg', ['query', key, '/v', valueName], { timeoutMs: 10000 });
  if (code !== 0) return null;
  const line = stdout.split(/\r?\n/).find((l) => l.trim().startsWith(valueName));
  const match = line ? /^\s*\S.*?\s{2,}REG_\w+\s{2,}(.*)$/.exec(line) : null;
  return match ? match[1]!.trim() : null;
}
