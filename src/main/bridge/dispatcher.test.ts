/*
 * Runs createBridge against fake windows and a fake ipc that hands over the listener the bridge
 * registers. A test plays the page through fromPage, giving wire arguments in the order id, name,
 * payload, then compares the recorded sends, log lines and errors. Requests travel from page to
 * handler and back through ack, while notifications go out to the target windows and stay in
 * pendingIds until a page answers with the same id. setup builds a fresh bridge and id counter per
 * call, so no state passes between tests.
 */
import { describe, expect, it } from 'vitest';
import { createBridge } from './dispatcher.js';
import type { BridgeIpcEvent, BridgeIpcListener, BridgeWindow, RequestHandler } from './types.js';

interface Sent {
  channel: string;
  args: unknown[];
}

/**
 * send records even when destroyed is true, so a message the dispatcher should have held back
 * would show up in sent.
 */
class RecordingWindow implements BridgeWindow {
  sent: Sent[] = [];
  destroyed = false;
  constructor(readonly winName: string) {}
  isDestroyed() {
    return this.destroyed;
  }
  send(channel: string, ...args: unknown[]) {
    this.sent.push({ channel, args });
  }
}

function setup(handlers: Record<string, RequestHandler> = {}) {
  let listener: BridgeIpcListener | undefined;
  const channels: string[] = [];
  const logs: { tag: string; values: unknown[] }[] = [];
  const errors: unknown[] = [];
  let n = 0;
  const bridge = createBridge({
    ipc: {
      // createBridge registers its listener while it is being built, so listener is set before
      // setup returns and fromPage can rely on it.
      on: (channel, l) => {
        channels.push(channel);
        listener = l;
      },
    },
    logger: { zoomLog: (tag, ...values) => logs.push({ tag, values }) },
    onError: (e) => errors.push(e),
    handlers,
    makeId: () => `id${++n}`,
  });
  const main = new RecordingWindow('main');
  const pop = new RecordingWindow('pop');
  const fromPage = (win: RecordingWindow, ...args: unknown[]) => {
    // reply writes into the asking window's own sent list, so an answer can be told apart from one
    // that reached the other window.
    const event: BridgeIpcEvent = { sender: win, reply: (channel, ...a) => win.send(channel, ...a) };
    listener!(event, ...args);
  };
  return { bridge, channels, logs, errors, main, pop, fromPage };
}

const tick = () => new Promise((r) => setTimeout(r, 0));

describe('bridge dispatcher', () => {
  it('listens on async-zoom and answers a request to its sender only, with the same id and name', () => {
    const t = setup({ renderGetNumber: (_p, ack) => ack({ result: 123456789 }) });
    t.bridge.setTargets(t.main, t.pop);
    expect(t.channels).toEqual(['async-zoom']);
    t.fromPage(t.pop, 'req-1', 'renderGetNumber', {});
    expect(t.pop.sent).toEqual([{ channel: 'async-zoom', args: ['req-1', 'renderGetNumber', { result: 123456789 }] }]);
    expect(t.main.sent).toEqual([]);
    expect(t.logs.map((l) => [l.tag, ...l.values])).toEqual([
      ['on-renderGetNumber', 'req-1', {}],
      ['emit-renderGetNumber-ack', 'req-1', { result: 123456789 }],
    ]);
  });

  it('answers a request whose handler finishes later', async () => {
    const t = setup({
      renderAuth: async (_p, ack) => {
        await tick();
        ack({ code: 0, enum: {} });
      },
    });
    t.fromPage(t.main, 'a', 'renderAuth', { appkey: 'k' });
    expect(t.main.sent).toEqual([]);
    // The handler's timer was queued first, so it fires before this one; the second tick leaves
    // room for the code after its await to send the answer.
    await tick();
    await tick();
    expect(t.main.sent).toEqual([{ channel: 'async-zoom', args: ['a', 'renderAuth', { code: 0, enum: {} }] }]);
  });

  it('sends a notification to both windows with one id and settles it with its first answer', async () => {
    const t = setup();
    t.bridge.setTargets(t.main, t.pop);
    const seen: unknown[] = [];
    // Not awaited here: the promise settles when a page answers, so awaiting it before the
    // fromPage call below would hang the test.
    const pending = t.bridge.mainNotifications.mainLogin({ code: 2, enum: { LOGIN_SUCCESS: 2 } }, (p) => seen.push(p));
    const expected = { channel: 'async-zoom', args: ['id1', 'mainLogin', { code: 2, enum: { LOGIN_SUCCESS: 2 } }] };
    expect(t.main.sent).toEqual([expected]);
    expect(t.pop.sent).toEqual([expected]);
    expect(t.logs[0]).toEqual({ tag: 'emit-mainLogin', values: ['id1', { code: 2, enum: { LOGIN_SUCCESS: 2 } }] });
    expect(t.bridge.pendingIds()).toEqual(['id1']);

    // One answer from the main window settles the notification for both, because the id was made
    // once and has one entry in the pending map.
    t.fromPage(t.main, 'id1', 'mainLogin', { ok: true });
    await expect(pending).resolves.toEqual({ ok: true });
    expect(seen).toEqual([{ ok: true }]);
    expect(t.logs[1]).toEqual({ tag: 'on-mainLogin-ack', values: ['id1', { ok: true }] });
    expect(t.bridge.pendingIds()).toEqual([]);

    // A second answer to the same notification is no longer pending.
    t.fromPage(t.main, 'id1', 'mainLogin', { ok: true });
    // The id has left the pending map and mainLogin is no request name, so the message falls
    // through to the last log line of dispatch.
    expect(t.logs[2]).toEqual({ tag: '未知消息', values: ['window:main', 'id1', 'mainLogin', { ok: true }] });
    expect(seen).toHaveLength(1);
  });

  it('sends an empty record by default, a bare number when given one, and skips a window that is gone', () => {
    const t = setup();
    t.bridge.setTargets(t.main, t.pop);
    t.pop.destroyed = true;
    // Nobody answers these two, so their promises stay open and both ids remain pending, even
    // though the pop window got no copy.
    void t.bridge.mainNotifications.mainLogout();
    void t.bridge.mainNotifications.mainCalloutStatusChange(2);
    expect(t.main.sent.map((s) => s.args)).toEqual([
      ['id1', 'mainLogout', {}],
      ['id2', 'mainCalloutStatusChange', 2],
    ]);
    expect(t.pop.sent).toEqual([]);
    expect(t.bridge.pendingIds()).toEqual(['id1', 'id2']);
  });

  it('sends notifications to a re-created main window', () => {
    const t = setup();
    t.bridge.setTargets(t.main, t.pop);
    const again = new RecordingWindow('main');
    t.bridge.setMainTarget(again);
    void t.bridge.mainNotifications.mainLiveButtonClicked();
    expect(again.sent).toHaveLength(1);
    expect(t.main.sent).toHaveLength(0);
    expect(t.pop.sent).toHaveLength(1);
  });

  // The rows reach the same log line by different ways: 42 fails to parse as a message, while the
  // other three parse but match neither a pending id nor a handler.
  it.each([
    ['a name in neither table', ['x1', 'renderNothing', { a: 1 }]],
    ['a notification name that was never sent', ['x2', 'mainLogin', {}]],
    ['a request name without a handler', ['x3', 'renderShare', {}]],
    ['arguments that are not a message', [42]],
  ])('logs %s as 未知消息 and answers nothing', (_label, args) => {
    const t = setup({ renderGetNumber: (_p, ack) => ack({ result: 1 }) });
    t.bridge.setTargets(t.main, t.pop);
    t.fromPage(t.main, ...args);
    expect(t.logs).toEqual([{ tag: '未知消息', values: ['window:main', ...args] }]);
    expect(t.main.sent).toEqual([]);
    expect(t.errors).toEqual([]);
  });

  // The two rows need separate guards in runHandler: its try block catches the synchronous throw,
  // and the catch on the returned promise takes the rejection.
  it.each([
    [
      'throws',
      (() => {
        throw new Error('no meeting service');
      }) as RequestHandler,
    ],
    [
      'rejects',
      (async () => {
        await tick();
        throw new Error('no meeting service');
      }) as RequestHandler,
    ],
  ])('gives no answer when a handler %s, and hands the error to the error handler', async (_label, handler) => {
    const t = setup({ renderJoin: handler });
    t.fromPage(t.main, 'j1', 'renderJoin', { meetingnum: 1 });
    await tick();
    await tick();
    expect(t.main.sent).toEqual([]);
    expect(t.errors).toHaveLength(1);
    expect((t.errors[0] as Error).message).toBe('no meeting service');
    // The missing emit-renderJoin-ack line shows that ack was not called, so the page is left
    // without an answer.
    expect(t.logs.map((l) => l.tag)).toEqual(['on-renderJoin']);
  });

  it('logs request payloads with their secrets masked but hands them to the handler whole', () => {
    const got: unknown[] = [];
    const t = setup({
      renderAuth: (p) => {
        got.push(p);
      },
      renderJoinWithoutLogin: (p) => {
        got.push(p);
      },
    });
    t.fromPage(t.main, 'a', 'renderAuth', { appkey: 'KEY', appsecret: 'SECRET-1' });
    t.fromPage(t.main, 'b', 'renderJoinWithoutLogin', { username: 'u', meetingnum: 1, psw: 'PSW-1', userZAK: 'ZAK-1' });
    expect(got).toEqual([
      { appkey: 'KEY', appsecret: 'SECRET-1' },
      { username: 'u', meetingnum: 1, psw: 'PSW-1', userZAK: 'ZAK-1' },
    ]);
    // Searching the whole log as text finds a secret at any depth and under any field name.
    const logged = JSON.stringify(t.logs);
    for (const secret of ['SECRET-1', 'PSW-1', 'ZAK-1']) expect(logged).not.toContain(secret);
    expect(t.logs[0]).toEqual({ tag: 'on-renderAuth', values: ['a', { appkey: 'KEY', appsecret: '***' }] });
  });

  it('does not answer a page whose window is gone', () => {
    const t = setup({ renderGetTopic: (_p, ack) => ack({ result: 't' }) });
    // The handler still runs and calls ack; the answer is dropped inside ack, which looks at the
    // sender and not at the targets, hence no setTargets here.
    t.main.destroyed = true;
    t.fromPage(t.main, 'g', 'renderGetTopic', {});
    expect(t.main.sent).toEqual([]);
  });
});
