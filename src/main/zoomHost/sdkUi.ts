// The application's fixed switches on the SDK's meeting and settings windows: once, when the SDK's
// services are obtained after authentication, and again before every join or start.

import type { ZoomMeetingConfiguration, ZoomSettingUICtrl } from '../../platform/meeting-sdk/types.js';
import type { SdkCallbacks } from './callbacks.js';
import { ensureRecordFolder, recordFolderPath } from './recordFolder.js';
import { need, type SdkSession } from './session.js';
import type { HostFolders, HostLogger, HostPlatform } from './types.js';

/**
 * Nine bits with only bit 5, counted from 0 at the right, cleared: 511 - 32 = 479.
 */
const SETTING_TAB_PAGES = 0b111011111;

/** Before every join or start. */
export function applyMeetingSwitches(platform: HostPlatform, config: ZoomMeetingConfiguration, settingUi: ZoomSettingUICtrl): void {
  // Linux gets only the live-stream redirect from this function; the other switches are tied to
  // Windows or macOS.
  const win = platform === 'win32';
  if (win) config.MeetingConfig_EnableInviteLinkOnMeetingUI({ bEnable: false });
  if (platform === 'darwin') config.MeetingConfig_DisableToolbarInviteButtonClickOriginAction({ bDisable: true });
  config.MeetingConfig_RedirectClickCustomLiveStreamMenuEvent({ bEnable: true });
  // The same three settings switches are set for macOS in configureSdkUi, once after
  // authentication, while Windows gets them here before each join or start.
  if (win) {
    settingUi.SettingUI_DisableAdvancedFeatures4GeneralSetting({ bDisable: true });
    settingUi.SettingUI_DisableAccountSettingTabPage({ bDisable: true });
    settingUi.SettingUI_ConfigToShowUrlLinksInSetting({ showOption: '0000' });
  }
}

export interface SdkUiDeps {
  logger: HostLogger;
  folders: HostFolders;
}

/** After a successful authentication: obtains the SDK's services, with the callbacks, and sets them up. */
export function configureSdkUi(session: SdkSession, callbacks: SdkCallbacks, deps: SdkUiDeps): void {
  // SDKAuthCB marks the session authenticated only after this step returns. If a service is
  // missing, need throws, the flag is not set by that result, and services stored up to then stay
  // in the session.
  const { zoomSdk, platform, services } = session;
  const { logger } = deps;
  // Comes first because the window control, the call-out service and the configuration are all
  // obtained from the meeting service. The callbacks are handed over in these calls, so
  // notifications depend on them.
  const meeting = need(zoomSdk.GetMeeting({ meetingstatuscb: callbacks.MeetingStatusCB }), 'the meeting service');
  services.meeting = meeting;
  services.meetingUi = need(
    meeting.GetMeetingUICtrl({
      onInvitebuttonclickedcb: callbacks.onInviteButtonClicked,
      onCustomLiveStreamMenuClicked: callbacks.onLiveButtonClicked,
    }),
    'the meeting-window control',
  );
  services.h323 = need(meeting.GetMeetingH323({ calloutstatuscb: callbacks.onCalloutStatusChange }), 'the call-out service');
  const config = need(meeting.GetMeetingConfiguration({}), 'the meeting configuration');
  // Kept in the session because the join and start handlers later pass this same object to
  // applyMeetingSwitches.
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
  // An occupied place is only logged. The file is left alone and the set-up goes on.
  if (state.kind === 'occupied') logger.log('录制保存目录被文件占用：', folder);
  // Recording then fails inside the SDK; the rest of the set-up and the answer still go ahead.
  if (state.kind === 'failed') logger.log('录制保存目录创建失败：', folder, String(state.error));
  // The path is set whatever the folder check found, so the SDK is pointed at the app's place even
  // if the folder could not be made.
  recording.Setting_SetRecordingPath({ zn_szPath: folder });
  // Logs the value read back from the SDK, which shows what it took over and not just what was
  // asked for.
  logger.log('当前录制保存目录：' + recording.Getting_GetRecordingPath());

  settingUi.SettingUI_HideAutoCopyInviteLinkCheckBox({ bHide: true });
  if (platform === 'darwin') {
    settingUi.SettingUI_DisableAdvancedFeatures4GeneralSetting({ bDisable: true });
    settingUi.SettingUI_DisableAccountSettingTabPage({ bDisable: true });
    settingUi.SettingUI_ConfigToShowUrlLinksInSetting({ showOption: '0000' });
  }
  // The flag turns the hiding on, so true removes the copy entry, unlike the bEnable: false for
  // the invite link in applyMeetingSwitches.
  config.MeetingConfig_HideCopyUrlOnInviteWindow({ bEnable: true });
  config.MeetingConfig_HideCopyInvitationOnInviteWindow({ bEnable: true });
  config.MeetingConfig_EnableLocalRecordingConvertProgressBarDialog({ bShow: true });
  config.MeetingConfig_RedirectClickCustomLiveStreamMenuEvent({ bEnable: true });
  // Outside the macOS block, so it applies to every platform; Linux gets this switch from here
  // alone.
  settingUi.SettingUI_DisableAdvancedFeatures4GeneralSetting({ bDisable: true });
  settingUi.SettingUI_HideAutoCopyInviteLinkCheckBox({ bHide: true });
}
