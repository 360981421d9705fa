import { describe, expect, it, vi } from 'vitest';
import { createBridgeClient, ZOOM_CHANNEL } from './zoomRender';
import { FakePageShell } from './testing/fakePageShell';

function setup() {
  const fake = new FakePageShell('main');
  const shell = fake.asShell();
  const logs: unknown[][] = [];
  const warn = vi.fn();
  let n = 0;
  const client = createBridgeClient({
    channel: shell.ipc,
    makeMessageId: () => `id${++n}`,
    zoomLog: (tag, ...values) => logs.push([tag, ...values]),
    warn,
  });
  return { fake, client, logs, warn };
}

describe('zoomRender', () => {
  it('settles two same-name requests by their own ids, whatever the answer order', async () => {
    const { fake, client } = setup();
    const callback = vi.fn();
    const first = client.zoomRender.renderGetNumber({}, callback);
    const second = client.zoomRender.renderGetNumber();
    expect(fake.sent.map((m) => m.args)).toEqual([
      ['id1', 'renderGetNumber', {}],
      ['id2', 'renderGetNumber', {}],
    ]);
    fake.deliver(ZOOM_CHANNEL, 'id2', 'renderGetNumber', { result: 222 });
    fake.deliver(ZOOM_CHANNEL, 'id1', 'renderGetNumber', { result: 111 });
    expect(await first).toEqual({ result: 111 });
    expect(await second).toEqual({ result: 222 });
    expect(callback).toHaveBeenCalledWith({ result: 111 });
    expect(client.pendingAcks.size).toBe(0);
  });

  it('warns "未知消息" on a second answer and changes nothing', async () => {
    const { fake, client, warn } = setup();
    const answer = client.zoomRender.renderInit({ domain: 'd' });
    fake.deliver(ZOOM_CHANNEL, 'id1', 'renderInit', { code: 0, enum: {} });
    expect(await answer).toEqual({ code: 0, enum: {} });
    fake.deliver(ZOOM_CHANNEL, 'id1', 'renderInit', { code: 5, enum: {} });
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0]![0]).toBe('未知消息');
    expect(warn.mock.calls[0]!.slice(2)).toEqual(['id1', 'renderInit', { code: 5, enum: {} }]);
  });

  it('leaves a request that is never answered pending, with its entry kept', async () => {
    const { client } = setup();
    let done = false;
    void client.zoomRender.renderLogin({ username: 'u', psw: 'p' }).then(() => (done = true));
    await new Promise((r) => setTimeout(r, 10));
    expect(done).toBe(false);
    expect([...client.pendingAcks.keys()]).toEqual(['id1']);
  });

  it('logs the traffic with its bridge tags', () => {
    const { fake, client, logs } = setup();
    void client.zoomRender.renderGetTopic();
    fake.deliver(ZOOM_CHANNEL, 'id1', 'renderGetTopic', { result: 't' });
    expect(logs).toEqual([
      ['emit-renderGetTopic', 'id1', {}],
      ['on-renderGetTopic-ack', 'id1', { result: 't' }],
    ]);
  });

  it('carries its name on each operation', () => {
    const { client } = setup();
    expect(Object.keys(client.zoomRender)).toHaveLength(18);
    expect(client.zoomRender.renderStartWithOutLogin.orgName).toBe('renderStartWithOutLogin');
  });
});

describe('zoomEvents', () => {
  it('logs a notification with no subscriber with false and the subscribed names', () => {
    const { fake, client, logs } = setup();
    const handler = () => {};
    client.zoomEvents.on('mainLogout', handler);
    fake.deliver(ZOOM_CHANNEL, 'n1', 'mainLogin', { code: 2, enum: {} });
    expect(logs).toContainEqual(['on-mainLogin', 'n1', { code: 2, enum: {} }]);
    expect(logs).toContainEqual(['trigger-mainLogin', false, ['mainLogout']]);
  });

  it('hands a notification to subscribers in order, with an empty record for a missing payload', () => {
    const { fake, client, logs } = setup();
    const seen: string[] = [];
    client.zoomEvents.on('mainLogout', (payload) => seen.push(`a:${JSON.stringify(payload)}`));
    client.zoomEvents.on('mainLogout', () => seen.push('b'));
    fake.deliver(ZOOM_CHANNEL, 'n1', 'mainLogout');
    expect(seen).toEqual(['a:{}', 'b']);
    expect(logs).toContainEqual(['trigger-mainLogout', true, ['mainLogout']]);
  });

  it('unsubscribes the very handler only; a copy of the same code does not', () => {
    const { fake, client } = setup();
    const calls: string[] = [];
    const make = (label: string) => () => calls.push(label);
    const handler = make('h');
    client.zoomEvents.on('mainMeetingStatusChange', handler);
    client.zoomEvents.off('mainMeetingStatusChange', make('h'));
    fake.deliver(ZOOM_CHANNEL, 'n1', 'mainMeetingStatusChange', { code: 3, enum: {} });
    expect(calls).toEqual(['h']);
    client.zoomEvents.off('mainMeetingStatusChange', handler);
    fake.deliver(ZOOM_CHANNEL, 'n2', 'mainMeetingStatusChange', { code: 4, enum: {} });
    expect(calls).toEqual(['h']);
  });

  it('answers a notification through ack on the same id and name', () => {
    const { fake, client } = setup();
    client.zoomEvents.on('mainInviteButtonClicked', (_payload, ack) => ack({ ok: true }));
    fake.deliver(ZOOM_CHANNEL, 'n7', 'mainInviteButtonClicked', { bHandled: true });
    expect(fake.sent.at(-1)).toEqual({ channel: ZOOM_CHANNEL, args: ['n7', 'mainInviteButtonClicked', { ok: true }] });
  });

  it('warns "未知消息" for a name in neither table', () => {
    const { fake, warn } = setup();
    fake.deliver(ZOOM_CHANNEL, 'x1', 'renderNothing', {});
    expect(warn.mock.calls[0]![0]).toBe('未知消息');
  });
});
