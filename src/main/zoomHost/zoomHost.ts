// Owns the meeting SDK in the main process: creates the instance, initialises and authenticates it
// when a page asks, obtains its services, applies the app's fixed switches, serves the bridge's
// requests and turns the SDK's callbacks into notifications for both windows.

import path from 'node:path';
import type {
  ZoomAuth,
  ZoomH323,
  ZoomMeeting,
  ZoomMeetingConfiguration,
  ZoomMeetingUICtrl,
  ZoomRecordingSetting,
  ZoomSDKInstance,
  ZoomSdkModule,
  ZoomSetting,
  ZoomSettingUICtrl,
  InitSDKOptions,
  InviteButtonClickedEvent,
} from '../../platform/meeting-sdk/types.js';
import {
  enumCode,
  enumKeyName,
  ZoomAuthResult,
  ZoomH323CalloutStatus,
  ZoomLoginStatus,
  ZoomMeetingStatus,
  ZoomSDKError,
  ZoomSDK_LANGUAGE_ID,
  type MainNotificationName,
  type MainNotificationPayloads,
} from '../../shared/bridge/index.js';
import type { Bridge } from '../bridge/dispatcher.js';
import type { Ack, RequestHandlers } from '../bridge/types.js';
import { ensureRecordFolder, recordFolderPath } from './recordFolder.js';
import { makeSdkAuthToken } from './sdkAuthToken.js';
import { applyMeetingSwitches } from './sdkUi.js';
import type { HostPlatform, NotificationWindow, SdkModuleLoader, ZoomHostDeps } from './types.js';

export const LOGO_PICTURE_ID = 'G_LOGO_ZOOM.SVG';
export const SDK_TITLE = 'Palvoranex';
const TITLE_APP_STRING_TYPE = 4;
const LANGUAGE_FILE_PATH_TYPE = 1;
const SETTING_TAB_PAGES = 0b111011111;

/** Where the SDK's native module lies: `sdk/win32` of the program folder on every system here. */
export function sdkModulePath(programFolder: string): string {
  return path.join(programFolder, 'sdk', 'win32', 'zoomsdk.node');
}

/** The logo handed to the SDK: `icon/icon.png` four levels above the program folder. */
export function logoPicturePath(programFolder: string): string {
  return path.resolve(programFolder, '..', '..', '..', '..', 'icon', 'icon.png');
}

// The vendor's module would be opened from the path; here the simulated module stands in for it.
const loadSimulatedSdk: SdkModuleLoader = async () => {
  const mod = (await import('../../platform/meeting-sdk/index.js')) as { default?: ZoomSdkModule };
  if (!mod.default?.ZoomSDK) throw new Error('the meeting SDK module has no ZoomSDK');
  return mod.default;
};

export function sdkLanguageId(platform: HostPlatform, lang: string | undefined, systemLocale: string): number {
  if (platform === 'win32') {
    return lang === 'en' ? ZoomSDK_LANGUAGE_ID.LANGUAGE_English : ZoomSDK_LANGUAGE_ID.LANGUAGE_Chinese_Simplified;
  }
  return systemLocale === 'zh-CN' || systemLocale === 'zh-Hans'
    ? ZoomSDK_LANGUAGE_ID.LANGUAGE_Chinese_Simplified
    : ZoomSDK_LANGUAGE_ID.LANGUAGE_English;
}

export interface ZoomHost {
  readonly zoomSdk: ZoomSDKInstance;
  /** The bridge's request table. */
  readonly renderHandlers: RequestHandlers;
  /** Where the callbacks' notifications go (the bridge made with `renderHandlers`). */
  attachBridge(bridge: Pick<Bridge, 'mainNotifications' | 'setTargets' | 'setMainTarget'>): void;
  /** On ready: both windows become the notification targets; installs the all-windows-closed clean-up. */
  initZoomHost(mainWindow: NotificationWindow | null, popWindow: NotificationWindow | null): void;
  /** A main window built again (macOS) takes the old one's place. */
  setMainWindow(mainWindow: NotificationWindow | null): void;
  /** The SDK's clean-up on the quit paths; its result is ignored. */
  CleanUPSDK(): void;
  isCleanedUp(): boolean;
}

interface Services {
  auth?: ZoomAuth;
  meeting?: ZoomMeeting;
  meetingUi?: ZoomMeetingUICtrl;
  h323?: ZoomH323;
  config?: ZoomMeetingConfiguration;
  setting?: ZoomSetting;
  settingUi?: ZoomSettingUICtrl;
  recording?: ZoomRecordingSetting;
}

function record(payload: unknown): Record<string, unknown> {
  return payload && typeof payload === 'object' ? { ...(payload as Record<string, unknown>) } : {};
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

function need<T>(service: T | undefined | null, what: string): T {
  if (!service) throw new Error(`meeting SDK: ${what} is not available yet`);
  return service;
}

/** Start-up: opens the SDK's module, reads the SDK language setting and creates the one instance. */
export async function createZoomHost(deps: ZoomHostDeps): Promise<ZoomHost> {
  const { logger, onError } = deps;
  const out = deps.console ?? console;
  const now = deps.now ?? Date.now;
  const platform = deps.platform();

  // A module that cannot be opened ends the start-up: the error goes to the caller.
  const sdkModule = await (deps.loadSdkModule ?? loadSimulatedSdk)(sdkModulePath(deps.folders.programFolder));
  const fileConfig = await deps.loadFileConfig();
  const lang = fileConfig?.lang;
  const zoomSdk = sdkModule.ZoomSDK.getInstance({ threadsafemode: 0, addon: sdkModule });

  const services: Services = {};
  let initialised = false;
  let authenticated = false;
  let cleanedUp = false;
  let bridge: Pick<Bridge, 'mainNotifications' | 'setTargets' | 'setMainTarget'> | null = null;
  let windowsClosedListener = false;
  // Auth results come through the first handlers the SDK was given; each answers the oldest ask.
  const authAcks: Ack<'renderAuth'>[] = [];

  /** Callbacks run inside the SDK; their errors go to the process's handler, not back into it. */
  function guarded<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void {
    return (...args: A) => {
      try {
        fn(...args);
      } catch (error) {
        onError(error);
      }
    };
  }

  function notify<N extends MainNotificationName>(name: N, payload: MainNotificationPayloads[N]): void {
    if (!bridge) {
      logger.log('bridge not ready, notification dropped:', name);
      return;
    }
    const send = bridge.mainNotifications[name] as (payload: MainNotificationPayloads[N]) => Promise<unknown>;
    void send(payload);
  }

  // ---- callbacks -----------------------------------------------------------------------------

  const MeetingStatusCB = guarded((status: number, result: number) => {
    logger.log('[MeetingStatusCB]', status, result, enumKeyName(ZoomMeetingStatus, status));
    if (status === ZoomMeetingStatus.MEETING_STATUS_INMEETING) {
      // A join link copied by the user is not left on the clipboard once the meeting runs.
      Promise.resolve()
        .then(() => deps.clipboard.writeText(''))
        .catch((error: unknown) => logger.log('clipboard clear failed:', String(error)));
      services.meetingUi?.MeetingUI_SetCustomizedCloudRecordingMgrUrl({ crmURL: deps.prodWebHost });
    }
    notify('mainMeetingStatusChange', enumCode(status, ZoomMeetingStatus));
  });

  const LoginCB = guarded((status: number, reason: number) => {
    logger.log('[LoginCB]', status, reason, enumKeyName(ZoomLoginStatus, status));
    notify('mainLogin', enumCode(status, ZoomLoginStatus));
  });

  const LogoutCB = guarded(() => {
    logger.log('[LogoutCB]');
    notify('mainLogout', {});
  });

  const onInviteButtonClicked = guarded((event: InviteButtonClickedEvent) => {
    logger.log('[onInviteButtonClicked]', event);
    // The app shows its own invite dialog; the SDK reads this back and opens none of its own.
    event.bHandled = true;
    notify('mainInviteButtonClicked', event);
  });

  const onLiveButtonClicked = guarded(() => {
    logger.log('[onLiveButtonClicked-111]');
    notify('mainLiveButtonClicked', {});
  });

  const onCalloutStatusChange = guarded((status: number) => {
    logger.log('[onCalloutStatusChange]', status, enumKeyName(ZoomH323CalloutStatus, status));
    notify('mainCalloutStatusChange', status);
  });

  const SDKAuthCB = guarded((result: number) => {
    const name = enumKeyName(ZoomAuthResult, result);
    logger.log('[SDKAuthCB]', result, name);
    const ack = authAcks.shift();
    if (result === ZoomAuthResult.AUTHRET_SUCCESS) {
      configureSdkUi();
      authenticated = true;
    } else {
      out.error('sdkAuthCallback ERROR:', name);
    }
    if (ack) ack(enumCode(result, ZoomAuthResult));
    else logger.log('[SDKAuthCB] no request waiting for this result');
  });

  // ---- the SDK's services and fixed switches after a successful authentication ---------------

  function configureSdkUi(): void {
    const meeting = need(zoomSdk.GetMeeting({ meetingstatuscb: MeetingStatusCB }), 'the meeting service');
    services.meeting = meeting;
    services.meetingUi = need(
      meeting.GetMeetingUICtrl({ onInvitebuttonclickedcb: onInviteButtonClicked, onCustomLiveStreamMenuClicked: onLiveButtonClicked }),
      'the meeting-window control',
    );
    services.h323 = need(meeting.GetMeetingH323({ calloutstatuscb: onCalloutStatusChange }), 'the call-out service');
    const config = need(meeting.GetMeetingConfiguration({}), 'the meeting configuration');
    services.config = config;
    config.MeetingConfig_SetSharingToolbarVisibility({ bShow: true });
    if (platform === 'darwin') config.MeetingConfig_DisableToolbarInviteButtonClickOriginAction({ bDisable: true });
    const setting = need(zoomSdk.GetSetting({}), 'the settings service');
    services.setting = setting;
    const settingUi = need(setting.GetSettingUICtrl({}), 'the settings-dialog control');
    services.settingUi = settingUi;
    settingUi.SettingUI_ConfSettingDialogShownTabPage({ number: SETTING_TAB_PAGES });
    const recording = need(setting.GetRecordingSetting({}), 'the recording settings');
    services.recording = recording;

    const folder = recordFolderPath(platform, deps.folders);
    const state = ensureRecordFolder(folder);
    if (state.kind === 'occupied') logger.log('录制保存目录被文件占用：', folder);
    // Recording then fails inside the SDK; the rest of the set-up and the answer still go ahead.
    if (state.kind === 'failed') logger.log('录制保存目录创建失败：', folder, String(state.error));
    recording.Setting_SetRecordingPath({ zn_szPath: folder });
    logger.log('当前录制保存目录：' + recording.Getting_GetRecordingPath());

    settingUi.SettingUI_HideAutoCopyInviteLinkCheckBox({ bHide: true });
    if (platform === 'darwin') {
      settingUi.SettingUI_DisableAdvancedFeatures4GeneralSetting({ bDisable: true });
      settingUi.SettingUI_DisableAccountSettingTabPage({ bDisable: true });
      settingUi.SettingUI_ConfigToShowUrlLinksInSetting({ showOption: '0000' });
    }
    config.MeetingConfig_HideCopyUrlOnInviteWindow({ bEnable: true });
    config.MeetingConfig_HideCopyInvitationOnInviteWindow({ bEnable: true });
    config.MeetingConfig_EnableLocalRecordingConvertProgressBarDialog({ bShow: true });
    config.MeetingConfig_RedirectClickCustomLiveStreamMenuEvent({ bEnable: true });
    settingUi.SettingUI_DisableAdvancedFeatures4GeneralSetting({ bDisable: true });
    settingUi.SettingUI_HideAutoCopyInviteLinkCheckBox({ bHide: true });
  }

  function meetingReady(): { meeting: ZoomMeeting; config: ZoomMeetingConfiguration; settingUi: ZoomSettingUICtrl } {
    if (!authenticated) throw new Error('meeting SDK: not authenticated yet');
    return {
      meeting: need(services.meeting, 'the meeting service'),
      config: need(services.config, 'the meeting configuration'),
      settingUi: need(services.settingUi, 'the settings-dialog control'),
    };
  }

  function withMeetingNumber(payload: unknown): Record<string, unknown> & { meetingnum: number } {
    const p = record(payload);
    return { ...p, meetingnum: Number(p.meetingnum) };
  }

  function meetingInfo() {
    const { meeting } = meetingReady();
    return need(meeting.GetMeetingInfo({}), 'the meeting information');
  }

  // ---- request handlers ------------------------------------------------------------------------

  const nothing = (): void => {};

  const renderHandlers: RequestHandlers = {
    renderInit(payload, ack) {
      const { programFolder } = deps.folders;
      const resource = zoomSdk.GetCustomizedResource();
      resource.Resource_AddCustomizedPictureResource({ strPNGID: LOGO_PICTURE_ID, strPNGPath: logoPicturePath(programFolder) });
      resource.Resource_AddCustomizedStringResource({ CustomizedStringType: TITLE_APP_STRING_TYPE, strCustomizedString: SDK_TITLE });
      const langid = sdkLanguageId(platform, lang, deps.systemLocale()) as InitSDKOptions['langid'];
      const domain = text(record(payload).domain) || deps.sdkWebDomain;
      const options: InitSDKOptions = { domain, strSupportUrl: domain, langid, identifier: deps.codeSigningIdentifier };
      if (platform === 'win32') {
        options.langtype = LANGUAGE_FILE_PATH_TYPE as InitSDKOptions['langtype'];
        options.langinfo =
          langid === ZoomSDK_LANGUAGE_ID.LANGUAGE_Chinese_Simplified
            ? 'C:\\palvoranex_pvlocales\\zoom_zh.xml'
            : 'C:\\palvoranex_pvlocales\\zoom_en.xml';
      }
      const result = zoomSdk.InitSDK(options);
      out.log('sdk初始化返回：', result);
      if (result === ZoomSDKError.SDKERR_SUCCESS) initialised = true;
      ack(enumCode(result, ZoomSDKError));
    },

    async renderAuth(payload, ack) {
      const p = record(payload);
      if (!services.auth) {
        if (!initialised) throw new Error('meeting SDK: not initialised yet');
        services.auth = need(
          zoomSdk.GetAuth({ authcb: SDKAuthCB, logoutcb: LogoutCB, onLoginReturnWithReason: LoginCB }),
          'the auth service',
        );
      }
      const auth = services.auth;
      const token = await makeSdkAuthToken(text(p.appkey), text(p.appsecret), now());
      authAcks.push(ack);
      const started = auth.AuthWithJwtToken(token);
      // Refused at once, no result will follow: keep later results paired with their own asks.
      if (started !== ZoomSDKError.SDKERR_SUCCESS) {
        authAcks.splice(authAcks.indexOf(ack), 1);
        logger.log('AuthWithJwtToken refused:', started, enumKeyName(ZoomSDKError, started));
      }
    },

    renderLogin(payload) {
      if (!authenticated) throw new Error('meeting SDK: not authenticated yet');
      const p = record(payload);
      need(services.auth, 'the auth service').Login({ username: text(p.username), psw: text(p.psw), rememberme: false });
    },

    renderLogout() {
      need(services.auth, 'the auth service').Logout();
    },

    renderJoin(payload) {
      const { meeting, config, settingUi } = meetingReady();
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
      params.username = text(params.username);
      applyMeetingSwitches(platform, config, settingUi);
      meeting.StartMeetingWithOutLogin(params);
    },

    renderH323CallOut(payload, ack) {
      meetingReady();
      const result = need(services.h323, 'the call-out service').H323_CallOutH323(
        record(payload) as unknown as Parameters<ZoomH323['H323_CallOutH323']>[0],
      );
      ack(enumCode(result, ZoomSDKError));
    },

    renderH323CancelCallOut(_payload, ack) {
      meetingReady();
      const result = need(services.h323, 'the call-out service').H323_CancelCallOutH323();
      ack(enumCode(result, ZoomSDKError));
    },

    renderOpenSetting() {
      if (!authenticated) throw new Error('meeting SDK: not authenticated yet');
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
      if (!authenticated) throw new Error('meeting SDK: not authenticated yet');
      ack({ result: need(services.recording, 'the recording settings').Getting_GetRecordingPath() });
    },

    renderShare: nothing,
    renderLeaveMeeting: nothing,
    renderEndMeeting: nothing,
  };

  function CleanUPSDK(): void {
    try {
      zoomSdk.CleanUPSDK();
    } catch (error) {
      // Its result is ignored on the quit paths, but a failure is still worth a line.
      logger.log('CleanUPSDK failed:', String(error));
    }
    cleanedUp = true;
  }

  return {
    zoomSdk,
    renderHandlers,
    attachBridge(b) {
      bridge = b;
    },
    initZoomHost(mainWindow, popWindow) {
      logger.log('[pv_zoom init]');
      bridge?.setTargets(mainWindow, popWindow);
      if (!windowsClosedListener) {
        windowsClosedListener = true;
        deps.app.on('window-all-closed', () => {
          if (deps.platform() === 'darwin') return;
          logger.log('触发清除');
          CleanUPSDK();
          deps.app.quit();
        });
      }
    },
    setMainWindow(mainWindow) {
      bridge?.setMainTarget(mainWindow);
    },
    CleanUPSDK,
    isCleanedUp: () => cleanedUp,
  };
}
