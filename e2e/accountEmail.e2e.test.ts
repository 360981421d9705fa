// The account menu's e-mail line in the real app: masked at first, and once the eye shows it, the
// whole address stays readable inside the menu however long it is.
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { shot, signIn } from './appWorld';
import { appSuite } from './appSuite';
import { ROOT } from './harness';

const worldPath = join(ROOT, 'dev', 'world.json');
const world = JSON.parse(readFileSync(worldPath, 'utf8')) as {
  users: Array<{ account: string; password: string; profile: { uuid: string; email: string } }>;
};
const alice = world.users.find((u) => u.account.startsWith('alice'))!;
const LONG = 'alice.liu.product-operations.east-region@subsidiary.palvoranex.example';

const suite = appSuite({ world: worldPath, prefix: 'pv-account-email-' });

describe("the account menu's e-mail line", () => {
  it('shows a long address whole once the eye is clicked, and masks it again', async () => {
    suite.backend.backend.store.users.get(alice.profile.uuid)!.profile.email = LONG;
    const app = await suite.launch();
    const main = await signIn(app, alice);
    await main.locator('.main-avatar').click();
    await main.locator('.main-menu').waitFor();
    const line = main.locator('.main-menu-email-text');
    expect(await line.innerText()).toBe('al****@subsidiary.palvoranex.example');
    await main.locator('.main-menu-email .main-menu-eye').click();
    await main.locator('.main-menu-email-text', { hasText: LONG }).waitFor();
    // Whole: nothing of it is cut off, and every line of it lies inside the menu.
    const drawn = await line.evaluate((el) => {
      const menu = el.closest('.main-menu')!.getBoundingClientRect();
      const range = document.createRange();
      range.selectNodeContents(el);
      const parts = [...range.getClientRects()];
      return {
        cut: el.scrollWidth > el.clientWidth + 1,
        inside: parts.every((r) => r.left >= menu.left - 1 && r.right <= menu.right + 1),
        lines: new Set(parts.map((r) => Math.round(r.top))).size,
      };
    });
    await shot(main, 'account-email', 'whole');
    expect(drawn).toMatchObject({ cut: false, inside: true });
    expect(drawn.lines).toBeGreaterThan(1);
    await main.locator('.main-menu-email .main-menu-eye').click();
    expect(await line.innerText()).toBe('al****@subsidiary.palvoranex.example');
  });
});
