// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { callsOf, page, resetPage } from '../common/screenTestSupport';

const update = vi.hoisted(() => ({ checkUpdate: vi.fn(async () => undefined) }));
vi.mock('../../services/context', async () => (await import('../common/screenTestSupport')).contextModule);
vi.mock('../../services/update', () => update);

import Main from './Main.vue';

beforeEach(() => {
  resetPage();
  update.checkUpdate.mockClear();
});

describe('Main stand-in', () => {
  it.each([
    [{ first_name: 'Alice', last_name: 'Liu' }, 'Alice Liu'],
    [{ first_name: '雷', last_name: '李' }, '李雷'],
    [{ email: 'x@test' }, 'x@test'],
  ])('shows the signed-in user %j as %j, sizes the window and checks for updates', async (info, shown) => {
    page.clientConfig.userInfo = info;
    const w = mount(Main);
    await flushPromises();
    expect(w.find('[page-name="Main"]').text()).toBe(shown);
    expect(callsOf('win.setWindowSize')).toEqual([[870, 620, 'main']]);
    expect(update.checkUpdate).toHaveBeenCalledTimes(1);
    w.unmount();
  });
});
