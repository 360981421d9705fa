/*
 * Checks how resolveFolders picks the base folder for each platform, and the file paths
 * configPaths builds from it. The joinPath and parentFolder helpers, which both rest on, are then
 * tried alone with edge cases. All of it is plain string work on literal paths, so no folder named
 * here has to exist.
 */
import { describe, expect, it } from 'vitest';
import { configPaths, resolveFolders } from './folders.js';
import { joinPath, parentFolder } from './fileAccess.js';

describe('folders', () => {
  // No configHome is passed, so Linux takes the same branch as macOS: four levels above appPath,
  // dropping app, Resources, Contents and Palvoranex.app. A padded override is trimmed, and an
  // empty one counts as none.
  it.each([
    ['win32', null, 'C:/Program Files/Palvoranex'],
    ['darwin', null, '/Applications'],
    ['linux', null, '/Applications'],
    ['win32', '/tmp/run', '/tmp/run'],
    ['darwin', ' /tmp/run ', '/tmp/run'],
    ['linux', '', '/Applications'],
  ] as const)('%s with override %j: baseFolder %s', (platform, override, base) => {
    const exeDir = platform === 'win32' ? 'C:/Program Files/Palvoranex' : '/Applications/Palvoranex.app/Contents/MacOS';
    const folders = resolveFolders({ platform, exeDir, appPath: '/Applications/Palvoranex.app/Contents/Resources/app', baseDirOverride: override });
    expect(folders.baseFolder).toBe(base);
    expect(folders.programFolder).toBe('/Applications/Palvoranex.app/Contents/Resources/app');
    expect(folders.exeDir).toBe(exeDir);
  });

  // Only Linux without an override uses configHome; its trailing slash must not double in the
  // result.
  it.each([
    ['linux', null, '/home/ann/.config', '/home/ann/.config/palvoranex'],
    ['linux', null, '/home/ann/xdg-config/', '/home/ann/xdg-config/palvoranex'],
    ['linux', '/tmp/run', '/home/ann/.config', '/tmp/run'],
    ['win32', null, '/home/ann/.config', 'C:/Program Files/Palvoranex'],
    ['darwin', null, '/home/ann/.config', '/Applications'],
  ] as const)('%s with override %j and the configuration folder %s: baseFolder %s', (platform, override, configHome, base) => {
    const exeDir = platform === 'win32' ? 'C:/Program Files/Palvoranex' : '/opt/palvoranex/bin';
    const appPath = platform === 'linux' ? '/opt/palvoranex' : '/Applications/Palvoranex.app/Contents/Resources/app';
    expect(resolveFolders({ platform, exeDir, appPath, baseDirOverride: override, configHome }).baseFolder).toBe(base);
  });

  it('places the files in the base and executable folders', () => {
    expect(configPaths({ programFolder: '/p', baseFolder: '/b/', exeDir: '/e' })).toEqual({
      fileConfig: '/b/pvconfig.json',
      endpointConfig: '/b/pvconfigurl.json',
      locales: '/b/pvlocales',
      logsFolder: '/b/logs',
      logFile: '/b/logs/log.log',
      envFile: '/e/app_env.config',
    });
  });

  // The climb stops early at a root: "/a/b" becomes "/a", then "/", though four levels were asked.
  // A drive keeps its backslash, since "C:" alone is no root.
  it.each([
    ['/a/b/c/d/e', 4, '/a'],
    ['/a/b', 4, '/'],
    ['/a/b/', 1, '/a'],
    ['C:\\x\\y', 1, 'C:\\x'],
    ['C:\\x', 1, 'C:\\'],
  ])('parentFolder(%s, %i) is %s', (path, levels, expected) => {
    expect(parentFolder(path, levels)).toBe(expected);
  });

  it('joins with one slash', () => {
    expect(joinPath('/b/', '/logs/', 'log.log')).toBe('/b/logs/log.log');
    // Stripping the slashes of "/" would leave nothing, so joinPath keeps its first character.
    expect(joinPath('/', 'x')).toBe('/x');
  });
});
