import { describe, expect, it, vi } from 'vitest';
import {
  checkUpdate,
  compareVersion,
  formatUpdateDesc,
  installerExtension,
  installerFileName,
  installerUrlFor,
  upgradeFor,
  type UpdateCheckDeps,
  type UpdateOffer,
} from './update.js';

describe('compareVersion', () => {
  it.each([
    ['3.1.1', '3.1.10', 1],
    ['3.1.1', '3.1.1', 0],
    ['3.1.1', '3.1', -1],
    ['3.1', '3.1.0', 1],
    ['3.02', '3.1', -1],
    ['3.1.9', '3.1.10', 1],
    ['3.2', '3.10', 1],
    ['', '', 0],
    ['', '1.0', 1],
    ['1.0', '', -1],
    ['10.0', '9.9', -1],
  ] as const)('%s against %s gives %d', (current, offered, expected) => {
    expect(compareVersion(current, offered)).toBe(expected);
  });
});

describe('upgrade and installer URL', () => {
  it('force 0 is optional, anything else forced', () => {
    expect(upgradeFor(0)).toBe('1');
    expect(upgradeFor('0')).toBe('1');
    expect(upgradeFor(1)).toBe('2');
    expect(upgradeFor(undefined)).toBe('2');
  });

  it.each([
    ['darwin', 'arm64', 'https://h/d/app_x64.dmg', 'https://h/d/app_arm64.dmg'],
    ['darwin', 'x64', 'https://h/d/app_x64.dmg', 'https://h/d/app_x64.dmg'],
    ['win32', 'arm64', 'https://h/d/app_x64.exe', 'https://h/d/app_x64.exe'],
    ['darwin', 'arm64', 'https://h/d_x64/app_x64.dmg', 'https://h/d_arm64/app_x64.dmg'],
  ])('%s %s: %s -> %s', (platform, arch, url, expected) => {
    expect(installerUrlFor(url, platform, arch)).toBe(expected);
  });
});

describe('release notes and file name', () => {
  it('turns CR LF, CR, LF and break tags into line breaks', () => {
    expect(formatUpdateDesc('a\r\nb\rc\nd<br>e<br/>f<BR />g')).toBe('a\nb\nc\nd\ne\nf\ng');
  });

  it.each([
    ['https://h/dl/palvoranex-3.2.0.exe?sig=1', 'exe'],
    ['https://h/dl/installer', ''],
    ['https://h/dl.d/installer?x=a.b', ''],
    ['no-slash.exe', ''],
    ['https://h/dl/app.ex\\e', 'exe'],
  ])('extension of %s is "%s"', (url, ext) => {
    expect(installerExtension(url)).toBe(ext);
  });

  it('a URL without an extension gives a name ending in "."', () => {
    expect(installerFileName('palvoranex', 'https://h/dl/installer', 42)).toBe('palvoranex_42.');
  });
});

function deps(reply: UpdateOffer | null, over: Partial<Pick<UpdateCheckDeps, 'platform' | 'arch' | 'appVersion'>> = {}) {
  const d = {
    baseInit: vi.fn(async () => reply),
    platform: 'linux',
    arch: 'x64',
    appVersion: '3.1.1',
    alert: vi.fn(),
    upToDateText: () => '当前已是最新版本',
    openUpdate: vi.fn(),
    log: vi.fn(),
    ...over,
  };
  return d;
}

describe('checkUpdate', () => {
  it('opens an optional update with upgrade "1" and asks with platform 4 off Windows', async () => {
    const d = deps({ version: '3.2.0', force: 0, url: 'https://h/a.exe', describes: 'n' });
    await checkUpdate(true, false, d);
    expect(d.baseInit).toHaveBeenCalledWith({ platform: 4, type: 1 });
    expect(d.openUpdate).toHaveBeenCalledWith({ describes: 'n', upgrade: '1', url: 'https://h/a.exe', version: '3.1.1', newVer: '3.2.0' });
  });

  it('a forced update opens even without show-optional; Windows asks with platform 3', async () => {
    const d = deps({ version: '3.2.0', force: 1, url: 'u' }, { platform: 'win32' });
    await checkUpdate(false, false, d);
    expect(d.baseInit).toHaveBeenCalledWith({ platform: 3, type: 1 });
    expect(d.openUpdate.mock.calls[0][0].upgrade).toBe('2');
  });

  it('up to date: the manual check tells the user, the start-up check says nothing', async () => {
    const quiet = deps({ version: '3.1.1', force: 0 });
    await checkUpdate(true, false, quiet);
    expect(quiet.alert).not.toHaveBeenCalled();
    const manual = deps({ version: '3.1.1', force: 0 });
    await checkUpdate(true, true, manual);
    expect(manual.alert).toHaveBeenCalledWith('当前已是最新版本');
    expect(manual.openUpdate).not.toHaveBeenCalled();
  });

  it('logs both versions and the outcome, and an arm64 Mac is offered the arm64 installer', async () => {
    const d = deps({ version: '3.2.0', force: 0, url: 'https://h/d/app_x64.dmg' }, { platform: 'darwin', arch: 'arm64' });
    await checkUpdate(true, false, d);
    expect(d.log.mock.calls).toEqual([
      ['当前版本', '3.1.1', '最新版本', '3.2.0'],
      ['版本比较结果', 1],
    ]);
    expect(d.openUpdate.mock.calls[0][0].url).toBe('https://h/d/app_arm64.dmg');
  });

  it('an optional update without show-optional opens nothing', async () => {
    const d = deps({ version: '3.2.0', force: 0, url: 'u' });
    await checkUpdate(false, true, d);
    expect(d.openUpdate).not.toHaveBeenCalled();
    expect(d.alert).not.toHaveBeenCalled();
  });

  it('no start data: nothing opened', async () => {
    const d = deps(null);
    await checkUpdate(true, true, d);
    expect(d.openUpdate).not.toHaveBeenCalled();
    expect(d.alert).not.toHaveBeenCalled();
  });
});
