import { describe, expect, it } from 'vitest';
import { openExternal, openPath } from './open.js';

describe('opening links and files', () => {
  it.each([['file:///etc/passwd'], ['javascript:alert(1)'], ['palvoranex://x'], ['not a url']])('refuses the link %s', async (url) => {
    await expect(openExternal(url)).rejects.toThrow(/not opened|not a valid link/);
  });

  it('answers a missing file with an error text', async () => {
    expect(await openPath('/nonexistent/installer.deb')).toMatch(/no such file or folder/);
  });
});
