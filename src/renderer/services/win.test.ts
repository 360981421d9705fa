// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { centreOn, createWinService, MAINPOP_CHANNEL, msgBoxCloseCode, popListening, windowTarget } from './win';
import { FakePageShell, FakeWindow } from './testing/fakePageShell';

function setup(own: 'main' | 'pop' = 'main') {
  const fake = new FakePageShell(own);
  const log = vi.fn();
  const error = vi.fn();
  const win = createWinService({ shell: fake.asShell(), role: own, log, error });
  return { fake, win, log, error };
}

describe('setParentCenter', () => {
  it.each([
    [{ x: 0, y: 0, width: 871, height: 620 }, { width: 360, height: 140 }, [255, 240]],
    [{ x: 0, y: 0, width: 339, height: 140 }, { width: 360, height: 140 }, [-10, 0]],
    [{ x: 100, y: 50, width: 600, height: 392 }, { width: 360, height: 140 }, [220, 176]],
  ])('centres on %o', (parent, size, expected) => {
    expect(centreOn(parent, size)).toEqual(expected);
  });

  it('moves the window to the centre of its parent, cut toward zero', async () => {
    const { fake, win } = setup();
    fake.windows.main.state.bounds = { x: 0, y: 0, width: 871, height: 620 };
    fake.windows.pop.state.bounds = { x: 5, y: 5, width: 360, height: 140 };
    await win.setParentCenter(win.pop, win.main);
    expect(fake.windows.pop.state.bounds).toEqual({ x: 255, y: 240, width: 360, height: 140 });
    // -10.5 becomes -10
    fake.windows.main.state.bounds = { x: -10, y: -10, width: 359, height: 139 };
    await win.setParentCenter(win.pop, win.main);
    expect(fake.windows.pop.state.bounds.x).toBe(-10);
    expect(fake.windows.pop.state.bounds.y).toBe(-10);
  });
});

describe('setWindowSize', () => {
  it('takes texts as whole numbers and sizes the own window, then centres the window given', async () => {
    const { fake, win } = setup('main');
    await win.setWindowSize({}, '600', '392', win.main);
    const main = fake.windows.main;
    expect(main.state.minimumSize).toEqual({ width: 600, height: 392 });
    expect(main.calls.filter((c) => !c.startsWith('get'))).toEqual(['setMinimumSize 600x392', 'setContentSize 600x392', 'center']);
    expect(main.state.bounds).toEqual({ x: 660, y: 344, width: 600, height: 392 });
  });

  it('sizes the window of the calling page, reads a leading whole number and does not centre without a window', async () => {
    const { fake, win } = setup('pop');
    await win.setWindowSize({}, '360px', 140.9);
    expect(fake.windows.pop.state.bounds).toMatchObject({ width: 360, height: 140 });
    expect(fake.windows.pop.calls).not.toContain('center');
    expect(fake.windows.main.calls).toEqual([]);
  });

  it('ignores a failure', async () => {
    const { fake, win } = setup('main');
    fake.windows.main.state.destroyed = true;
    await expect(win.setWindowSize({}, 600, 392)).resolves.toBeUndefined();
    await expect(win.setWindowSize({}, 'abc', 392)).resolves.toBeUndefined();
  });
});

describe('background mask', () => {
  it('puts two masks on the page for two calls and removes both with one hide', () => {
    const { win } = setup();
    win.showBackgroundMask();
    win.showBackgroundMask();
    expect(document.querySelectorAll('[id="_background_mask"]')).toHaveLength(2);
    win.hideBackgroundMask();
    expect(document.querySelectorAll('[id="_background_mask"]')).toHaveLength(0);
  });
});

describe('two-window messages', () => {
  it('sends alerts and navigations to the pop page and close notices to the main page', async () => {
    const { fake, win } = setup('main');
    fake.deliver(MAINPOP_CHANNEL, { type: popListening.tell, sendTo: windowTarget.main });
    fake.sentToPage.splice(0);
    await expect(win.alert('hello')).resolves.toBeUndefined();
    const initData = { version: '3.2.0', nested: { a: 1 } };
    const pending = win.openUpdate(initData);
    initData.nested.a = 2;
    void win.openInvite('123456789');
    win.closeUpdate();
    win.closeInvite();
    expect(fake.sentToPage.map((s) => [s.target, s.channel, s.args[0]])).toEqual([
      ['pop', MAINPOP_CHANNEL, { type: 'alert', sendTo: 1, content: 'hello' }],
      [
        'pop',
        MAINPOP_CHANNEL,
        { type: 'RouterPush', sendTo: 1, routerLocation: { name: 'Update', params: { initData: { version: '3.2.0', nested: { a: 1 } } } } },
      ],
      ['pop', MAINPOP_CHANNEL, { type: 'RouterPush', sendTo: 1, routerLocation: { name: 'Invite', params: { meeting_number: '123456789' } } }],
      ['main', MAINPOP_CHANNEL, { type: 'closeUpdate', sendTo: 0 }],
      ['main', MAINPOP_CHANNEL, { type: 'closeInvite', sendTo: 0 }],
    ]);
    // openUpdate greys this page first
    expect(document.querySelectorAll('[id="_background_mask"]').length).toBeGreaterThan(0);
    win.hideBackgroundMask();
    const settled = await Promise.race([pending.then(() => 'settled'), new Promise((r) => setTimeout(() => r('open'), 10))]);
    expect(settled).toBe('open');
  });

  it('hands records to the handler their sendTo names, keeps those that come before it in order, and drops sendTo 2', () => {
    const { fake, win, log } = setup('pop');
    const onPop = vi.fn();
    const onMain = vi.fn();
    fake.deliver(MAINPOP_CHANNEL, { type: 'alert', sendTo: windowTarget.pop, content: 'early' });
    fake.deliver(MAINPOP_CHANNEL, { type: 'alert', sendTo: windowTarget.pop, content: 'later' });
    expect(log).not.toHaveBeenCalled();
    win.setOnPopReceive(onPop);
    win.setOnMainReceive(onMain);
    fake.deliver(MAINPOP_CHANNEL, { type: 'alert', sendTo: windowTarget.pop, content: 'x' });
    fake.deliver(MAINPOP_CHANNEL, { type: 'closeUpdate', sendTo: windowTarget.main });
    fake.deliver(MAINPOP_CHANNEL, { type: 'alert', sendTo: 2, content: 'nobody' });
    expect(onPop.mock.calls.map((c) => (c[1] as { content: string }).content)).toEqual(['early', 'later', 'x']);
    expect(onMain).toHaveBeenCalledTimes(1);
    expect(log).toHaveBeenCalledWith('pop', { type: 'alert', sendTo: 1, content: 'x' });
    expect(log).toHaveBeenCalledWith('main', { type: 'closeUpdate', sendTo: 0 });
    expect(log).not.toHaveBeenCalledWith(expect.anything(), expect.objectContaining({ sendTo: 2 }));
  });

  it('keeps what the main page sends to the pop page until the pop page listens, whichever page starts first', () => {
    for (const popFirst of [false, true]) {
      const mainShell = new FakePageShell('main');
      const popShell = new FakePageShell('pop', mainShell.windows);
      mainShell.peers.pop = popShell;
      popShell.peers.main = mainShell;
      const shown: string[] = [];
      const startPop = () => {
        const popWin = createWinService({ shell: popShell.asShell(), role: 'pop', log: () => undefined });
        return () => popWin.setOnPopReceive((_e, m) => shown.push(String(m.content)));
      };
      // The pop page's screens listen only once its start-up is done.
      const popListens = popFirst ? startPop() : null;
      popListens?.();
      const mainWin = createWinService({ shell: mainShell.asShell(), role: 'main', log: () => undefined });
      void mainWin.alert('one');
      void mainWin.alert('two');
      if (!popFirst) {
        const listen = startPop();
        expect(shown).toEqual([]);
        listen();
      }
      void mainWin.alert('three');
      expect(shown).toEqual(['one', 'two', 'three']);
    }
  });

  it('lets a page send to its own window', () => {
    const { fake, win } = setup('pop');
    const onPop = vi.fn();
    win.setOnPopReceive(onPop);
    void win.alert('from the pop page');
    expect(onPop.mock.calls[0]![1]).toMatchObject({ content: 'from the pop page' });
    expect(fake.sentToPage.map((s) => [s.target, (s.args[0] as { type: string }).type])).toEqual([
      ['main', popListening.tell],
      ['pop', 'alert'],
    ]);
  });
});

describe('main window operations', () => {
  it.each([
    ['minimize', 'minimize'],
    ['restore', 'restore'],
    ['quit', 'destroy'],
  ] as const)('%s acts on the main window from the pop page', async (op, call) => {
    const { fake, win } = setup('pop');
    await win[op]();
    expect(fake.windows.main.calls).toEqual([call]);
    expect(fake.windows.pop.calls).toEqual([]);
  });

  it('gives the close codes', () => {
    const { win } = setup();
    expect(win.msgBoxCloseCode()).toEqual({ ok: 0, cancel: 1, close: -1 });
    expect(msgBoxCloseCode.close).toBe(-1);
    expect(new FakeWindow('x').name).toBe('x');
  });
});
