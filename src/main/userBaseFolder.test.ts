/*
 * Runs installLocalesWhenMissing against a fresh temporary folder per case and compares the sorted
 * folder listing afterwards. The source is the real resources/locales, found relative to the
 * working directory, so the expected lists hold only while it ships exactly en.json and zh.json.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdir, mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { installLocalesWhenMissing } from './userBaseFolder.js';

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'pv-userbase-'));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('locale files of the user base folder', () => {
  it.each([
    ['a missing folder', null, ['en.json', 'zh.json']],
    ['a folder without locale files', ['notes.txt'], ['en.json', 'notes.txt', 'zh.json']],
    ['a folder with a locale file of its own', ['fr.json'], ['fr.json']],
  ])('%s', async (_name, present, expected) => {
    const target = join(dir, 'base', 'pvlocales');
    if (present) {
      await mkdir(target, { recursive: true });
      for (const name of present) await writeFile(join(target, name), '{"own":1}');
    }
    await installLocalesWhenMissing(target, join('resources', 'locales'));
    expect((await readdir(target)).sort()).toEqual(expected);
    // Only rows where en.json had to be copied compare its content; the fr.json row expects no
    // copy at all.
    if (expected.includes('en.json') && !present?.includes('en.json')) {
      expect(await readFile(join(target, 'en.json'), 'utf8')).toBe(await readFile(join('resources', 'locales', 'en.json'), 'utf8'));
    }
  });
});
