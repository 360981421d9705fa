/*
 * Passes a made-up environment object to the locale, platform and architecture functions and
 * checks what they return for override, fallback and suffix cases.
 */
import { describe, expect, it } from 'vitest';
import { archName, localeFromEnv, platformName } from './environment.js';

describe('environment', () => {
  it.each([
    [{ LANG: 'zh_CN.UTF-8' }, 'zh-CN'],
    [{ LANG: 'en_US.UTF-8', LC_ALL: 'zh_Hans' }, 'zh-Hans'],
    [{ LC_MESSAGES: 'de_DE@euro' }, 'de-DE'],
    [{ LANG: 'C.UTF-8' }, 'en-US'],
    [{}, 'en-US'],
  ])('takes the locale of %j as %s', (env, expected) => {
    expect(localeFromEnv(env)).toBe(expected);
  });

  it.each([
    [{ PALVORANEX_PLATFORM: 'win32' }, 'win32'],
    [{ PALVORANEX_PLATFORM: 'darwin' }, 'darwin'],
    [{ PALVORANEX_PLATFORM: 'beos' }, 'linux'],
    [{}, 'linux'],
  ])('takes the platform of %j as %s', (env, expected) => {
    expect(platformName(env)).toBe(expected);
  });

  it('lets the architecture be overridden', () => {
    expect(archName({ PALVORANEX_ARCH: 'arm64' })).toBe('arm64');
    // An unlisted value is ignored, so the answer follows the machine running the test, with x64
    // for whatever is neither arm64 nor ia32.
    expect(archName({ PALVORANEX_ARCH: 'sparc' })).toBe(process.arch === 'arm64' ? 'arm64' : process.arch === 'ia32' ? 'ia32' : 'x64');
  });
});
