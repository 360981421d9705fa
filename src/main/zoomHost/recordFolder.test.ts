/*
 * Checks where recordings go on each platform and what ensureRecordFolder reports for the state it
 * finds on disk. The path cases are pure computation, while the others work on real temporary
 * folders, so that the four result kinds come from actual file system answers.
 */
import { mkdtempSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ensureRecordFolder, recordFolderPath } from './recordFolder.js';

describe('record folder', () => {
  it.each([
    ['win32', path.join('/exe', 'record')],
    ['darwin', path.join('/home/u', 'palvoranex_record')],
    ['linux', path.join('/home/u', 'palvoranex_record')],
  ])('on %s lies at %s', (platform, expected) => {
    expect(recordFolderPath(platform, { exeDir: '/exe', homeDir: '/home/u' })).toBe(expected);
  });

  it('is created when missing, used when a folder, left alone when a file is in its place', () => {
    const root = mkdtempSync(path.join(os.tmpdir(), 'pv-rec-'));
    const missing = path.join(root, 'a');
    expect(ensureRecordFolder(missing)).toEqual({ kind: 'created' });
    expect(statSync(missing).isDirectory()).toBe(true);
    // The same call again now finds the folder made above, so repeated set-up is harmless.
    expect(ensureRecordFolder(missing)).toEqual({ kind: 'exists' });
    const file = path.join(root, 'record');
    writeFileSync(file, 'keep me');
    expect(ensureRecordFolder(file)).toEqual({ kind: 'occupied' });
    expect(statSync(file).isFile()).toBe(true);
  });

  it('reports a folder that cannot be made (one level only)', () => {
    const root = mkdtempSync(path.join(os.tmpdir(), 'pv-rec-'));
    // The parents "no" and "such" do not exist, so the lookup finds nothing and the one-level
    // mkdir then fails. A recursive mkdir would turn this into "created".
    const deep = path.join(root, 'no', 'such', 'record');
    const state = ensureRecordFolder(deep);
    expect(state.kind).toBe('failed');
  });
});
