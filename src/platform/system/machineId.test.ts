/*
 * Checks machineId against source files written to fresh temporary folders: the digest has a fixed
 * shape and repeats, and a missing source is passed over, down to the host name when none can be
 * read.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { machineId } from './machineId.js';

describe('machineId', () => {
  it('is stable, hashed and never the raw id', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'pvmid-'));
    const file = join(dir, 'machine-id');
    writeFileSync(file, '3d1219c7c4c5404aaa1f6d2a48adfda4\n');
    const a = await machineId([file]);
    expect(a).toMatch(/^[0-9a-f]{64}$/);
    expect(a).not.toContain('3d1219c7c4c5404aaa1f6d2a48adfda4');
    expect(await machineId([file])).toBe(a);
    writeFileSync(file, 'another-machine\n');
    // Nothing is cached between calls: the file is read again, so new content must give a new
    // digest.
    expect(await machineId([file])).not.toBe(a);
  });

  it('falls back to the next source and then to the host', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'pvmid-'));
    const second = join(dir, 'second');
    writeFileSync(second, 'abc');
    expect(await machineId([join(dir, 'missing'), second])).toBe(await machineId([second]));
    expect(await machineId([join(dir, 'missing')])).toMatch(/^[0-9a-f]{64}$/);
  });
});
