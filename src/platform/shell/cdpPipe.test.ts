/*
 * Drives CdpPipe over in-memory streams in place of Chromium's pipes. Bytes written to fromBrowser
 * are split into frames, filtered and handed to onmessage, while what the pipe sends is gathered
 * as text in written. Messages arrive in later tasks, so the tests wait with settle before they
 * compare. The end of the stream is told to onclose, whereas close() only calls the owner's
 * callback.
 */
import { PassThrough } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { CdpPipe } from './cdpPipe.js';

function pipePair() {
  const toBrowser = new PassThrough();
  const fromBrowser = new PassThrough();
  const written: string[] = [];
  toBrowser.setEncoding('utf8').on('data', (d: string) => written.push(d));
  let closeAsked = 0;
  const pipe = new CdpPipe(toBrowser, fromBrowser, () => (closeAsked += 1));
  // closeAsks is a function because the count changes later; a number returned here would stay 0.
  return { pipe, fromBrowser, written, closeAsks: () => closeAsked };
}

/**
 * JSON.stringify escapes control characters, so the NUL at the end is the only one in a frame.
 */
const frame = (message: object) => Buffer.from(`${JSON.stringify(message)}\0`, 'utf8');
const settle = () => new Promise((r) => setTimeout(r, 20));

describe('CdpPipe', () => {
  it('gives whole messages in order, however the frames are cut into chunks', async () => {
    const { pipe, fromBrowser } = pipePair();
    const seen: object[] = [];
    pipe.onmessage = (m) => seen.push(m);
    const bytes = Buffer.concat([frame({ id: 1, result: { title: '会议' } }), frame({ method: 'Target.targetCreated' }), frame({ id: 2 })]);
    // the cut falls inside the Chinese title's bytes and between two frames
    const cuts = [3, 17, 24, bytes.indexOf(0) + 1, bytes.length - 2];
    let at = 0;
    // The five cuts and the full length make six writes. The first message is joined from four of
    // them (0-3, 3-17, 17-24, 24-37), and the last write brings only the closing brace and NUL of
    // the third.
    for (const cut of [...cuts, bytes.length]) {
      fromBrowser.write(bytes.subarray(at, cut));
      at = cut;
    }
    await settle();
    expect(seen).toEqual([{ id: 1, result: { title: '会议' } }, { method: 'Target.targetCreated' }, { id: 2 }]);
  });

  it('hands over one message per task, so that what the driver awaits on one is done before the next', async () => {
    const { pipe, fromBrowser } = pipePair();
    const order: string[] = [];
    pipe.onmessage = (m) => {
      const id = (m as { id: number }).id;
      order.push(`message ${id}`);
      void (async () => {
        await Promise.resolve();
        await Promise.resolve();
        order.push(`after ${id}`);
      })();
    };
    // Both frames come in one chunk, so the pipe reads them in the same call. Handing them over
    // directly would give "message 2" before "after 1"; with one setImmediate each, the awaits of
    // the first finish in between.
    fromBrowser.write(Buffer.concat([frame({ id: 1 }), frame({ id: 2 })]));
    await settle();
    expect(order).toEqual(['message 1', 'after 1', 'message 2', 'after 2']);
  });

  it("writes NUL-terminated JSON and keeps the answers to the shell's own commands from the driver", async () => {
    const { pipe, fromBrowser, written } = pipePair();
    const seen: object[] = [];
    pipe.onmessage = (m) => seen.push(m);
    pipe.send({ id: 7, method: 'Page.enable' });
    pipe.sendOwn('Browser.close');
    await settle();
    const sent = written.join('').split('\0');
    // Each frame ends in NUL, so splitting two frames gives three pieces, the last one empty.
    expect(sent.pop()).toBe('');
    const [driverCommand, ownCommand] = sent.map((s) => JSON.parse(s) as { id: number; method: string });
    expect(driverCommand).toEqual({ id: 7, method: 'Page.enable' });
    expect(ownCommand!.method).toBe('Browser.close');
    // The driver counts its ids upwards from 1, so a negative id can't be taken for one of its
    // commands.
    expect(ownCommand!.id).toBeLessThan(0);
    fromBrowser.write(Buffer.concat([frame({ id: ownCommand!.id, result: {} }), frame({ id: 7, result: {} })]));
    await settle();
    expect(seen).toEqual([{ id: 7, result: {} }]);
  });

  it("drops a page's malformed calls of the driver's binding, and passes its well-formed ones and all else", async () => {
    const { pipe, fromBrowser } = pipePair();
    const seen: object[] = [];
    pipe.onmessage = (m) => seen.push(m);
    const called = (payload: unknown, name = '__playwright__binding__') => ({
      method: 'Runtime.bindingCalled',
      sessionId: 'S',
      params: { name, payload, executionContextId: 1 },
    });
    const good = called(JSON.stringify({ name: '__palvoranexCall', seq: 3, serializedArgs: ['winName', ['a']] }));
    // In order: broken JSON, three values that are no record, a record without seq and arguments,
    // one whose seq is text, and a payload that is a number instead of text.
    const malformed = ['{', 'null', '7', '[]', '{"name":"x"}', '{"name":"x","seq":"1","serializedArgs":[]}', 12].map((p) => called(p));
    // The same broken payload passes under another binding's name, since only calls of the
    // driver's binding are checked.
    fromBrowser.write(Buffer.concat([...malformed, good, called('{', 'otherBinding'), { id: 4, result: {} }].map(frame)));
    await settle();
    expect(seen).toEqual([good, called('{', 'otherBinding'), { id: 4, result: {} }]);
  });

  it('reports the close after the messages before it, to a listener set late too; a close asked for goes to the owner', async () => {
    const { pipe, fromBrowser, closeAsks } = pipePair();
    const events: string[] = [];
    pipe.onmessage = () => events.push('message');
    pipe.onclose = (reason) => events.push(`close: ${reason ?? ''}`);
    // Writes the frame and then ends the stream, so the message is queued before the close.
    fromBrowser.end(frame({ id: 1 }));
    await settle();
    expect(events).toEqual(['message', 'close: Chromium closed its pipe']);
    expect(pipe.isClosed()).toBe(true);
    const late: string[] = [];
    // The pipe has already closed, so setting the listener is what triggers the call.
    pipe.onclose = () => late.push('told');
    await settle();
    expect(late).toEqual(['told']);
    pipe.close();
    expect(closeAsks()).toBe(1);
  });
});
