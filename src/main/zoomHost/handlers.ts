// The bridge's request table: what each page request does with the SDK, and what it answers.

import path from 'node:path';
import type { InitSDKOptions, ZoomH323, ZoomMeeting, ZoomMeetingConfiguration, ZoomSettingUICtrl } from '../../platform/meeting-sdk/types.js';
import { enumCode, enumKeyName, ZoomSDKError, ZoomSDK_LANGUAGE_ID } from '../../shared/bridge/index.js';
import type { RequestHandlers } from '../bridge/types.js';
import type { SdkCallbacks } from './callbacks.js';
import { makeSdkAuthToken } from './sdkAuthToken.js';
import { applyMeetingSwitches } from './sdkUi.js';
import { need, needAuthenticated, record, text, type SdkSession } from './session.js';
import type { HostConsole, HostPlatform, ZoomHostDeps } from './types.js';

export const LOGO_PICTURE_ID = 'G_LOGO_ZOOM.SVG';
export const SDK_TITLE = 'Palvoranex';
const TITLE_APP_STRING_TYPE = 4;
const LANGUAGE_FILE_PATH_TYPE = 1;

/**
 * The logo handed to the SDK: `icon/icon.png` four levels above the program folder; on Linux, where
 * the program folder lies anywhere, the picture the app ships in its resources.
 */
export function logoPicturePath(programFolder: string, platform: HostPlatform): string {
  if (platform === 'linux') return path.join(programFolder, 'resources', 'icon', 'icon.png');
  // Each ".." drops one folder: /a/b/c/d/e goes up to /a and gives /a/icon/icon.png. A relative
  // program folder is first resolved against the working directory.
  return path.resolve(programFolder, '..', '..', '..', '..', 'icon', 'icon.png');
}

/**
 * Windows looks only at the language setting, and everything but "en", an unset value included,
 * gives Chinese. The other platforms ignore the setting and match the system locale exactly, so
 * "zh-TW" gives English.
 */
export function sdkLanguageId(platform: HostPlatform, lang: string | undefined, systemLocale: string): number {
  if (platform === 'win32') {
    return lang === 'en' ? ZoomSDK_LANGUAGE_ID.LANGUAGE_English : ZoomSDK_LANGUAGE_ID.LANGUAGE_Chinese_Simplified;
  }
  return systemLocale === 'zh-CN' || systemLocale === 'zh-Hans'
    ? ZoomSDK_LANGUAGE_ID.LANGUAGE_Chinese_Simplified
    : ZoomSDK_LANGUAGE_ID.LANGUAGE_English;
}

export interface RequestHandlerDeps extends Pick<ZoomHostDeps, 'logger' | 'folders' | 'systemLocale' | 'sdkWebDomain' | 'codeSigningIdentifier'> {
  session: SdkSession;
  callbacks: SdkCallbacks;
  console: HostConsole;
  /** The SDK language setting read at start-up. */
  lang: string | undefined;
  now: () => number;
}

export function createRequestHandlers(deps: RequestHandlerDeps): RequestHandlers {
  // The flags are read through session at each request, because a destructured copy of a boolean
  // would stay at its start value. The services object can be taken out here: it is shared, and
  // what configureSdkUi stores in it later shows up.
  const { session, callbacks, logger } = deps;
  const { zoomSdk, platform, services } = session;
  const out = deps.console;

  // Gate for the requests that act on a meeting. It throws before any SDK call when authentication
  // has not succeeded or a service is absent, so a refused join or start leaves no switch half
  // applied.
  function meetingReady(): { meeting: ZoomMeeting; config: ZoomMeetingConfiguration; settingUi: ZoomSettingUICtrl } {
    needAuthenticated(session);
    return {
      meeting: need(services.meeting, 'the meeting service'),
      config: need(services.config, 'the meeting configuration'),
      settingUi: need(services.settingUi, 'the settings-dialog control'),
    };
  }

  // Works on the copy that record makes, so the page's payload stays unchanged. A numeric string
  // such as "123456789" becomes the number 123456789; a missing number becomes NaN and is passed
  // on as that.
  function withMeetingNumber(payload: unknown): Record<string, unknown> & { meetingnum: number } {
    const p = record(payload);
    return { ...p, meetingnum: Number(p.meetingnum) };
  }

  // Fetched anew for each question instead of being kept, and throws when the SDK returns nothing,
  // so the three getters below answer only with a real information object.
  function meetingInfo() {
    const { meeting } = meetingReady();
    return need(meeting.GetMeetingInfo({}), 'the meeting information');
  }

  // For requests that are accepted without any effect: no SDK call and no answer through ack.
  const nothing = (): void => {};

  return {
    renderInit(payload, ack) {
      const { programFolder } = deps.folders;
      const resource = zoomSdk.GetCustomizedResource();
      resource.Resource_AddCustomizedPictureResource({ strPNGID: LOGO_PICTURE_ID, strPNGPath: logoPicturePath(programFolder, platform) });
      resource.Resource_AddCustomizedStringResource({ CustomizedStringType: TITLE_APP_STRING_TYPE, strCustomizedString: SDK_TITLE });
      const langid = sdkLanguageId(platform, deps.lang, deps.systemLocale()) as InitSDKOptions['langid'];
      // A missing, null or empty domain falls back to the configured one. The chosen value serves
      // as the support URL too.
      const domain = text(record(payload).domain) || deps.sdkWebDomain;
      const options: InitSDKOptions = { domain, strSupportUrl: domain, langid, identifier: deps.codeSigningIdentifier };
      if (platform === 'win32') {
        options.langtype = LANGUAGE_FILE_PATH_TYPE as InitSDKOptions['langtype'];
        // Picked by langid and not by the setting, so the text file and the language id cannot
        // disagree.
        options.langinfo =
          langid === ZoomSDK_LANGUAGE_ID.LANGUAGE_Chinese_Simplified
            ? 'C:\\palvoranex_pvlocales\\zoom_zh.xml'
            : 'C:\\palvoranex_pvlocales\\zoom_en.xml';
      }
      const result = zoomSdk.InitSDK(options);
      out.log('sdk初始化返回：', result);
      // Set on success only, since renderAuth refuses to create the auth service without it. The
      // result code is answered in both cases, so the page learns of a failure too.
      if (result === ZoomSDKError.SDKERR_SUCCESS) session.initialised = true;
      ack(enumCode(result, ZoomSDKError));
    },

    async renderAuth(payload, ack) {
      const p = record(payload);
      // Created on the first request and reused afterwards, so the callbacks are registered once.
      // That is why a result cannot carry its own ack and has to be matched through the authAcks
      // queue.
      if (!services.auth) {
        if (!session.initialised) throw new Error('meeting SDK: not initialised yet');
        services.auth = need(
          zoomSdk.GetAuth({ authcb: callbacks.SDKAuthCB, logoutcb: callbacks.LogoutCB, onLoginReturnWithReason: callbacks.LoginCB }),
          'the auth service',
        );
      }
      const auth = services.auth;
      const token = await makeSdkAuthToken(text(p.appkey), text(p.appsecret), deps.now());
      // Queued after the token is ready and with no await before the SDK call. If two requests
      // overlap and the second token is ready first, the second is both queued and sent first, so
      // SDKAuthCB, which takes the oldest entry, still pairs them rightly. Queuing before the call
      // also means the entry is there however soon the result comes.
      session.authAcks.push(ack);
      const started = auth.AuthWithJwtToken(token);
      // Refused at once, no result will follow: keep later results paired with their own asks.
      if (started !== ZoomSDKError.SDKERR_SUCCESS) {
        session.authAcks.splice(session.authAcks.indexOf(ack), 1);
        logger.log('AuthWithJwtToken refused:', started, enumKeyName(ZoomSDKError, started));
      }
    },

    renderLogin(payload) {
      needAuthenticated(session);
      const p = record(payload);
      // There is no direct answer: the outcome reaches the pages through LoginCB as the mainLogin
      // notification.
      need(services.auth, 'the auth service').Login({ username: text(p.username), psw: text(p.psw), rememberme: false });
    },

    renderLogout() {
      // Asks only for the auth service, not for a successful authentication; LogoutCB then reports
      // the logout.
      need(services.auth, 'the auth service').Logout();
    },

    renderJoin(payload) {
      const { meeting, config, settingUi } = meetingReady();
      // The switches go in before the join call, as in the other three join and start requests; a
      // new way into a meeting needs the same step.
      applyMeetingSwitches(platform, config, settingUi);
      meeting.JoinMeeting(withMeetingNumber(payload));
    },

    renderJoinWithoutLogin(payload) {
      const { meeting, config, settingUi } = meetingReady();
      applyMeetingSwitches(platform, config, settingUi);
      meeting.JoinMeetingWithoutLogin(withMeetingNumber(payload));
    },

    renderStart(payload) {
      const { meeting, config, settingUi } = meetingReady();
      applyMeetingSwitches(platform, config, settingUi);
      meeting.StartMeeting(withMeetingNumber(payload));
    },

    renderStartWithOutLogin(payload) {
      const { meeting, config, settingUi } = meetingReady();
      const params = withMeetingNumber(payload);
      // A missing name becomes an empty string here, so the SDK gets a string and not undefined.
      params.username = text(params.username);
      applyMeetingSwitches(platform, config, settingUi);
      meeting.StartMeetingWithOutLogin(params);
    },

    renderH323CallOut(payload, ack) {
      meetingReady();
      // The cast only satisfies the compiler: the fields of the payload reach the SDK unchecked.
      const result = need(services.h323, 'the call-out service').H323_CallOutH323(
        record(payload) as unknown as Parameters<ZoomH323['H323_CallOutH323']>[0],
      );
      // This is the code of the call itself. Later progress of the call-out arrives separately,
      // through onCalloutStatusChange.
      ack(enumCode(result, ZoomSDKError));
    },

    renderH323CancelCallOut(_payload, ack) {
      meetingReady();
      const result = need(services.h323, 'the call-out service').H323_CancelCallOutH323();
      ack(enumCode(result, ZoomSDKError));
    },

    renderOpenSetting() {
      needAuthenticated(session);
      need(services.setting, 'the settings service').SettingUI_ShowTheSettingDlg({ hParent: 0, top: 0, left: 0, bShow: true });
    },

    renderGetNumber(_payload, ack) {
      ack({ result: meetingInfo().GetMeetingNumber({}) });
    },
    renderGetID(_payload, ack) {
      ack({ result: meetingInfo().GetMeetingID({}) });
    },
    renderGetTopic(_payload, ack) {
      ack({ result: meetingInfo().GetMeetingTopic({}) });
    },
    renderGetRecord(_payload, ack) {
      needAuthenticated(session);
      // Answers with the path the SDK reports, not with the one configureSdkUi handed over.
      ack({ result: need(services.recording, 'the recording settings').Getting_GetRecordingPath() });
    },

    renderShare: nothing,
    renderLeaveMeeting: nothing,
    renderEndMeeting: nothing,
  };
}
