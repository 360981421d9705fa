// The simulated meeting SDK: the services, state and callbacks the host sees, over the dev world.
// Outcomes are reported on later turns of the event loop, as the vendor's module does. The instance
// lives here; each service it hands out has its own module under simulator/, over one shared life.

import { ZoomCustomizedLanguageType, ZoomSDK_LANGUAGE_ID } from './enums.js';
import type { GetAuthOptions, GetMeetingOptions, InitSDKOptions, ZoomSDKErrorCode, ZoomSDKInstance } from './types.js';
import type { SdkWorld } from './world.js';
import { makeAuth } from './simulator/auth.js';
import { createSimContext, E, flagText, isRecord, type SimulatorDeps, type SimulatorState } from './simulator/life.js';
import { makeMeeting } from './simulator/meeting.js';
import { makeResource } from './simulator/resource.js';
import { makeSetting } from './simulator/setting.js';

export { LoginFailReason } from './simulator/auth.js';
export { MeetingFailCode, meetingDigits } from './simulator/meeting.js';
export type { SimulatorDeps, SimulatorState } from './simulator/life.js';

export type SimulatedZoomSDK = ZoomSDKInstance & {
  inspect(): SimulatorState;
  /** Writes the module's `getInstance` call to the journal. */
  recordGetInstance(options: unknown): void;
};

/**
 * Gate that InitSDK passes before it touches any state. The domain must hold something besides
 * spaces, but it is later stored untrimmed, as given.
 */
function validInitOptions(o: unknown): o is InitSDKOptions {
  if (!isRecord(o)) return false;
  if (typeof o.domain !== 'string' || o.domain.trim() === '') return false;
  if (!Object.values(ZoomSDK_LANGUAGE_ID).includes(o.langid as never)) return false;
  for (const k of ['strSupportUrl', 'identifier', 'langinfo'] as const) {
    if (o[k] !== undefined && typeof o[k] !== 'string') return false;
  }
  if (o.langtype !== undefined) {
    // The file-path kind needs a non-empty `langinfo` to go with it. An absent `langtype` or 0
    // passes without one, and another value is refused.
    if (o.langtype === ZoomCustomizedLanguageType.ZN_CustomizedLanguage_FilePath) {
      if (!flagText(o.langinfo)) return false;
    } else if (o.langtype !== 0) return false;
  }
  return true;
}

export function createZoomSdk(deps: SimulatorDeps): SimulatedZoomSDK {
  const ctx = createSimContext(deps);
  const { life, call, timers } = ctx;
  // Built once, outside `life.services`, so the host gets the same object before InitSDK and after
  // CleanUPSDK.
  const resource = makeResource(ctx);

  const instance: SimulatedZoomSDK = {
    GetCustomizedResource: () => call('GetCustomizedResource', [], () => resource),

    InitSDK: (opts: InitSDKOptions) =>
      call('InitSDK', [opts], (): ZoomSDKErrorCode => {
        if (!validInitOptions(opts)) return E.SDKERR_INVALID_PARAMETER;
        let loaded: SdkWorld;
        // The world is read before any field of `life` is written, so a failed load leaves the
        // previous world, domain and phase as they were and the host only sees the error code.
        try {
          loaded = ctx.loadWorld();
        } catch (err) {
          console.error(`[meeting-sdk] ${(err as Error).message}`);
          return E.SDKERR_SERVICE_FAILED;
        }
        life.world = loaded;
        life.domain = opts.domain;
        life.langid = opts.langid;
        life.cleanedUp = false;
        // A second initialisation (a rebuilt main window) keeps the SDK's life and its services.
        if (life.phase === 'created') life.phase = 'initialised';
        return E.SDKERR_SUCCESS;
      }),

    GetAuth: (opts: GetAuthOptions) =>
      call('GetAuth', [opts], () => {
        if (life.phase === 'created') return null;
        // The first call's handlers win: `??=` ignores the options of later calls until CleanUPSDK
        // sets the field back to null. The shallow copy means that a handler the host swaps on its
        // own object afterwards is not picked up. Options that are no record give an empty set,
        // and `report` then writes notes instead of calling back.
        life.authHandlers ??= isRecord(opts) ? { ...opts } : {};
        return (life.services.auth ??= makeAuth(ctx));
      }),

    GetMeeting: (opts: GetMeetingOptions) =>
      call('GetMeeting', [opts], () => {
        // Stricter than GetAuth and GetSetting: this stays null until a token check has succeeded
        // and its later turn has run. Handlers passed too early are not kept.
        if (life.phase !== 'authenticated') return null;
        life.meetingHandlers ??= isRecord(opts) ? { ...opts } : {};
        return (life.services.meeting ??= makeMeeting(ctx));
      }),

    GetSetting: (opts?: Record<string, never>) =>
      call('GetSetting', [opts ?? {}], () => {
        if (life.phase === 'created') return null;
        return (life.services.setting ??= makeSetting(ctx));
      }),

    CleanUPSDK: () =>
      call('CleanUPSDK', [], (): ZoomSDKErrorCode => {
        // Must come first. Bound methods and awaiting work compare this number with the one they
        // captured, so the bump also stops a pending lookup or token check, which clearing timers
        // alone cannot reach.
        life.gen += 1;
        for (const t of timers) clearTimeout(t);
        timers.clear();
        // The view is taken out and the meeting cleared before closing. If closing calls back into
        // `leaveMeeting`, that finds another current meeting and returns without reporting.
        const view = life.meeting?.view;
        life.meeting = null;
        view?.close();
        ctx.windows.dispose();
        life.phase = 'created';
        life.cleanedUp = true;
        life.world = null;
        life.authHandlers = life.meetingHandlers = life.uiHandlers = life.h323Handlers = null;
        life.signedIn = null;
        life.callout = null;
        life.switches = {};
        // Cached services must go too: their methods captured the old `gen` and would answer DEAD
        // from now on. The next Get call builds new ones.
        life.services = {};
        life.recordingPath = '';
        life.cloudRecordingUrl = '';
        // A new chain, so that token checks of the next life do not wait for one still running
        // from this life.
        life.authQueue = Promise.resolve();
        return E.SDKERR_SUCCESS;
      }),

    // Of a record, only `threadsafemode` reaches the journal; its other fields are left out.
    recordGetInstance: (options: unknown) => {
      call('getInstance', [isRecord(options) ? { threadsafemode: options.threadsafemode } : options], () => instance);
    },

    // A snapshot for looking from outside: `switches` is copied, and `meeting` stays null until
    // the lookup and admission have filled in its `info`.
    inspect: () => ({
      phase: life.phase,
      cleanedUp: life.cleanedUp,
      domain: life.domain,
      langid: life.langid,
      signedIn: life.signedIn?.host ?? null,
      meeting: life.meeting?.info ? { number: life.meeting.info.number, topic: life.meeting.info.topic, phase: life.meeting.phase } : null,
      calloutRunning: life.callout !== null,
      switches: { ...life.switches },
      appTitle: life.appTitle,
      logoPath: life.logoPath,
      recordingPath: life.recordingPath,
      cloudRecordingUrl: life.cloudRecordingUrl,
      settingDialogShown: life.settingDialogShown,
    }),
  };
  return instance;
}
