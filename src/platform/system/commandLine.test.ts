import { describe, expect, it } from 'vitest';
import { parseWindowsCommandLine, splitWindowsArguments } from './commandLine.js';

describe('parseWindowsCommandLine', () => {
  it.each([
    [
      'a quoted program with arguments',
      '"C:\\Program Files\\Old Client\\uninst.exe" /S _?=C:\\Old',
      'C:\\Program Files\\Old Client\\uninst.exe',
      ['/S', '_?=C:\\Old'],
    ],
    ['a quoted program alone', '"C:\\Program Files\\Old\\uninst.exe"', 'C:\\Program Files\\Old\\uninst.exe', []],
    ['a bare program with arguments', 'MsiExec.exe /X{1A2B-3C} /qn', 'MsiExec.exe', ['/X{1A2B-3C}', '/qn']],
    ['a bare program alone, spaces around', '  C:\\Old\\uninst.exe  ', 'C:\\Old\\uninst.exe', []],
    ['an argument with quotes and spaces', '"C:\\u.exe" --dir "C:\\a b\\c" x', 'C:\\u.exe', ['--dir', 'C:\\a b\\c', 'x']],
    ['an unclosed program quote', '"C:\\Old Client\\u.exe', 'C:\\Old Client\\u.exe', []],
    ['shell characters stay plain text', '"C:\\u.exe" & calc.exe | x > y', 'C:\\u.exe', ['&', 'calc.exe', '|', 'x', '>', 'y']],
  ])('%s', (_what, line, program, args) => {
    expect(parseWindowsCommandLine(line)).toEqual({ program, args });
  });

  it('finds an unquoted program path with spaces the way the system does', () => {
    const files = new Set(['C:\\Program Files\\Old\\uninst.exe']);
    expect(parseWindowsCommandLine('C:\\Program Files\\Old\\uninst.exe /S', (p) => files.has(p))).toEqual({
      program: 'C:\\Program Files\\Old\\uninst.exe',
      args: ['/S'],
    });
    expect(parseWindowsCommandLine('C:\\Program Files\\Old\\uninst /S', (p) => files.has(p))).toEqual({
      program: 'C:\\Program Files\\Old\\uninst',
      args: ['/S'],
    });
  });

  it.each([[''], ['   '], ['""'], ['" " /S']])('gives nothing for %j', (line) => {
    expect(parseWindowsCommandLine(line)).toBeNull();
  });
});

describe('splitWindowsArguments', () => {
  it.each([
    ['a\\\\"b c" d', ['a\\b c', 'd']],
    ['a\\"b c', ['a"b', 'c']],
    ['a\\\\b', ['a\\\\b']],
    ['"a ""b"" c"', ['a "b" c']],
    ['"" x', ['', 'x']],
  ])('%j', (text, args) => {
    expect(splitWindowsArguments(text)).toEqual(args);
  });
});
