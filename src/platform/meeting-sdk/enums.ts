// The meeting SDK's enumerations, as tables from value names to numbers: the host hands whole tables to
// the pages, which use them to name codes.

export const ZoomSDKError = {
  SDKERR_SUCCESS: 0,
  SDKERR_NO_IMPL: 1,
  SDKERR_WRONG_USEAGE: 2,
  SDKERR_INVALID_PARAMETER: 3,
  SDKERR_MODULE_LOAD_FAILED: 4,
  SDKERR_MEMORY_FAILED: 5,
  SDKERR_SERVICE_FAILED: 6,
  SDKERR_UNINITIALIZE: 7,
  SDKERR_UNAUTHENTICATION: 8,
  SDKERR_NORECORDINGINPROCESS: 9,
  SDKERR_TRANSCODER_NOFOUND: 10,
  SDKERR_VIDEO_NOTREADY: 11,
  SDKERR_NO_PERMISSION: 12,
  SDKERR_UNKNOWN: 13,
  SDKERR_OTHER_SDK_INSTANCE_RUNNING: 14,
  SDKERR_INTELNAL_ERROR: 15,
} as const;

export const ZoomAuthResult = {
  AUTHRET_SUCCESS: 0,
  AUTHRET_KEYORSECRETEMPTY: 1,
  AUTHRET_KEYORSECRETWRONG: 2,
  AUTHRET_ACCOUNTNOTSUPPORT: 3,
  AUTHRET_ACCOUNTNOTENABLESDK: 4,
  AUTHRET_UNKNOWN: 5,
  AUTHRET_SERVICE_BUSY: 6,
  AUTHRET_NONE: 7,
  AUTHRET_OVERTIME: 8,
  AUTHRET_NETWORKISSUE: 9,
  AUTHRET_CLIENT_INCOMPATIBLE: 10,
  AUTHRET_JWTTOKENWRONG: 11,
} as const;

export const ZoomLoginStatus = {
  LOGIN_IDLE: 0,
  LOGIN_PROCESSING: 1,
  LOGIN_SUCCESS: 2,
  LOGIN_FAILED: 3,
} as const;

export const ZoomMeetingStatus = {
  MEETING_STATUS_IDLE: 0,
  MEETING_STATUS_CONNECTING: 1,
  MEETING_STATUS_WAITINGFORHOST: 2,
  MEETING_STATUS_INMEETING: 3,
  MEETING_STATUS_DISCONNECTING: 4,
  MEETING_STATUS_RECONNECTING: 5,
  MEETING_STATUS_FAILED: 6,
  MEETING_STATUS_ENDED: 7,
} as const;

export const ZoomH323CalloutStatus = {
  H323Callout_Unknown: 0,
  H323Callout_Success: 1,
  H323Callout_Ring: 2,
  H323Callout_Timeout: 3,
  H323Callout_Failed: 4,
  H323Callout_Busy: 5,
  H323Callout_Decline: 6,
} as const;

export const ZoomH323deviceType = {
  H323DeviceType_Unknown: 0,
  H323DeviceType_H323: 1,
  H323DeviceType_SIP: 2,
} as const;

export const ZoomSDK_LANGUAGE_ID = {
  LANGUAGE_English: 1,
  LANGUAGE_Chinese_Simplified: 2,
} as const;

/** Which customised string `Resource_AddCustomizedStringResource` replaces. */
export const SDKCustomizedStringType = {
  SDK_Customized_Title_App: 4,
} as const;

/** How `InitSDK`'s `langinfo` names the SDK's language file. */
export const ZoomCustomizedLanguageType = {
  ZN_CustomizedLanguage_FilePath: 1,
} as const;

export type EnumTable = Readonly<Record<string, number>>;

/** The last name in `table` whose number is `value`, the empty text when none. */
export function enumName(table: EnumTable, value: number): string {
  let found = '';
  for (const [name, n] of Object.entries(table)) if (n === value) found = name;
  return found;
}
