// The settings service: the settings dialog, its switches and the recording folder.

import type { ZoomSDKErrorCode, ZoomSetting } from '../types.js';
import { DEAD, E, flagText, isRecord, type SimContext } from './life.js';

/**
 * Builds the settings service for one generation of the SDK's `life`. Each getter creates its
 * control on first use and keeps it in `life.services`, so later calls return the same object. The
 * controls write the switches, the recording path and the dialog count back into `life`.
 */
export function makeSetting(ctx: SimContext): ZoomSetting {
  const { life, bound, call, setSwitch } = ctx;
  const myGen = life.gen;
  // Shared by the service and its settings control, so a showing through either adds to the same
  // count; the options are ignored.
  const showDlg = bound('SettingUI_ShowTheSettingDlg', DEAD, (_opts?: unknown): ZoomSDKErrorCode => {
    life.settingDialogShown += 1;
    return E.SDKERR_SUCCESS;
  });
  return {
    GetSettingUICtrl: (opts?: Record<string, never>) =>
      call('GetSettingUICtrl', [opts ?? {}], () => {
        // Must come before the cached control is read: a service left from an earlier generation
        // would otherwise hand out, or create, the current generation's control.
        if (myGen !== life.gen) return null;
        return (life.services.settingUI ??= {
          SettingUI_ConfSettingDialogShownTabPage: bound(
            'SettingUI_ConfSettingDialogShownTabPage',
            DEAD,
            (o: { number: number }): ZoomSDKErrorCode => {
              // Page 0 is valid and there is no upper bound; 1.5, -1 and the text '2' are
              // rejected.
              if (!isRecord(o) || !Number.isInteger(o.number) || (o.number as number) < 0) return E.SDKERR_INVALID_PARAMETER;
              life.switches.SettingUI_ConfSettingDialogShownTabPage = o.number;
              return E.SDKERR_SUCCESS;
            },
          ),
          SettingUI_HideAutoCopyInviteLinkCheckBox: setSwitch('SettingUI_HideAutoCopyInviteLinkCheckBox', 'bHide', 'boolean'),
          SettingUI_DisableAdvancedFeatures4GeneralSetting: setSwitch('SettingUI_DisableAdvancedFeatures4GeneralSetting', 'bDisable', 'boolean'),
          SettingUI_DisableAccountSettingTabPage: setSwitch('SettingUI_DisableAccountSettingTabPage', 'bDisable', 'boolean'),
          SettingUI_ConfigToShowUrlLinksInSetting: setSwitch('SettingUI_ConfigToShowUrlLinksInSetting', 'showOption', 'string'),
          SettingUI_ShowTheSettingDlg: showDlg,
        });
      }),
    GetRecordingSetting: (opts?: Record<string, never>) =>
      call('GetRecordingSetting', [opts ?? {}], () => {
        if (myGen !== life.gen) return null;
        return (life.services.recording ??= {
          Setting_SetRecordingPath: bound('Setting_SetRecordingPath', DEAD, (o: { zn_szPath: string }): ZoomSDKErrorCode => {
            // Unlike the logo's path, this one is not looked up on disk.
            if (!isRecord(o) || !flagText(o.zn_szPath)) return E.SDKERR_INVALID_PARAMETER;
            life.recordingPath = o.zn_szPath as string;
            return E.SDKERR_SUCCESS;
          }),
          Getting_GetRecordingPath: bound('Getting_GetRecordingPath', '', () => life.recordingPath),
        });
      }),
    SettingUI_ShowTheSettingDlg: showDlg,
  };
}
