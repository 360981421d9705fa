// The meeting service: joining and starting by number (checked against the world and the stand-in
// backend), the meeting window and its buttons, leaving, and the meeting-window control,
// configuration and information the host asks for.

import { ZoomMeetingStatus as S } from '../enums.js';
import type {
  GetMeetingH323Options,
  GetMeetingUICtrlOptions,
  ZoomMeeting,
  ZoomMeetingInfo,
  ZoomMeetingStatusCode,
  ZoomSDKErrorCode,
} from '../types.js';
import { findHostAccount, lookupMeeting, sameAccount, type SdkMeeting } from '../world.js';
import { makeH323 } from './h323.js';
import { DEAD, E, flagText, isRecord, type CurrentMeeting, type SimContext } from './life.js';

/** Second argument of the meeting-status callback for MEETING_STATUS_FAILED. */
export const MeetingFailCode = {
  none: 0,
  unknownMeeting: 1,
  wrongPassword: 2,
  notHost: 3,
  notSignedIn: 4,
  noWindow: 5,
} as const;

/**
 * The value picks the case in `admission` and names the journal note of a failed lookup.
 */
type MeetingKind = 'JoinMeeting' | 'JoinMeetingWithoutLogin' | 'StartMeeting' | 'StartMeetingWithOutLogin';

/** Digits of a meeting number given as a number or as decimal text; null when it is neither. */
export function meetingDigits(v: unknown): string | null {
  // Numbers beyond the safe integer range are refused, since they may already have lost digits.
  if (typeof v === 'number') return Number.isSafeInteger(v) && v > 0 ? String(v) : null;
  if (typeof v === 'string' && /^\d+$/.test(v.trim())) {
    // Strips leading zeros but keeps the last digit: `00123` becomes `123`, while `000` becomes
    // `0` and is then refused.
    const d = v.trim().replace(/^0+(?=\d)/, '');
    return d === '0' ? null : d;
  }
  return null;
}

export function makeMeeting(ctx: SimContext): ZoomMeeting {
  const { life, journal, later, report, bound, call, setSwitch } = ctx;

  function meetingStatus(status: ZoomMeetingStatusCode, result: number = MeetingFailCode.none): void {
    report('meetingstatuscb', life.meetingHandlers?.meetingstatuscb, [status, result]);
  }

  // Frees the place at once and reports a step later, so a new join can be accepted before the
  // host hears of this failure.
  function failMeeting(code: number): void {
    life.meeting = null;
    later(() => meetingStatus(S.MEETING_STATUS_FAILED, code));
  }

  /** The server turns the meeting down only once the client has started connecting to it. */
  function refuseAfterConnecting(current: CurrentMeeting, code: number): void {
    later(() => {
      if (life.meeting !== current) return;
      current.phase = 'connecting';
      meetingStatus(S.MEETING_STATUS_CONNECTING);
      later(() => {
        if (life.meeting !== current) return;
        // Unlike `failMeeting`, the place stays taken until the turn that reports the failure, so
        // a second join in between gets SDKERR_WRONG_USEAGE.
        life.meeting = null;
        meetingStatus(S.MEETING_STATUS_FAILED, code);
      });
    });
  }

  /** Who may enter, as which kind of request; null when allowed, else the failure code. */
  function admission(kind: MeetingKind, params: Record<string, unknown>, m: SdkMeeting): number | null {
    // Read after the lookup, so a sign-in or sign-out that completes in the meantime counts.
    const { signedIn, world } = life;
    // A meeting with an empty password admits without one; otherwise the text must match exactly,
    // and a `psw` that is not a string counts as empty.
    const passwordOk = (): boolean => m.password === '' || flagText(params.psw) === m.password;
    switch (kind) {
      case 'JoinMeeting': {
        if (!signedIn) return MeetingFailCode.notSignedIn;
        // The signed-in host of the meeting enters without its password.
        if (sameAccount(signedIn.host, m.hostAccount)) return null;
        return passwordOk() ? null : MeetingFailCode.wrongPassword;
      }
      case 'JoinMeetingWithoutLogin': {
        const zak = flagText(params.userZAK);
        // The token is looked up among all host accounts. One that is unknown or belongs to
        // another host is no refusal by itself: the request falls back to the password.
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
        // Here the account comes from the meeting, and the token must be that account's own. There
        // is no password fallback, so any mismatch ends as `notHost`.
        const host = world ? findHostAccount(world, m.hostAccount) : undefined;
        return host && zak !== '' && host.hostzak === zak ? null : MeetingFailCode.notHost;
      }
    }
  }

  function enterMeeting(kind: MeetingKind, params: unknown): ZoomSDKErrorCode {
    if (life.phase !== 'authenticated') return E.SDKERR_UNAUTHENTICATION;
    if (!isRecord(params)) return E.SDKERR_INVALID_PARAMETER;
    const digits = meetingDigits(params.meetingnum);
    if (digits === null) return E.SDKERR_INVALID_PARAMETER;
    // One meeting at a time. One that is being left still counts until its ENDED turn.
    if (life.meeting) return E.SDKERR_WRONG_USEAGE;
    const current: CurrentMeeting = { phase: 'joining', digits, info: null, view: null };
    // The place is taken before the lookup starts, so a second request in the same turn is
    // refused.
    life.meeting = current;
    const myGen = life.gen;
    // A shallow copy, because the host may change its object while the lookup is pending and
    // admission reads the parameters only afterwards.
    const snapshot = { ...params };
    void (async () => {
      const found = life.world
        ? await lookupMeeting(life.world, digits, ctx.env.PALVORANEX_DEV_BACKEND, ctx.fetch)
        : ({ ok: false, reason: 'unknown' } as const);
      // CleanUPSDK may have run during the await. This has to be tested before `later` is used,
      // since `later` binds to the generation current when it is called.
      if (myGen !== life.gen || life.meeting !== current) return;
      if (!found.ok) {
        if (found.reason === 'error') journal.write({ kind: 'note', name: kind, detail: `meeting lookup failed: ${found.message}` });
        // An unknown number and a failed lookup give the host the same code; the journal note
        // tells them apart. Neither reports CONNECTING first.
        failMeeting(MeetingFailCode.unknownMeeting);
        return;
      }
      const refused = admission(kind, snapshot, found.meeting);
      if (refused !== null) {
        refuseAfterConnecting(current, refused);
        return;
      }
      current.info = found.meeting;
      // No identity check is needed in this step: `leaveMeeting` ignores a meeting that is still
      // joining, and CleanUPSDK drops the timer.
      later(() => {
        current.phase = 'connecting';
        meetingStatus(S.MEETING_STATUS_CONNECTING);
        openMeetingWindow(current);
      });
    })();
    return E.SDKERR_SUCCESS;
  }

  function openMeetingWindow(current: CurrentMeeting): void {
    const myGen = life.gen;
    // Set by `enterMeeting` before it schedules this call, hence never null here.
    const info = current.info!;
    ctx.windows
      .open(
        { number: info.number, topic: info.topic, title: life.appTitle || 'Meeting', ...(life.logoPath ? { iconPath: life.logoPath } : {}) },
        {
          invite: () => inviteClicked(current),
          liveStream: () => liveStreamClicked(current),
          leave: () => leaveMeeting(current, 'leave'),
          end: () => leaveMeeting(current, 'end'),
          closedByUser: () => {
            // The window is already gone, so the view is forgotten first and `leaveMeeting` has
            // nothing left to close.
            current.view = null;
            leaveMeeting(current, 'window closed');
          },
        },
      )
      .then(
        (view) => {
          // The host may have cleaned up, or the meeting may have been left, while the window was
          // opening. Nobody else holds this view yet, so it must be closed here or it would stay
          // on screen.
          if (myGen !== life.gen || life.meeting !== current || current.phase === 'leaving') {
            view.close();
            return;
          }
          current.view = view;
          later(() => {
            // Checked again because a button in the window can start leaving during this pause;
            // INMEETING must not follow that.
            if (life.meeting !== current || current.phase !== 'connecting') return;
            current.phase = 'in';
            meetingStatus(S.MEETING_STATUS_INMEETING);
          });
        },
        (err: unknown) => {
          console.error(`[meeting-sdk] meeting window cannot be opened: ${(err as Error)?.message ?? String(err)}`);
          journal.write({ kind: 'note', name: 'meeting window', detail: `cannot be opened: ${(err as Error)?.message ?? String(err)}` });
          // The fault is logged in either case, but only a meeting that is still current is
          // reported to the host as failed.
          if (myGen !== life.gen || life.meeting !== current) return;
          failMeeting(MeetingFailCode.noWindow);
        },
      );
  }

  function inviteClicked(current: CurrentMeeting): void {
    if (life.meeting !== current || current.phase !== 'in') return;
    // The host answers by setting `bHandled` on this very object. `report` runs the handler
    // synchronously, so the value is read right after it; a handler that sets it later, after an
    // await, is too late.
    const event = { bHandled: false };
    report('onInvitebuttonclickedcb', life.uiHandlers?.onInvitebuttonclickedcb, [event]);
    journal.write({ kind: 'callback-result', name: 'onInvitebuttonclickedcb', result: { bHandled: event.bHandled } });
    // The built-in notice shows only if the host did not handle the click and has not switched off
    // the original action.
    if (!event.bHandled && life.switches.MeetingConfig_DisableToolbarInviteButtonClickOriginAction !== true) {
      current.view?.showInviteNotice();
    }
  }

  function liveStreamClicked(current: CurrentMeeting): void {
    if (life.meeting !== current || current.phase !== 'in') return;
    if (life.switches.MeetingConfig_RedirectClickCustomLiveStreamMenuEvent === true) {
      report('onCustomLiveStreamMenuClicked', life.uiHandlers?.onCustomLiveStreamMenuClicked, []);
    } else {
      journal.write({ kind: 'note', name: 'live stream menu', detail: 'not redirected: the SDK keeps the click' });
    }
  }

  function leaveMeeting(current: CurrentMeeting, how: string): void {
    // Repeated clicks are ignored once leaving has begun, so the two closing statuses are sent
    // once per meeting.
    if (life.meeting !== current || current.phase === 'leaving' || current.phase === 'joining') return;
    current.phase = 'leaving';
    // Ends a running call-out silently: its timers no longer find their own object.
    life.callout = null;
    journal.write({ kind: 'note', name: 'meeting window', detail: how });
    later(() => meetingStatus(S.MEETING_STATUS_DISCONNECTING));
    // DISCONNECTING goes out after one pause and ENDED after two. The window stays open and the
    // place taken until the second.
    later(() => {
      current.view?.close();
      current.view = null;
      // Freed before ENDED is reported, so the handler can join the next meeting straight away.
      if (life.meeting === current) life.meeting = null;
      meetingStatus(S.MEETING_STATUS_ENDED);
    }, 2);
  }

  function currentInfo(): SdkMeeting | null {
    const meeting = life.meeting;
    // Details are withheld while joining, even once `info` is filled in, and remain readable while
    // leaving.
    return meeting && meeting.phase !== 'joining' ? meeting.info : null;
  }

  // Captured when the service is built. A service object the host kept from an ended life then
  // gets null from the getters below, instead of putting handlers or services into the new life.
  const myGen = life.gen;
  const alive = (): boolean => myGen === life.gen;
  const info: ZoomMeetingInfo = {
    GetMeetingNumber: bound('GetMeetingNumber', 0, () => Number(currentInfo()?.number ?? 0)),
    GetMeetingID: bound('GetMeetingID', '', () => currentInfo()?.id ?? ''),
    GetMeetingTopic: bound('GetMeetingTopic', '', () => currentInfo()?.topic ?? ''),
  };
  return {
    JoinMeeting: bound('JoinMeeting', DEAD, (p) => enterMeeting('JoinMeeting', p)),
    JoinMeetingWithoutLogin: bound('JoinMeetingWithoutLogin', DEAD, (p) => enterMeeting('JoinMeetingWithoutLogin', p)),
    StartMeeting: bound('StartMeeting', DEAD, (p) => enterMeeting('StartMeeting', p)),
    StartMeetingWithOutLogin: bound('StartMeetingWithOutLogin', DEAD, (p) => enterMeeting('StartMeetingWithOutLogin', p)),
    GetMeetingUICtrl: (opts: GetMeetingUICtrlOptions) =>
      call('GetMeetingUICtrl', [opts], () => {
        if (!alive()) return null;
        // As with the other handler sets, the first registration holds until CleanUPSDK.
        life.uiHandlers ??= isRecord(opts) ? { ...opts } : {};
        return (life.services.uiCtrl ??= {
          MeetingUI_SetCustomizedCloudRecordingMgrUrl: bound(
            'MeetingUI_SetCustomizedCloudRecordingMgrUrl',
            DEAD,
            (o: { crmURL: string }): ZoomSDKErrorCode => {
              if (!isRecord(o) || typeof o.crmURL !== 'string') return E.SDKERR_INVALID_PARAMETER;
              life.cloudRecordingUrl = o.crmURL;
              return E.SDKERR_SUCCESS;
            },
          ),
        });
      }),
    GetMeetingH323: (opts: GetMeetingH323Options) =>
      call('GetMeetingH323', [opts], () => {
        if (!alive()) return null;
        life.h323Handlers ??= isRecord(opts) ? { ...opts } : {};
        return (life.services.h323 ??= makeH323(ctx));
      }),
    GetMeetingConfiguration: (opts?: Record<string, never>) =>
      call('GetMeetingConfiguration', [opts ?? {}], () => {
        if (!alive()) return null;
        // Each switch is stored in `life.switches` under its own method name, and the click
        // handlers above read it by that name. Passing `{ bDisable: true }` stores true, whereas
        // `{ bDisable: 1 }` is refused as an invalid parameter and changes nothing.
        return (life.services.config ??= {
          MeetingConfig_SetSharingToolbarVisibility: setSwitch('MeetingConfig_SetSharingToolbarVisibility', 'bShow', 'boolean'),
          MeetingConfig_DisableToolbarInviteButtonClickOriginAction: setSwitch(
            'MeetingConfig_DisableToolbarInviteButtonClickOriginAction',
            'bDisable',
            'boolean',
          ),
          MeetingConfig_HideCopyUrlOnInviteWindow: setSwitch('MeetingConfig_HideCopyUrlOnInviteWindow', 'bEnable', 'boolean'),
          MeetingConfig_HideCopyInvitationOnInviteWindow: setSwitch('MeetingConfig_HideCopyInvitationOnInviteWindow', 'bEnable', 'boolean'),
          MeetingConfig_EnableLocalRecordingConvertProgressBarDialog: setSwitch(
            'MeetingConfig_EnableLocalRecordingConvertProgressBarDialog',
            'bShow',
            'boolean',
          ),
          MeetingConfig_RedirectClickCustomLiveStreamMenuEvent: setSwitch(
            'MeetingConfig_RedirectClickCustomLiveStreamMenuEvent',
            'bEnable',
            'boolean',
          ),
          MeetingConfig_EnableInviteLinkOnMeetingUI: setSwitch('MeetingConfig_EnableInviteLinkOnMeetingUI', 'bEnable', 'boolean'),
        });
      }),
    // Hands out the one `info` object built above. Its methods read the current meeting at each
    // call, so the host may keep it from one meeting to the next within a life.
    GetMeetingInfo: (opts?: Record<string, never>) => call('GetMeetingInfo', [opts ?? {}], () => (alive() ? info : null)),
  };
}
