// The application's fixed switches on the SDK's meeting and settings windows.

import type {
  ZoomMeetingConfiguration,
  ZoomSettingUICtrl,
} from '../../platform/meeting-sdk/types.js';
import type { HostPlatform } from './types.js';

/** Before every join or start. */
export function applyMeetingSwitches(
  platform: HostPlatform,
  config: ZoomMeetingConfiguration,
  settingUi: ZoomSettingUICtrl,
): void {
  const win = platform === 'win32';
  if (win) config.MeetingConfig_EnableInviteLinkOnMeetingUI({ bEnable: false });
  if (platform === 'darwin') config.MeetingConfig_DisableToolbarInviteButtonClickOriginAction({ bDisable: true });
  config.MeetingConfig_RedirectClickCustomLiveStreamMenuEvent({ bEnable: true });
  if (win) {
    settingUi.SettingUI_DisableAdvancedFeatures4GeneralSetting({ bDisable: true });
    settingUi.SettingUI_DisableAccountSettingTabPage({ bDisable: true });
    settingUi.SettingUI_ConfigToShowUrlLinksInSetting({ showOption: '0000' });
  }
}
