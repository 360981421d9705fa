// One life of the simulated SDK: the state its services share and the plumbing they all use — the
// journal of calls and callbacks, the host's handlers, and work scheduled on later turns that is
// dropped once CleanUPSDK has started a new life.

import { openJournal, SECRET_MASK, type Journal } from '../journal.js';
import type { MeetingWindowFactory, MeetingWindowView } from '../meetingWindow.js';
import { ZoomSDKError } from '../enums.js';
import type {
  GetAuthOptions,
  GetMeetingH323Options,
  GetMeetingOptions,
  GetMeetingUICtrlOptions,
  ZoomAuth,
  ZoomH323,
  ZoomMeeting,
  ZoomMeetingConfiguration,
  ZoomMeetingUICtrl,
  ZoomRecordingSetting,
  ZoomSDKErrorCode,
  ZoomSetting,
  ZoomSettingUICtrl,
} from '../types.js';
import { loadSdkWorld, resolveWorldPath, type SdkHostAccount, type SdkMeeting, type SdkWorld } from '../world.js';

export interface SimulatorDeps {
  env?: NodeJS.ProcessEnv;
  /** The world; read from the world file at each `InitSDK` when absent. */
  loadWorld?: () => SdkWorld;
  windows: MeetingWindowFactory;
  fetch?: typeof fetch;
  /** Pause between the steps of a sequence. */
  stepMs?: number;
  /** Current time in milliseconds, for the token's expiry. */
  now?: () => number;
}

export type MeetingPhase = 'joining' | 'connecting' | 'in' | 'leaving';

export interface CurrentMeeting {
  phase: MeetingPhase;
  digits: string;
  info: SdkMeeting | null;
  view: MeetingWindowView | null;
}

export interface SimulatorState {
  phase: 'created' | 'initialised' | 'authenticated';
  cleanedUp: boolean;
  domain: string;
  langid: number;
  signedIn: string | null;
  meeting: { number: string; topic: string; phase: MeetingPhase } | null;
  calloutRunning: boolean;
  switches: Record<string, unknown>;
  appTitle: string;
  logoPath: string;
  recordingPath: string;
  cloudRecordingUrl: string;
  settingDialogShown: number;
}

export interface SimServices {
  auth?: ZoomAuth;
  meeting?: ZoomMeeting;
  uiCtrl?: ZoomMeetingUICtrl;
  h323?: ZoomH323;
  config?: ZoomMeetingConfiguration;
  setting?: ZoomSetting;
  settingUI?: ZoomSettingUICtrl;
  recording?: ZoomRecordingSetting;
}

/** The mutable state; CleanUPSDK resets the fields of one life and bumps `gen`. */
export interface SimLife {
  gen: number;
  phase: SimulatorState['phase'];
  cleanedUp: boolean;
  world: SdkWorld | null;
  domain: string;
  langid: number;
  authHandlers: Partial<GetAuthOptions> | null;
  meetingHandlers: Partial<GetMeetingOptions> | null;
  uiHandlers: Partial<GetMeetingUICtrlOptions> | null;
  h323Handlers: Partial<GetMeetingH323Options> | null;
  signedIn: SdkHostAccount | null;
  meeting: CurrentMeeting | null;
  callout: { id: number } | null;
  calloutIds: number;
  switches: Record<string, unknown>;
  recordingPath: string;
  cloudRecordingUrl: string;
  settingDialogShown: number;
  authQueue: Promise<void>;
  services: SimServices;
  // The customised resources belong to the module, not to one life of it.
  appTitle: string;
  logoPath: string;
}

export interface SimContext {
  readonly life: SimLife;
  readonly env: NodeJS.ProcessEnv;
  readonly journal: Journal;
  readonly windows: MeetingWindowFactory;
  readonly fetch: typeof fetch;
  readonly now: () => number;
  readonly loadWorld: () => SdkWorld;
  /** Work scheduled by `later` and not yet due. */
  readonly timers: Set<ReturnType<typeof setTimeout>>;
  /** Runs `fn` after `steps` pauses, unless the life has ended by then. */
  later(fn: () => void, steps?: number): void;
  /** Runs one SDK call and writes it to the journal. */
  call<R>(name: string, args: unknown[], fn: () => R, maskArgs?: boolean): R;
  /** Runs a host callback; a failing handler reaches the process's error handler, the sequence goes on. */
  report(name: string, handler: ((...a: never[]) => void) | undefined, args: unknown[]): void;
  /** A service method that answers `dead` once its SDK life has ended. */
  bound<A extends unknown[], R>(name: string, dead: R, fn: (...a: A) => R, maskArgs?: boolean): (...a: A) => R;
  /** A switch method that keeps one typed field of its options. */
  setSwitch(name: string, field: string, kind: 'boolean' | 'string' | 'number'): (opts: unknown) => ZoomSDKErrorCode;
}

export const E = ZoomSDKError;
export const DEAD = ZoomSDKError.SDKERR_UNINITIALIZE as ZoomSDKErrorCode;

export function isRecord(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

export function flagText(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

export function newLife(): SimLife {
  return {
    gen: 0,
    phase: 'created',
    cleanedUp: false,
    world: null,
    domain: '',
    langid: 0,
    authHandlers: null,
    meetingHandlers: null,
    uiHandlers: null,
    h323Handlers: null,
    signedIn: null,
    meeting: null,
    callout: null,
    calloutIds: 0,
    switches: {},
    recordingPath: '',
    cloudRecordingUrl: '',
    settingDialogShown: 0,
    authQueue: Promise.resolve(),
    services: {},
    appTitle: '',
    logoPath: '',
  };
}

export function createSimContext(deps: SimulatorDeps): SimContext {
  const env = deps.env ?? process.env;
  const stepMs = deps.stepMs ?? 15;
  const journal: Journal = openJournal(env.PALVORANEX_SDK_JOURNAL);
  const life = newLife();
  const timers = new Set<ReturnType<typeof setTimeout>>();

  function later(fn: () => void, steps = 1): void {
    const myGen = life.gen;
    const t = setTimeout(() => {
      timers.delete(t);
      if (myGen === life.gen) fn();
    }, stepMs * steps);
    timers.add(t);
  }

  function call<R>(name: string, args: unknown[], fn: () => R, maskArgs = false): R {
    const result = fn();
    // A service object is written by its kind, not as its table of methods.
    const written = result !== null && typeof result === 'object' ? '[service]' : result;
    journal.write({ kind: 'call', name, args: maskArgs ? args.map(() => SECRET_MASK) : args, result: written });
    return result;
  }

  function report(name: string, handler: ((...a: never[]) => void) | undefined, args: unknown[]): void {
    if (typeof handler !== 'function') {
      journal.write({ kind: 'note', name, detail: 'no handler registered' });
      return;
    }
    journal.write({ kind: 'callback', name, args });
    try {
      (handler as (...a: unknown[]) => void)(...args);
    } catch (err) {
      journal.write({ kind: 'note', name, detail: `handler failed: ${(err as Error)?.message ?? String(err)}` });
      setImmediate(() => {
        throw err;
      });
    }
  }

  function bound<A extends unknown[], R>(name: string, dead: R, fn: (...a: A) => R, maskArgs = false): (...a: A) => R {
    const myGen = life.gen;
    return (...a: A) => call(name, a, () => (myGen === life.gen ? fn(...a) : dead), maskArgs);
  }

  function setSwitch(name: string, field: string, kind: 'boolean' | 'string' | 'number') {
    return bound(name, DEAD, (opts: unknown): ZoomSDKErrorCode => {
      if (!isRecord(opts) || typeof opts[field] !== kind) return E.SDKERR_INVALID_PARAMETER;
      life.switches[name] = opts[field];
      return E.SDKERR_SUCCESS;
    });
  }

  return {
    life,
    env,
    journal,
    windows: deps.windows,
    fetch: deps.fetch ?? fetch,
    now: deps.now ?? Date.now,
    loadWorld: deps.loadWorld ?? (() => loadSdkWorld(resolveWorldPath(env))),
    timers,
    later,
    call,
    report,
    bound,
    setSwitch,
  };
}
