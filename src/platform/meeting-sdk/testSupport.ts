// Helpers for the simulator's tests: a meeting-window factory without Chromium, a recorder of the
// host's callbacks and the host's token.

import { SignJWT } from 'jose';
import type { MeetingWindowEvents, MeetingWindowFactory, MeetingWindowInfo } from './meetingWindow.js';
import type { GetAuthOptions, GetMeetingH323Options, GetMeetingOptions, GetMeetingUICtrlOptions } from './types.js';

/**
 * Lets tests drive the simulator without a real window. The factory keeps a live record of each
 * opened window, and the recorder gathers host callbacks into one ordered list. Outcomes arrive on
 * later turns of the event loop, so a test can poll these records through `waitFor` before
 * checking them.
 */
export interface FakeWindow {
  info: MeetingWindowInfo;
  events: MeetingWindowEvents;
  closed: boolean;
  noticesShown: number;
}

export function fakeWindows(): MeetingWindowFactory & { opened: FakeWindow[]; disposed: number } {
  const opened: FakeWindow[] = [];
  const factory = {
    opened,
    disposed: 0,
    async open(info: MeetingWindowInfo, events: MeetingWindowEvents) {
      const w: FakeWindow = { info, events, closed: false, noticesShown: 0 };
      opened.push(w);
      return {
        showInviteNotice: () => {
          w.noticesShown += 1;
        },
        close: () => {
          w.closed = true;
        },
      };
    },
    dispose() {
      // Goes through `factory`, not `this`, so the count holds even when the method is called
      // detached.
      factory.disposed += 1;
    },
  };
  return factory;
}

export interface Recorded {
  name: string;
  args: unknown[];
}

/** Every host callback, recorded in order. */
export function recorder() {
  const seen: Recorded[] = [];
  const rec =
    (name: string) =>
    (...args: unknown[]) => {
      // Arguments are kept by reference, and nothing is set on them: an invite event's `bHandled`
      // stays as the caller made it.
      seen.push({ name, args });
    };
  const auth: GetAuthOptions = {
    authcb: rec('authcb'),
    logoutcb: rec('logoutcb'),
    onLoginReturnWithReason: rec('login'),
  };
  const meeting: GetMeetingOptions = { meetingstatuscb: rec('status') };
  const ui: GetMeetingUICtrlOptions = {
    onInvitebuttonclickedcb: rec('invite'),
    onCustomLiveStreamMenuClicked: rec('live'),
  };
  const h323: GetMeetingH323Options = { calloutstatuscb: rec('callout') };
  // Status calls (3, 0) and (4, 0) give [3, 4]; a callback without arguments gives undefined.
  const codes = (name: string): unknown[] => seen.filter((s) => s.name === name).map((s) => s.args[0]);
  return { seen, auth, meeting, ui, h323, codes };
}

export async function waitFor(cond: () => boolean, what: string, limitMs = 5000): Promise<void> {
  const until = Date.now() + limitMs;
  // Tested before the deadline, so a condition already true returns without waiting.
  while (!cond()) {
    if (Date.now() > until) throw new Error(`gave up waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

/** A token made as the host makes it: dated 30 minutes back, valid for two hours from then. */
export async function hostToken(appKey: string, appSecret: string, nowMs = Date.now()): Promise<string> {
  // JWT times are in seconds: nowMs 10000000 gives iat 8200 and exp 15400, leaving 5400 seconds of
  // validity.
  const iat = Math.round((nowMs - 1800000) / 1000);
  return new SignJWT({ appKey, iat, exp: iat + 7200, tokenExp: iat + 7200 })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .sign(new TextEncoder().encode(appSecret));
}
