// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, type ComponentCustomProperties } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { createMemoryHistory, type Router } from 'vue-router';
import App from './App.vue';
import { winNameKey } from './context';
import { createPageRouter } from './routes';
import { createWinService, MAINPOP_CHANNEL } from './win';
import { FakePageShell } from './testing/fakePageShell';

interface Built {
  screen: string;
  uid: number;
  props: Record<string, unknown>;
}

function probes(built: Built[]) {
  let uid = 0;
  const make = (screen: string) =>
    defineComponent({
      name: `${screen}Probe`,
      props: ['isInit', 'content', 'initData', 'meeting_number', 'reply'],
      setup(props) {
        // `props` is live, so it is copied to keep the values the screen was built with. The uid
        // counts across all probes, which makes it differ for every instance.
        const record: Built = { screen, uid: ++uid, props: { ...props } };
        built.push(record);
        return () => h('div', { class: 'probe', 'data-screen': screen, 'data-uid': record.uid }, String(props.content ?? ''));
      },
    });
  return Object.fromEntries(['Home', 'Main', 'Login', 'Join', 'MsgBox', 'Update', 'Invite'].map((n) => [n, make(n)]));
}

/**
 * The role goes both to the window service and, under `winNameKey`, to the app, and the two must
 * agree. The service runs on the same fake shell that is returned, so a test can deliver messages
 * and then look at the windows.
 */
async function mountApp(role: 'main' | 'pop', startPath = '/') {
  const fake = new FakePageShell(role);
  const $win = createWinService({ shell: fake.asShell(), role, log: () => {} });
  const built: Built[] = [];
  const history = createMemoryHistory();
  // Has to come before the mount: installing the router starts the first navigation from the
  // history's location.
  history.replace(startPath);
  const router: Router = createPageRouter({ history, screens: probes(built) });
  const wrapper = mount(App, {
    attachTo: document.body,
    global: {
      plugins: [router],
      provide: { [winNameKey as symbol]: role },
      config: { globalProperties: { $win } as Partial<ComponentCustomProperties> as ComponentCustomProperties },
    },
  });
  // Waits for the first navigation; the flush after it lets the screen of that route be built
  // before the test looks.
  await router.isReady();
  await flushPromises();
  return { fake, $win, built, router, wrapper };
}

const shownScreens = (built: Built[]) => built.map((b) => b.screen);

afterEach(() => {
  // Done here and not at the end of each test, so that one failing halfway does not leave fake
  // timers to the next.
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('App in the pop window', () => {
  it.each(['/', '/Home', '/Join', '/Update', '/no/such/path'])('starts on the hidden MsgBox from %s', async (start) => {
    const { router, built, wrapper } = await mountApp('pop', start);
    expect(router.currentRoute.value.name).toBe('MsgBox');
    expect(router.currentRoute.value.query).toEqual({});
    // `isInit` marks the box the window starts with; boxes built for alerts have it false.
    expect(built.at(-1)).toMatchObject({ screen: 'MsgBox', props: { isInit: true } });
    expect(wrapper.find('#app [data-screen="MsgBox"]').exists()).toBe(true);
  });

  it('builds a new MsgBox with its own text for each alert', async () => {
    const { fake, built, wrapper, router } = await mountApp('pop');
    const now = vi.spyOn(Date, 'now');
    // A fixed clock makes the stamps predictable: 1_000_000 becomes the text '1000000' in the
    // query, and the alert 50 ms later gets '1000050'.
    now.mockReturnValue(1_000_000);
    fake.deliver(MAINPOP_CHANNEL, { type: 'alert', sendTo: 1, content: 'first' });
    await flushPromises();
    const firstStamp = router.currentRoute.value.query._;
    now.mockReturnValue(1_000_050);
    // Carries no `type`, and is still expected to be handled as an alert.
    fake.deliver(MAINPOP_CHANNEL, { sendTo: 1, content: 'second' });
    await flushPromises();
    now.mockRestore();
    const boxes = built.filter((b) => b.screen === 'MsgBox');
    expect(boxes.map((b) => [b.props.content, b.props.isInit])).toEqual([
      [undefined, true],
      ['first', false],
      ['second', false],
    ]);
    // Three uids for three boxes prove that each alert built a new instance; the single element
    // found below proves that the earlier ones were taken away.
    expect(new Set(boxes.map((b) => b.uid)).size).toBe(3);
    expect(firstStamp).toBe('1000000');
    expect(router.currentRoute.value.query).toEqual({ _: '1000050' });
    expect(wrapper.findAll('[data-screen="MsgBox"]')).toHaveLength(1);
    expect(wrapper.find('[data-screen="MsgBox"]').text()).toBe('second');
  });

  it('gives alerts in the same millisecond stamps of their own', async () => {
    const { fake, built } = await mountApp('pop');
    // The clock stands still for both alerts. vue-router drops a navigation to the location it is
    // already on, so a stamp of the bare time could leave 'b' unshown.
    const now = vi.spyOn(Date, 'now').mockReturnValue(2_000_000);
    fake.deliver(MAINPOP_CHANNEL, { type: 'alert', sendTo: 1, content: 'a' });
    await flushPromises();
    fake.deliver(MAINPOP_CHANNEL, { type: 'alert', sendTo: 1, content: 'b' });
    await flushPromises();
    now.mockRestore();
    expect(built.filter((b) => b.screen === 'MsgBox').map((b) => b.props.content)).toEqual([undefined, 'a', 'b']);
  });

  it('navigates on "RouterPush" with the params as properties and only its own `_`', async () => {
    const { fake, built, router } = await mountApp('pop');
    // The sender's query holds both a `_` and another key, to show that neither gets through: only
    // the params reach the screen.
    fake.deliver(MAINPOP_CHANNEL, {
      type: 'RouterPush',
      sendTo: 1,
      routerLocation: { name: 'Invite', params: { meeting_number: '88012345678' }, query: { _: 'theirs', extra: 'x' } },
    });
    await flushPromises();
    expect(router.currentRoute.value.name).toBe('Invite');
    const query = router.currentRoute.value.query;
    expect(Object.keys(query)).toEqual(['_']);
    expect(query._).not.toBe('theirs');
    expect(built.at(-1)).toMatchObject({ screen: 'Invite', props: { meeting_number: '88012345678' } });
  });

  it('lets an alert replace the update dialog', async () => {
    const { fake, built } = await mountApp('pop');
    fake.deliver(MAINPOP_CHANNEL, { type: 'RouterPush', sendTo: 1, routerLocation: { name: 'Update', params: { initData: { v: 1 } } } });
    await flushPromises();
    fake.deliver(MAINPOP_CHANNEL, { type: 'alert', sendTo: 1, content: 'over it' });
    await flushPromises();
    // The start box comes first in the list, so the last two entries are the ones the messages
    // caused.
    expect(shownScreens(built).slice(-2)).toEqual(['Update', 'MsgBox']);
    expect(built.at(-2)!.props.initData).toEqual({ v: 1 });
  });

  it('ignores a record of another type', async () => {
    const { fake, built } = await mountApp('pop');
    fake.deliver(MAINPOP_CHANNEL, { type: 'somethingElse', sendTo: 1, content: 'x' });
    await flushPromises();
    expect(shownScreens(built)).toEqual(['MsgBox']);
  });
});

describe('App in the main window', () => {
  it('starts on Home and lands on Home for a path no route names', async () => {
    const { router, built } = await mountApp('main', '/');
    expect(router.currentRoute.value.path).toBe('/Home');
    await router.push('/no/such/screen');
    expect(router.currentRoute.value.path).toBe('/Home');
    // Landing on Home again from Home builds no second one, hence a single entry after two
    // navigations.
    expect(shownScreens(built)).toEqual(['Home']);
  });

  it("follows the screens' path navigation without a leading slash", async () => {
    const { router, built } = await mountApp('main', '/Home');
    // A path without a slash replaces the last segment of the current one: 'Login' from /Home
    // gives /Login, then 'Main' from there gives /Main. This holds while the current path has a
    // single segment.
    await router.push('Login');
    expect(router.currentRoute.value.path).toBe('/Login');
    await router.push('Main');
    expect(router.currentRoute.value.path).toBe('/Main');
    expect(shownScreens(built)).toEqual(['Home', 'Login', 'Main']);
  });

  it('re-shows the main window and removes its mask 100 ms after "closeUpdate"', async () => {
    // Faked before the app is mounted and the message delivered, so that the delay is set on the
    // fake clock.
    vi.useFakeTimers();
    const { fake, $win } = await mountApp('main', '/Home');
    $win.showBackgroundMask();
    fake.deliver(MAINPOP_CHANNEL, { type: 'closeUpdate', sendTo: 0 });
    // Stops 1 ms short of the delay to show that nothing has happened yet; the next single
    // millisecond reaches 100 and both effects must be there.
    await vi.advanceTimersByTimeAsync(99);
    expect(fake.windows.main.state.visible).toBe(false);
    expect(document.querySelectorAll('[id="_background_mask"]')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.windows.main.state.visible).toBe(true);
    expect(document.querySelectorAll('[id="_background_mask"]')).toHaveLength(0);
  });

  it('does neither for "closeInvite"', async () => {
    vi.useFakeTimers();
    const { fake, $win } = await mountApp('main', '/Home');
    $win.showBackgroundMask();
    fake.deliver(MAINPOP_CHANNEL, { type: 'closeInvite', sendTo: 0 });
    // Runs far beyond the 100 ms that "closeUpdate" takes, so a delayed reaction would have shown
    // by now.
    await vi.advanceTimersByTimeAsync(500);
    expect(fake.windows.main.calls).not.toContain('show');
    expect(document.querySelectorAll('[id="_background_mask"]')).toHaveLength(1);
  });
});
