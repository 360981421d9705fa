/*
 * Exercises registryRead without a real registry: first with an empty environment off Windows,
 * then with a JSON table named by PALVORANEX_REGISTRY, which is consulted before the platform is
 * looked at.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { registryRead } from './registry.js';

const KEY = 'HKLM\\SOFTWARE\\Microsoft\\Windows\\CurrentVersion\\Uninstall\\palvoranex';

describe('registryRead', () => {
  it('answers empty off Windows', async () => {
    expect(await registryRead(KEY, 'UninstallString', {})).toBeNull();
  });

  it('reads the stand-in table when one is named', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'pvreg-'));
    const file = join(dir, 'registry.json');
    writeFileSync(file, JSON.stringify({ [KEY]: { UninstallString: 'C:\\old\\uninst.exe', Count: 3 } }));
    const env = { PALVORANEX_REGISTRY: file };
    expect(await registryRead(KEY, 'UninstallString', env)).toBe('C:\\old\\uninst.exe');
    expect(await registryRead(KEY, 'Missing', env)).toBeNull();
    // Count is stored as the number 3, and only texts are handed back, so it reads as null just
    // like an absent value or key.
    expect(await registryRead(KEY, 'Count', env)).toBeNull();
    expect(await registryRead('HKLM\\Other', 'UninstallString', env)).toBeNull();
    // The table is read on every call, so the broken content is met at once and gives null, not an
    // error.
    writeFileSync(file, 'not json');
    expect(await registryRead(KEY, 'UninstallString', env)).toBeNull();
  });
});
