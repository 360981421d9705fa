// The call-out service: one call to a room system at a time while in a meeting; it rings, then
// succeeds when the address is well formed for its kind.

import { ZoomH323CalloutStatus, ZoomH323deviceType } from '../enums.js';
import type { H323CallOutParams, ZoomH323, ZoomH323CalloutStatusCode, ZoomSDKErrorCode } from '../types.js';
import { DEAD, E, flagText, isRecord, type SimContext } from './life.js';

/**
 * Checks the shape only, with an optional port. The range of each part is tested in
 * `reachableRoomSystem`.
 */
const IPV4 = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})(:\d{1,5})?$/;
/**
 * Needs at least one dot, and no label may start or end with a hyphen: `room.example` matches,
 * `room` does not.
 */
const HOSTNAME = /^[A-Za-z0-9]([A-Za-z0-9-]*[A-Za-z0-9])?(\.[A-Za-z0-9]([A-Za-z0-9-]*[A-Za-z0-9])?)+(:\d{1,5})?$/;

/** Whether a room system at this address can answer: a well-formed address for its kind. */
function reachableRoomSystem(type: number, address: string): boolean {
  const a = address.trim();
  if (type === ZoomH323deviceType.H323DeviceType_H323) {
    const ip = IPV4.exec(a);
    if (ip) return ip.slice(1, 5).every((o) => Number(o) <= 255);
    return HOSTNAME.test(a);
  }
  // Other kinds take 4 to 15 digits with an optional plus, or a user@host form with an optional
  // `sip:`. So `1234` passes and `123` does not.
  return /^\+?\d{4,15}$/.test(a) || /^(sip:)?[^\s@]+@[^\s@]+$/.test(a);
}

export function makeH323(ctx: SimContext): ZoomH323 {
  const { life, bound, later, report } = ctx;

  function calloutStatus(status: ZoomH323CalloutStatusCode): void {
    report('calloutstatuscb', life.h323Handlers?.calloutstatuscb, [status]);
  }

  return {
    H323_CallOutH323: bound('H323_CallOutH323', DEAD, (p: H323CallOutParams): ZoomSDKErrorCode => {
      // Needs a meeting that is fully entered and no call already running.
      if (!life.meeting || life.meeting.phase !== 'in' || life.callout) return E.SDKERR_WRONG_USEAGE;
      if (!isRecord(p)) return E.SDKERR_INVALID_PARAMETER;
      const type = p.type;
      const address =
        type === ZoomH323deviceType.H323DeviceType_H323
          ? flagText(p.deviceIP)
          : type === ZoomH323deviceType.H323DeviceType_SIP
            ? flagText(p.deviceE164num)
            : '';
      if (address.trim() === '') return E.SDKERR_INVALID_PARAMETER;
      // The object itself identifies this call. After a cancel and a new call, the old timers
      // compare by reference, find a different object and do nothing.
      const mine = { id: ++life.calloutIds };
      life.callout = mine;
      later(() => {
        if (life.callout === mine) calloutStatus(ZoomH323CalloutStatus.H323Callout_Ring);
      });
      later(() => {
        if (life.callout !== mine) return;
        // Cleared before the status goes out, so the handler can place the next call at once. With
        // the default step, ringing comes at 15 ms and the outcome at 45 ms.
        life.callout = null;
        calloutStatus(reachableRoomSystem(type, address) ? ZoomH323CalloutStatus.H323Callout_Success : ZoomH323CalloutStatus.H323Callout_Failed);
      }, 3);
      return E.SDKERR_SUCCESS;
    }),
    H323_CancelCallOutH323: bound('H323_CancelCallOutH323', DEAD, (): ZoomSDKErrorCode => {
      if (!life.callout) return E.SDKERR_WRONG_USEAGE;
      // Cancelling sends no status: the pending timers see that their call is gone and stay
      // silent.
      life.callout = null;
      return E.SDKERR_SUCCESS;
    }),
  };
}
