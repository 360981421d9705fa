import { describe, expect, it } from 'vitest';
import { createPathGuard, PathRefusedError } from './pathGuard.js';

describe('createPathGuard', () => {
  const guard = createPathGuard(['/srv/app', '/tmp', null, '/']);
  it.each([
    ['/srv/app', '/srv/app'],
    ['/srv/app/pvconfig.json', '/srv/app/pvconfig.json'],
    ['/tmp/x/../y.txt', '/tmp/y.txt'],
  ])('allows %s', (input, expected) => {
    expect(guard(input)).toBe(expected);
  });
  it.each([
    ['/etc/passwd'],
    ['/srv/app/../other/file'],
    ['/srv/application/file'],
    ['relative/file'],
    [''],
    [42],
    ['/tmp/a\0b'],
  ])('refuses %s', (input) => {
    expect(() => guard(input)).toThrow(PathRefusedError);
  });
  it('never takes the filesystem root as an app folder', () => {
    expect(() => createPathGuard(['/'])('/etc/hosts')).toThrow(/outside the app's folders/);
  });
});
