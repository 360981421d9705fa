import { describe, expect, it } from 'vitest';
import {
  BRIDGE_CHANNEL,
  LAUNCH_START,
  LAUNCH_WAKE,
  LOG_CHANNEL,
  MAINPOP_CHANNEL,
  PROTOCOL_CHANNEL,
  UPDATE_CLOSE_CHANNEL,
  type MainChannels,
  type PageChannels,
} from './channels.js';

// The type check runs this file too: each @ts-expect-error below is a message the contract refuses.
describe('the small channels', () => {
  it('carry their own messages the way they go, and no others', () => {
    const sent: unknown[][] = [];
    const main: MainChannels = { send: (...message) => void sent.push(['to page', ...message]) };
    const page: PageChannels = {
      send: (...message) => void sent.push(['to main', ...message]),
      sendToPage: (target, ...message) => void sent.push([`to ${target}`, ...message]),
      on: () => undefined,
    };

    main.send(PROTOCOL_CHANNEL, LAUNCH_START, '');
    main.send(PROTOCOL_CHANNEL, LAUNCH_WAKE, 'palvoranex://x?t=j&m=123456789');
    main.send(LOG_CHANNEL, '', 'a line', 1);
    page.send(PROTOCOL_CHANNEL);
    page.send(LOG_CHANNEL);
    page.send(UPDATE_CLOSE_CHANNEL, true);
    page.sendToPage('pop', MAINPOP_CHANNEL, { type: 'alert', sendTo: 1, content: 'x' });

    // @ts-expect-error a launch message is a start or a wake-up
    main.send(PROTOCOL_CHANNEL, 'boot', '');
    // @ts-expect-error the launch text goes with its kind
    main.send(PROTOCOL_CHANNEL, LAUNCH_WAKE);
    // @ts-expect-error a log line begins with its tag
    main.send(LOG_CHANNEL, 3);
    // @ts-expect-error the update page's request goes to the main process, not from it
    main.send(UPDATE_CLOSE_CHANNEL, true);
    // @ts-expect-error the page's ask for the launch text carries nothing
    page.send(PROTOCOL_CHANNEL, 'x');
    // @ts-expect-error the update page's request says only that it quits
    page.send(UPDATE_CLOSE_CHANNEL, false);
    // @ts-expect-error a window message names the window it is for
    page.sendToPage('pop', MAINPOP_CHANNEL, { content: 'x' });
    // @ts-expect-error the bridge has a contract of its own
    page.send(BRIDGE_CHANNEL, {});

    expect(sent.slice(0, 7).map((m) => m.slice(0, 2))).toEqual([
      ['to page', PROTOCOL_CHANNEL],
      ['to page', PROTOCOL_CHANNEL],
      ['to page', LOG_CHANNEL],
      ['to main', PROTOCOL_CHANNEL],
      ['to main', LOG_CHANNEL],
      ['to main', UPDATE_CLOSE_CHANNEL],
      ['to pop', MAINPOP_CHANNEL],
    ]);
  });

  it('have names of their own', () => {
    const names = [BRIDGE_CHANNEL, LOG_CHANNEL, PROTOCOL_CHANNEL, UPDATE_CLOSE_CHANNEL, MAINPOP_CHANNEL];
    expect(new Set(names).size).toBe(names.length);
  });
});
