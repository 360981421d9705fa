// The simulated meeting SDK: the services, state and callbacks the host sees, over the dev world.
// Outcomes are reported on later turns of the event loop, as the vendor's module does.

import { existsSync } from 'node:fs';
import { checkSdkAuthToken } from './authToken.js';
import {
  SDKCustomizedStringType,
  ZoomAuthResult,
  ZoomCustomizedLanguageType,
  ZoomH323CalloutStatus,
  ZoomH323deviceType,
  ZoomLoginStatus,
  ZoomMeetingStatus,
  ZoomSDKError,
  ZoomSDK_LANGUAGE_ID,
} from './enums.js';
import { openJournal, SECRET_MASK, type Journal } from './journal.js';
import type { MeetingWindowFactory, MeetingWindowView } from './meetingWindow.js';
import type {
  AddPictureResourceOptions,
  AddStringResourceOptions,
  GetAuthOptions,
  GetMeetingH323Options,
  GetMeetingOptions,
  GetMeetingUICtrlOptions,
  H323CallOutParams,
  InitSDKOptions,
  LoginOptions,
  ZoomAuth,
  ZoomCustomizedResource,
  ZoomH323,
  ZoomH323CalloutStatusCode,
  ZoomMeeting,
  ZoomMeetingConfiguration,
  ZoomMeetingInfo,
  ZoomMeetingStatusCode,
  ZoomMeetingUICtrl,
  ZoomRecordingSetting,
  ZoomSDKErrorCode,
  ZoomSDKInstance,
  ZoomSetting,
  ZoomSettingUICtrl,
} from './types.js';
import {
  findHostAccount,
  loadSdkWorld,
  lookupMeeting,
  resolveWorldPath,
  sameAccount,
  type SdkHostAccount,
  type SdkMeeting,
  type SdkWorld,
} from './world.js';

/** Second argument of the meeting-status callback for MEETING_STATUS_FAILED. */
export const MeetingFailCode = {
  none: 0,
  unknownMeeting: 1,
  wrongPassword: 2,
  notHost: 3,
  notSignedIn: 4,
  noWindow: 5,
} as const;

/** Second argument of the sign-in callback: 0 on success. */
export const LoginFailReason = { none: 0, wrongAccountOrPassword: 1 } as const;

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

type MeetingKind = 'JoinMeeting' | 'JoinMeetingWithoutLogin' | 'StartMeeting' | 'StartMeetingWithOutLogin';
type MeetingPhase = 'joining' | 'connecting' | 'in' | 'leaving';

interface CurrentMeeting {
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

export type SimulatedZoomSDK = ZoomSDKInstance & {
  inspect(): SimulatorState;
  /** Writes the module's `getInstance` call to the journal. */
  recordGetInstance(options: unknown): void;
};

const E = ZoomSDKError;
const S = ZoomMeetingStatus;

function isRecord(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

function flagText(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/** Digits of a meeting number given as a number or as decimal text; null when it is neither. */
export function meetingDigits(v: unknown): string | null {
  if (typeof v === 'number') return Number.isSafeInteger(v) && v > 0 ? String(v) : null;
  if (typeof v === 'string' && /^\d+$/.test(v.trim())) {
    const d = v.trim().replace(/^0+(?=\d)/, '');
    return d === '0' ? null : d;
  }
  return null;
}

const IPV4 = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})(:\d{1,5})?$/;
const HOSTNAME = /^[A-Za-z0-9]([A-Za-z0-9-]*[A-Za-z0-9])?(\.[A-Za-z0-9]([A-Za-z0-9-]*[A-Za-z0-9])?)+(:\d{1,5})?$/;

/** Whether a room system at this address can answer: a well-formed address for its kind. */
function reachableRoomSystem(type: number, address: string): boolean {
  const a = address.trim();
  if (type === ZoomH323deviceType.H323DeviceType_H323) {
    const ip = IPV4.exec(a);
    if (ip) return ip.slice(1, 5).every((o) => Number(o) <= 255);
    return HOSTNAME.test(a);
  }
  return /^\+?\d{4,15}$/.test(a) || /^(sip:)?[^\s@]+@[^\s@]+$/.test(a);
}

export function createZoomSdk(deps: SimulatorDeps): SimulatedZoomSDK {
  const env = deps.env ?? process.env;
  const stepMs = deps.stepMs ?? 15;
  const now = deps.now ?? Date.now;
  const fetchImpl = deps.fetch ?? fetch;
  const journal: Journal = openJournal(env.PALVORANEX_SDK_JOURNAL);
  const loadWorld = deps.loadWorld ?? (() => loadSdkWorld(resolveWorldPath(env)));

  // Everything below belongs to one life of the SDK; CleanUPSDK starts a new generation, and work
  // scheduled by an older one is dropped when it comes due.
  let gen = 0;
  let phase: SimulatorState['phase'] = 'created';
  let cleanedUp = false;
  let world: SdkWorld | null = null;
  let domain = '';
  let langid = 0;
  let authHandlers: Partial<GetAuthOptions> | null = null;
  let meetingHandlers: Partial<GetMeetingOptions> | null = null;
  let uiHandlers: Partial<GetMeetingUICtrlOptions> | null = null;
  let h323Handlers: Partial<GetMeetingH323Options> | null = null;
  let signedIn: SdkHostAccount | null = null;
  let meeting: CurrentMeeting | null = null;
  let callout: { id: number } | null = null;
  let calloutIds = 0;
  let switches: Record<string, unknown> = {};
  let recordingPath = '';
  let cloudRecordingUrl = '';
  let settingDialogShown = 0;
  let authQueue: Promise<void> = Promise.resolve();
  let services: {
    auth?: ZoomAuth; meeting?: ZoomMeeting; uiCtrl?: ZoomMeetingUICtrl; h323?: ZoomH323;
    config?: ZoomMeetingConfiguration; setting?: ZoomSetting; settingUI?: ZoomSettingUICtrl;
    recording?: ZoomRecordingSetting;
  } = {};
  // The customised resources belong to the module, not to one life of it.
  let appTitle = '';
  let logoPath = '';
  const timers = new Set<ReturnType<typeof setTimeout>>();

  function later(fn: () => void, steps = 1): void {
    const myGen = gen;
    const t = setTimeout(() => {
      timers.delete(t);
      if (myGen === gen) fn();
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

  /** Runs a host callback; a failing handler reaches the process's error handler, the sequence goes on. */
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

  function meetingStatus(status: ZoomMeetingStatusCode, result: number = MeetingFailCode.none): void {
    report('meetingstatuscb', meetingHandlers?.meetingstatuscb, [status, result]);
  }

  function calloutStatus(status: ZoomH323CalloutStatusCode): void {
    report('calloutstatuscb', h323Handlers?.calloutstatuscb, [status]);
  }

  /** A service method that answers SDKERR_UNINITIALIZE once its SDK life has ended. */
  function bound<A extends unknown[], R>(
    name: string, dead: R, fn: (...a: A) => R, maskArgs = false,
  ): (...a: A) => R {
    const myGen = gen;
    return (...a: A) => call(name, a, () => (myGen === gen ? fn(...a) : dead), maskArgs);
  }

  function setSwitch(name: string, field: string, kind: 'boolean' | 'string' | 'number') {
    return bound(name, E.SDKERR_UNINITIALIZE as ZoomSDKErrorCode, (opts: unknown): ZoomSDKErrorCode => {
      if (!isRecord(opts) || typeof opts[field] !== kind) return E.SDKERR_INVALID_PARAMETER;
      switches[name] = opts[field];
      return E.SDKERR_SUCCESS;
    });
  }

  // ---- customised resources (every state) ---------------------------------------------------------

  const resource: ZoomCustomizedResource = {
    Resource_AddCustomizedPictureResource: (opts: AddPictureResourceOptions) =>
      call('Resource_AddCustomizedPictureResource', [opts], (): ZoomSDKErrorCode => {
        if (!isRecord(opts) || !flagText(opts.strPNGID) || !flagText(opts.strPNGPath)) return E.SDKERR_INVALID_PARAMETER;
        if (!existsSync(opts.strPNGPath)) return E.SDKERR_INVALID_PARAMETER;
        logoPath = opts.strPNGPath;
        return E.SDKERR_SUCCESS;
      }),
    Resource_AddCustomizedStringResource: (opts: AddStringResourceOptions) =>
      call('Resource_AddCustomizedStringResource', [opts], (): ZoomSDKErrorCode => {
        if (!isRecord(opts) || typeof opts.strCustomizedString !== 'string') return E.SDKERR_INVALID_PARAMETER;
        if (opts.CustomizedStringType !== SDKCustomizedStringType.SDK_Customized_Title_App) return E.SDKERR_INVALID_PARAMETER;
        appTitle = opts.strCustomizedString;
        return E.SDKERR_SUCCESS;
      }),
  };

  // ---- auth ----------------------------------------------------------------------------------------

  function makeAuth(): ZoomAuth {
    const dead = E.SDKERR_UNINITIALIZE as ZoomSDKErrorCode;
    return {
      AuthWithJwtToken: bound('AuthWithJwtToken', dead, (token: string): ZoomSDKErrorCode => {
        const app = { appKey: world?.appKey ?? '', appSecret: world?.appSecret ?? '' };
        const myGen = gen;
        // Checks run one after another, so results come back in the order the tokens were given.
        authQueue = authQueue.then(async () => {
          const code = await checkSdkAuthToken(token, app, Math.floor(now() / 1000));
          if (myGen !== gen) return;
          later(() => {
            if (code === ZoomAuthResult.AUTHRET_SUCCESS) phase = 'authenticated';
            report('authcb', authHandlers?.authcb, [code]);
          });
        });
        return E.SDKERR_SUCCESS;
      }, true),
      Login: bound('Login', dead, (opts: LoginOptions): ZoomSDKErrorCode => {
        if (phase !== 'authenticated') return E.SDKERR_UNAUTHENTICATION;
        if (!isRecord(opts)) return E.SDKERR_INVALID_PARAMETER;
        const username = flagText(opts.username);
        const psw = flagText(opts.psw);
        later(() => report('onLoginReturnWithReason', authHandlers?.onLoginReturnWithReason, [ZoomLoginStatus.LOGIN_PROCESSING, LoginFailReason.none]));
        later(() => {
          const account = world ? findHostAccount(world, username) : undefined;
          if (account && psw !== '' && account.hostp === psw) {
            signedIn = account;
            report('onLoginReturnWithReason', authHandlers?.onLoginReturnWithReason, [ZoomLoginStatus.LOGIN_SUCCESS, LoginFailReason.none]);
          } else {
            report('onLoginReturnWithReason', authHandlers?.onLoginReturnWithReason, [ZoomLoginStatus.LOGIN_FAILED, LoginFailReason.wrongAccountOrPassword]);
          }
        }, 2);
        return E.SDKERR_SUCCESS;
      }),
      Logout: bound('Logout', dead, (): ZoomSDKErrorCode => {
        if (phase !== 'authenticated') return E.SDKERR_UNAUTHENTICATION;
        later(() => {
          signedIn = null;
          report('logoutcb', authHandlers?.logoutcb, []);
        });
        return E.SDKERR_SUCCESS;
      }),
    };
  }

  // ---- meetings ------------------------------------------------------------------------------------

  function failMeeting(code: number): void {
    meeting = null;
    later(() => meetingStatus(S.MEETING_STATUS_FAILED, code));
  }

  /** The server turns the meeting down only once the client has started connecting to it. */
  function refuseAfterConnecting(current: CurrentMeeting, code: number): void {
    later(() => {
      if (meeting !== current) return;
      current.phase = 'connecting';
      meetingStatus(S.MEETING_STATUS_CONNECTING);
      later(() => {
        if (meeting !== current) return;
        meeting = null;
        meetingStatus(S.MEETING_STATUS_FAILED, code);
      });
    });
  }

  /** Who may enter, as which kind of request; null when allowed, else the failure code. */
  function admission(kind: MeetingKind, params: Record<string, unknown>, m: SdkMeeting): number | null {
    const passwordOk = (): boolean => m.password === '' || flagText(params.psw) === m.password;
    switch (kind) {
      case 'JoinMeeting': {
        if (!signedIn) return MeetingFailCode.notSignedIn;
        if (sameAccount(signedIn.host, m.hostAccount)) return null;
        return passwordOk() ? null : MeetingFailCode.wrongPassword;
      }
      case 'JoinMeetingWithoutLogin': {
        const zak = flagText(params.userZAK);
        const host = zak && world ? world.hostAccounts.find((a) => a.hostzak === zak) : undefined;
        if (host && sameAccount(host.host, m.hostAccount)) return null;
        return passwordOk() ? null : MeetingFailCode.wrongPassword;
      }
      case 'StartMeeting': {
        if (!signedIn) return MeetingFailCode.notSignedIn;
        return sameAccount(signedIn.host, m.hostAccount) ? null : MeetingFailCode.notHost;
      }
      case 'StartMeetingWithOutLogin': {
        const zak = flagText(params.zoomaccesstoken);
        const host = world ? findHostAccount(world, m.hostAccount) : undefined;
        return host && zak !== '' && host.hostzak === zak ? null : MeetingFailCode.notHost;
      }
    }
  }

  function enterMeeting(kind: MeetingKind, params: unknown): ZoomSDKErrorCode {
    if (phase !== 'authenticated') return E.SDKERR_UNAUTHENTICATION;
    if (!isRecord(params)) return E.SDKERR_INVALID_PARAMETER;
    const digits = meetingDigits(params.meetingnum);
    if (digits === null) return E.SDKERR_INVALID_PARAMETER;
    if (meeting) return E.SDKERR_WRONG_USEAGE;
    const current: CurrentMeeting = { phase: 'joining', digits, info: null, view: null };
    meeting = current;
    const myGen = gen;
    const snapshot = { ...params };
    void (async () => {
      const found = world
        ? await lookupMeeting(world, digits, env.PALVORANEX_DEV_BACKEND, fetchImpl)
        : ({ ok: false, reason: 'unknown' } as const);
      if (myGen !== gen || meeting !== current) return;
      if (!found.ok) {
        if (found.reason === 'error') journal.write({ kind: 'note', name: kind, detail: `meeting lookup failed: ${found.message}` });
        failMeeting(MeetingFailCode.unknownMeeting);
        return;
      }
      const refused = admission(kind, snapshot, found.meeting);
      if (refused !== null) {
        refuseAfterConnecting(current, refused);
        return;
      }
      current.info = found.meeting;
      later(() => {
        current.phase = 'connecting';
        meetingStatus(S.MEETING_STATUS_CONNECTING);
        openMeetingWindow(current);
      });
    })();
    return E.SDKERR_SUCCESS;
  }

  function openMeetingWindow(current: CurrentMeeting): void {
    const myGen = gen;
    const info = current.info!;
    deps.windows
      .open(
        { number: info.number, topic: info.topic, title: appTitle || 'Meeting', ...(logoPath ? { iconPath: logoPath } : {}) },
        {
          invite: () => inviteClicked(current),
          liveStream: () => liveStreamClicked(current),
          leave: () => leaveMeeting(current, 'leave'),
          end: () => leaveMeeting(current, 'end'),
          closedByUser: () => {
            current.view = null;
            leaveMeeting(current, 'window closed');
          },
        },
      )
      .then(
        (view) => {
          if (myGen !== gen || meeting !== current || current.phase === 'leaving') {
            view.close();
            return;
          }
          current.view = view;
          later(() => {
            if (meeting !== current || current.phase !== 'connecting') return;
            current.phase = 'in';
            meetingStatus(S.MEETING_STATUS_INMEETING);
          });
        },
        (err: unknown) => {
          console.error(`[meeting-sdk] meeting window cannot be opened: ${(err as Error)?.message ?? String(err)}`);
          journal.write({ kind: 'note', name: 'meeting window', detail: `cannot be opened: ${(err as Error)?.message ?? String(err)}` });
          if (myGen !== gen || meeting !== current) return;
          failMeeting(MeetingFailCode.noWindow);
        },
      );
  }

  function inviteClicked(current: CurrentMeeting): void {
    if (meeting !== current || current.phase !== 'in') return;
    const event = { bHandled: false };
    report('onInvitebuttonclickedcb', uiHandlers?.onInvitebuttonclickedcb, [event]);
    journal.write({ kind: 'callback-result', name: 'onInvitebuttonclickedcb', result: { bHandled: event.bHandled } });
    if (!event.bHandled && switches.MeetingConfig_DisableToolbarInviteButtonClickOriginAction !== true) {
      current.view?.showInviteNotice();
    }
  }

  function liveStreamClicked(current: CurrentMeeting): void {
    if (meeting !== current || current.phase !== 'in') return;
    if (switches.MeetingConfig_RedirectClickCustomLiveStreamMenuEvent === true) {
      report('onCustomLiveStreamMenuClicked', uiHandlers?.onCustomLiveStreamMenuClicked, []);
    } else {
      journal.write({ kind: 'note', name: 'live stream menu', detail: 'not redirected: the SDK keeps the click' });
    }
  }

  function leaveMeeting(current: CurrentMeeting, how: string): void {
    if (meeting !== current || current.phase === 'leaving' || current.phase === 'joining') return;
    current.phase = 'leaving';
    callout = null;
    journal.write({ kind: 'note', name: 'meeting window', detail: how });
    later(() => meetingStatus(S.MEETING_STATUS_DISCONNECTING));
    later(() => {
      current.view?.close();
      current.view = null;
      if (meeting === current) meeting = null;
      meetingStatus(S.MEETING_STATUS_ENDED);
    }, 2);
  }

  function currentInfo(): SdkMeeting | null {
    return meeting && meeting.phase !== 'joining' ? meeting.info : null;
  }

  function makeMeeting(): ZoomMeeting {
    const dead = E.SDKERR_UNINITIALIZE as ZoomSDKErrorCode;
    const myGen = gen;
    const alive = (): boolean => myGen === gen;
    const info: ZoomMeetingInfo = {
      GetMeetingNumber: bound('GetMeetingNumber', 0, () => Number(currentInfo()?.number ?? 0)),
      GetMeetingID: bound('GetMeetingID', '', () => currentInfo()?.id ?? ''),
      GetMeetingTopic: bound('GetMeetingTopic', '', () => currentInfo()?.topic ?? ''),
    };
    return {
      JoinMeeting: bound('JoinMeeting', dead, (p) => enterMeeting('JoinMeeting', p)),
      JoinMeetingWithoutLogin: bound('JoinMeetingWithoutLogin', dead, (p) => enterMeeting('JoinMeetingWithoutLogin', p)),
      StartMeeting: bound('StartMeeting', dead, (p) => enterMeeting('StartMeeting', p)),
      StartMeetingWithOutLogin: bound('StartMeetingWithOutLogin', dead, (p) => enterMeeting('StartMeetingWithOutLogin', p)),
      GetMeetingUICtrl: (opts: GetMeetingUICtrlOptions) =>
        call('GetMeetingUICtrl', [opts], () => {
          if (!alive()) return null;
          uiHandlers ??= isRecord(opts) ? { ...opts } : {};
          return (services.uiCtrl ??= {
            MeetingUI_SetCustomizedCloudRecordingMgrUrl: bound('MeetingUI_SetCustomizedCloudRecordingMgrUrl', dead, (o: { crmURL: string }): ZoomSDKErrorCode => {
              if (!isRecord(o) || typeof o.crmURL !== 'string') return E.SDKERR_INVALID_PARAMETER;
              cloudRecordingUrl = o.crmURL;
              return E.SDKERR_SUCCESS;
            }),
          });
        }),
      GetMeetingH323: (opts: GetMeetingH323Options) =>
        call('GetMeetingH323', [opts], () => {
          if (!alive()) return null;
          h323Handlers ??= isRecord(opts) ? { ...opts } : {};
          return (services.h323 ??= makeH323());
        }),
      GetMeetingConfiguration: (opts?: Record<string, never>) =>
        call('GetMeetingConfiguration', [opts ?? {}], () => {
          if (!alive()) return null;
          return (services.config ??= {
            MeetingConfig_SetSharingToolbarVisibility: setSwitch('MeetingConfig_SetSharingToolbarVisibility', 'bShow', 'boolean'),
            MeetingConfig_DisableToolbarInviteButtonClickOriginAction: setSwitch('MeetingConfig_DisableToolbarInviteButtonClickOriginAction', 'bDisable', 'boolean'),
            MeetingConfig_HideCopyUrlOnInviteWindow: setSwitch('MeetingConfig_HideCopyUrlOnInviteWindow', 'bEnable', 'boolean'),
            MeetingConfig_HideCopyInvitationOnInviteWindow: setSwitch('MeetingConfig_HideCopyInvitationOnInviteWindow', 'bEnable', 'boolean'),
            MeetingConfig_EnableLocalRecordingConvertProgressBarDialog: setSwitch('MeetingConfig_EnableLocalRecordingConvertProgressBarDialog', 'bShow', 'boolean'),
            MeetingConfig_RedirectClickCustomLiveStreamMenuEvent: setSwitch('MeetingConfig_RedirectClickCustomLiveStreamMenuEvent', 'bEnable', 'boolean'),
            MeetingConfig_EnableInviteLinkOnMeetingUI: setSwitch('MeetingConfig_EnableInviteLinkOnMeetingUI', 'bEnable', 'boolean'),
          });
        }),
      GetMeetingInfo: (opts?: Record<string, never>) => call('GetMeetingInfo', [opts ?? {}], () => (alive() ? info : null)),
    };
  }

  function makeH323(): ZoomH323 {
    const dead = E.SDKERR_UNINITIALIZE as ZoomSDKErrorCode;
    return {
      H323_CallOutH323: bound('H323_CallOutH323', dead, (p: H323CallOutParams): ZoomSDKErrorCode => {
        if (!meeting || meeting.phase !== 'in' || callout) return E.SDKERR_WRONG_USEAGE;
        if (!isRecord(p)) return E.SDKERR_INVALID_PARAMETER;
        const type = p.type;
        const address =
          type === ZoomH323deviceType.H323DeviceType_H323 ? flagText(p.deviceIP)
            : type === ZoomH323deviceType.H323DeviceType_SIP ? flagText(p.deviceE164num) : '';
        if (address.trim() === '') return E.SDKERR_INVALID_PARAMETER;
        const mine = { id: ++calloutIds };
        callout = mine;
        later(() => {
          if (callout === mine) calloutStatus(ZoomH323CalloutStatus.H323Callout_Ring);
        });
        later(() => {
          if (callout !== mine) return;
          callout = null;
          calloutStatus(reachableRoomSystem(type, address) ? ZoomH323CalloutStatus.H323Callout_Success : ZoomH323CalloutStatus.H323Callout_Failed);
        }, 3);
        return E.SDKERR_SUCCESS;
      }),
      H323_CancelCallOutH323: bound('H323_CancelCallOutH323', dead, (): ZoomSDKErrorCode => {
        if (!callout) return E.SDKERR_WRONG_USEAGE;
        callout = null;
        return E.SDKERR_SUCCESS;
      }),
    };
  }

  // ---- settings ------------------------------------------------------------------------------------

  function makeSetting(): ZoomSetting {
    const dead = E.SDKERR_UNINITIALIZE as ZoomSDKErrorCode;
    const myGen = gen;
    const showDlg = bound('SettingUI_ShowTheSettingDlg', dead, (_opts?: unknown): ZoomSDKErrorCode => {
      settingDialogShown += 1;
      return E.SDKERR_SUCCESS;
    });
    return {
      GetSettingUICtrl: (opts?: Record<string, never>) =>
        call('GetSettingUICtrl', [opts ?? {}], () => {
          if (myGen !== gen) return null;
          return (services.settingUI ??= {
            SettingUI_ConfSettingDialogShownTabPage: bound('SettingUI_ConfSettingDialogShownTabPage', dead, (o: { number: number }): ZoomSDKErrorCode => {
              if (!isRecord(o) || !Number.isInteger(o.number) || (o.number as number) < 0) return E.SDKERR_INVALID_PARAMETER;
              switches.SettingUI_ConfSettingDialogShownTabPage = o.number;
              return E.SDKERR_SUCCESS;
            }),
            SettingUI_HideAutoCopyInviteLinkCheckBox: setSwitch('SettingUI_HideAutoCopyInviteLinkCheckBox', 'bHide', 'boolean'),
            SettingUI_DisableAdvancedFeatures4GeneralSetting: setSwitch('SettingUI_DisableAdvancedFeatures4GeneralSetting', 'bDisable', 'boolean'),
            SettingUI_DisableAccountSettingTabPage: setSwitch('SettingUI_DisableAccountSettingTabPage', 'bDisable', 'boolean'),
            SettingUI_ConfigToShowUrlLinksInSetting: setSwitch('SettingUI_ConfigToShowUrlLinksInSetting', 'showOption', 'string'),
            SettingUI_ShowTheSettingDlg: showDlg,
          });
        }),
      GetRecordingSetting: (opts?: Record<string, never>) =>
        call('GetRecordingSetting', [opts ?? {}], () => {
          if (myGen !== gen) return null;
          return (services.recording ??= {
            Setting_SetRecordingPath: bound('Setting_SetRecordingPath', dead, (o: { zn_szPath: string }): ZoomSDKErrorCode => {
              if (!isRecord(o) || !flagText(o.zn_szPath)) return E.SDKERR_INVALID_PARAMETER;
              recordingPath = o.zn_szPath as string;
              return E.SDKERR_SUCCESS;
            }),
            Getting_GetRecordingPath: bound('Getting_GetRecordingPath', '', () => recordingPath),
          });
        }),
      SettingUI_ShowTheSettingDlg: showDlg,
    };
  }

  // ---- the instance --------------------------------------------------------------------------------

  function validInitOptions(o: unknown): o is InitSDKOptions {
    if (!isRecord(o)) return false;
    if (typeof o.domain !== 'string' || o.domain.trim() === '') return false;
    if (!Object.values(ZoomSDK_LANGUAGE_ID).includes(o.langid as never)) return false;
    for (const k of ['strSupportUrl', 'identifier', 'langinfo'] as const) {
      if (o[k] !== undefined && typeof o[k] !== 'string') return false;
    }
    if (o.langtype !== undefined) {
      if (o.langtype === ZoomCustomizedLanguageType.ZN_CustomizedLanguage_FilePath) {
        if (!flagText(o.langinfo)) return false;
      } else if (o.langtype !== 0) return false;
    }
    return true;
  }

  const instance: SimulatedZoomSDK = {
    GetCustomizedResource: () => call('GetCustomizedResource', [], () => resource),

    InitSDK: (opts: InitSDKOptions) =>
      call('InitSDK', [opts], (): ZoomSDKErrorCode => {
        if (!validInitOptions(opts)) return E.SDKERR_INVALID_PARAMETER;
        let loaded: SdkWorld;
        try {
          loaded = loadWorld();
        } catch (err) {
          console.error(`[meeting-sdk] ${(err as Error).message}`);
          return E.SDKERR_SERVICE_FAILED;
        }
        world = loaded;
        domain = opts.domain;
        langid = opts.langid;
        cleanedUp = false;
        // A second initialisation (a rebuilt main window) keeps the SDK's life and its services.
        if (phase === 'created') phase = 'initialised';
        return E.SDKERR_SUCCESS;
      }),

    GetAuth: (opts: GetAuthOptions) =>
      call('GetAuth', [opts], () => {
        if (phase === 'created') return null;
        authHandlers ??= isRecord(opts) ? { ...opts } : {};
        return (services.auth ??= makeAuth());
      }),

    GetMeeting: (opts: GetMeetingOptions) =>
      call('GetMeeting', [opts], () => {
        if (phase !== 'authenticated') return null;
        meetingHandlers ??= isRecord(opts) ? { ...opts } : {};
        return (services.meeting ??= makeMeeting());
      }),

    GetSetting: (opts?: Record<string, never>) =>
      call('GetSetting', [opts ?? {}], () => {
        if (phase === 'created') return null;
        return (services.setting ??= makeSetting());
      }),

    CleanUPSDK: () =>
      call('CleanUPSDK', [], (): ZoomSDKErrorCode => {
        gen += 1;
        for (const t of timers) clearTimeout(t);
        timers.clear();
        const view = meeting?.view;
        meeting = null;
        view?.close();
        deps.windows.dispose();
        phase = 'created';
        cleanedUp = true;
        world = null;
        authHandlers = meetingHandlers = uiHandlers = h323Handlers = null;
        signedIn = null;
        callout = null;
        switches = {};
        services = {};
        recordingPath = '';
        cloudRecordingUrl = '';
        authQueue = Promise.resolve();
        return E.SDKERR_SUCCESS;
      }),

    recordGetInstance: (options: unknown) => {
      call('getInstance', [isRecord(options) ? { threadsafemode: options.threadsafemode } : options], () => instance);
    },

    inspect: () => ({
      phase,
      cleanedUp,
      domain,
      langid,
      signedIn: signedIn?.host ?? null,
      meeting: meeting?.info ? { number: meeting.info.number, topic: meeting.info.topic, phase: meeting.phase } : null,
      calloutRunning: callout !== null,
      switches: { ...switches },
      appTitle,
      logoPath,
      recordingPath,
      cloudRecordingUrl,
      settingDialogShown,
    }),
  };
  return instance;
}
