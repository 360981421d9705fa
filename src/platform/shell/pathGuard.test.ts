/*
 * Builds a small folder tree in the temporary folder, with links that lead out of it, and runs one
 * guard over tables of paths to allow and to refuse. The tree and the rules are set up once as the
 * module loads and every case shares them, so no case may change the files. Allowed paths are
 * compared with the path the guard returns, refused ones with the class of the error.
 */
import { mkdirSync, mkdtempSync, realpathSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createPathGuard, PathRefusedError, type PathRule, type PathUse } from './pathGuard.js';

/**
 * The guard returns real paths, so the top must be one already: under a temporary folder that is
 * itself a link, the expected paths would not match.
 */
const top = realpathSync(mkdtempSync(join(tmpdir(), 'pvguard-')));
const base = join(top, 'base');
const records = join(top, 'record');
const outside = join(top, 'outside');
for (const d of [base, join(base, 'logs'), records, outside]) mkdirSync(d, { recursive: true });
writeFileSync(join(base, 'pvconfig.json'), '{}');
writeFileSync(join(outside, 'secret.txt'), 'secret');
writeFileSync(join(base, 'program.exe'), 'x');
symlinkSync(join(outside, 'secret.txt'), join(base, 'logs', 'link.log'));
symlinkSync(outside, join(base, 'logs', 'out'));
// The target is never created: realpath fails on this link, and the guard has to notice the link
// itself.
symlinkSync(join(outside, 'not-yet.txt'), join(base, 'logs', 'dangling.log'));

/**
 * A write rule also grants reading, while open stands alone. The last rule would let everything
 * through if the guard did not skip a tree rule on the filesystem root.
 */
const rules: PathRule[] = [
  { path: base, tree: false, use: 'read' },
  { path: join(base, 'pvconfig.json'), tree: false, use: 'write' },
  { path: join(base, 'logs'), tree: true, use: 'write' },
  { path: records, tree: true, use: 'open' },
  { path: '/', tree: true, use: 'write' },
];
const guard = createPathGuard(() => rules);

describe('the page path guard', () => {
  it.each<[string, PathUse, string]>([
    ['the settings file', 'write', join(base, 'pvconfig.json')],
    ['the settings file', 'read', join(base, 'pvconfig.json')],
    ['a new log file', 'write', join(base, 'logs', 'log.log')],
    ['a folder not there yet below the logs', 'write', join(base, 'logs', 'a', 'b.log')],
    ['the base folder itself (listing)', 'read', base],
    ['a path with .. that stays inside', 'write', join(base, 'logs', 'x', '..', 'y.log')],
    ['the record folder', 'open', records],
    ['a recording', 'open', join(records, 'meeting.mp4')],
  ])('allows %s for %s', async (_what, use, path) => {
    await expect(guard(path, use)).resolves.toBe(join(path).replace(/\/x\/\.\./, ''));
  });

  it.each<[string, PathUse, unknown]>([
    ['a system file', 'read', '/etc/passwd'],
    ['a file beside the settings', 'write', join(base, 'program.exe')],
    ['a file beside the settings', 'read', join(base, 'program.exe')],
    ['the base folder for writing', 'write', join(base, 'new.txt')],
    ['a file through a link to outside', 'read', join(base, 'logs', 'link.log')],
    ['a file in a linked folder', 'write', join(base, 'logs', 'out', 'secret.txt')],
    ['a link to a file not there yet', 'write', join(base, 'logs', 'dangling.log')],
    ['.. out of the logs', 'write', join(base, 'logs', '..', 'program.exe')],
    ['the record folder for reading', 'read', join(records, 'meeting.mp4')],
    ['the logs for opening', 'open', join(base, 'logs', 'log.log')],
    ['a relative path', 'read', 'logs/log.log'],
    ['an empty path', 'read', ''],
    ['a number', 'read', 42],
    ['a NUL character', 'write', join(base, 'logs', 'a\0b')],
    ['the home folder (root rule ignored)', 'write', join(outside, 'x')],
  ])('refuses %s for %s', async (_what, use, path) => {
    // The class is checked so that an ordinary filesystem error does not pass as a refusal.
    await expect(guard(path, use)).rejects.toThrow(PathRefusedError);
  });
});
