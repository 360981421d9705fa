// The meeting SDK's native module as the host sees it. The simulated module in this folder implements
// it; a port to the vendor's module implements it again.
//
// Conventions of the module: operations answer with a `ZoomSDKError` number unless stated otherwise;
// every outcome that takes time (authentication, sign-in, sign-out, meeting progress, call-outs)
// arrives through the callbacks on a later turn of the event loop, never inside the call.
// A service that does not exist yet (before a successful `InitSDK`, or before a successful
// authentication) is answered as `null` by its getter.

import type {
  ZoomAuthResult,
  ZoomH323CalloutStatus,
  ZoomH323deviceType,
  ZoomLoginStatus,
  ZoomMeetingStatus,
  ZoomSDKError,
  ZoomSDK_LANGUAGE_ID,
  SDKCustomizedStringType,
  ZoomCustomizedLanguageType,
} from './enums.js';

type ValueOf<T> = T[keyof T];

export type ZoomSDKErrorCode = ValueOf<typeof ZoomSDKError>;
export type ZoomAuthResultCode = ValueOf<typeof ZoomAuthResult>;
export type ZoomLoginStatusCode = ValueOf<typeof ZoomLoginStatus>;
export type ZoomMeetingStatusCode = ValueOf<typeof ZoomMeetingStatus>;
export type ZoomH323CalloutStatusCode = ValueOf<typeof ZoomH323CalloutStatus>;
export type ZoomH323deviceTypeCode = ValueOf<typeof ZoomH323deviceType>;
export type ZoomLanguageId = ValueOf<typeof ZoomSDK_LANGUAGE_ID>;
export type CustomizedStringTypeCode = ValueOf<typeof SDKCustomizedStringType>;
export type CustomizedLanguageTypeCode = ValueOf<typeof ZoomCustomizedLanguageType>;

/** A meeting number as the pages send it: a number or its decimal digits as text. */
export type MeetingNumberInput = number | string;

// ---- callbacks -------------------------------------------------------------------------------------

export type AuthCallback = (result: ZoomAuthResultCode) => void;
export type LogoutCallback = () => void;
/** `reason` is 0 on success and a nonzero number on failure. */
export type LoginReturnCallback = (status: ZoomLoginStatusCode, reason: number) => void;
/** `result` is 0 unless `status` is MEETING_STATUS_FAILED; then a nonzero failure code. */
export type MeetingStatusCallback = (status: ZoomMeetingStatusCode, result: number) => void;
/** The SDK reads `bHandled` back after the call: left false, it opens its own invite notice. */
export interface InviteButtonClickedEvent {
  bHandled: boolean;
}
export type InviteButtonClickedCallback = (event: InviteButtonClickedEvent) => void;
export type CustomLiveStreamMenuClickedCallback = () => void;
export type CalloutStatusCallback = (status: ZoomH323CalloutStatusCode) => void;

// ---- argument records ------------------------------------------------------------------------------

export interface ZoomSDKOptions {
  threadsafemode: number;
  /** The native module object the instance belongs to. */
  addon?: ZoomSdkModule;
}

export interface InitSDKOptions {
  /** Web domain of the SDK's service; a non-empty text. */
  domain: string;
  strSupportUrl?: string;
  langid: ZoomLanguageId;
  /** The maker's code-signing identifier. */
  identifier?: string;
  /** With ZN_CustomizedLanguage_FilePath, `langinfo` must name the language file. */
  langtype?: CustomizedLanguageTypeCode;
  langinfo?: string;
}

export interface GetAuthOptions {
  authcb: AuthCallback;
  logoutcb: LogoutCallback;
  onLoginReturnWithReason: LoginReturnCallback;
}

export interface LoginOptions {
  username: string;
  psw: string;
  /** Whether the SDK remembers the sign-in; the host passes false. */
  rememberme?: boolean;
}

export interface GetMeetingOptions {
  meetingstatuscb: MeetingStatusCallback;
}

export interface GetMeetingUICtrlOptions {
  onInvitebuttonclickedcb: InviteButtonClickedCallback;
  onCustomLiveStreamMenuClicked: CustomLiveStreamMenuClickedCallback;
}

export interface GetMeetingH323Options {
  calloutstatuscb: CalloutStatusCallback;
}

/** Join by the signed-in host account. */
export interface JoinMeetingParams {
  meetingnum: MeetingNumberInput;
  customer_key?: string;
  psw?: string;
  isvideooff?: boolean;
  isaudiooff?: boolean;
  isdirectsharedesktop?: boolean;
}

export interface JoinMeetingWithoutLoginParams {
  username?: string;
  meetingnum: MeetingNumberInput;
  customer_key?: string;
  psw?: string;
  userZAK?: string;
  isvideooff?: boolean;
  isaudiooff?: boolean;
}

/** Start by the signed-in host account. */
export interface StartMeetingParams {
  meetingnum: MeetingNumberInput;
  customer_key?: string;
  isvideooff?: boolean;
}

/** Start as an API user, with the host's ZAK. */
export interface StartMeetingWithOutLoginParams {
  userid?: string;
  zoomaccesstoken?: string;
  username?: string;
  meetingnum: MeetingNumberInput;
  customer_key?: string;
}

export interface H323CallOutParams {
  deviceName?: string;
  type: ZoomH323deviceTypeCode | number;
  /** H.323 (type 1): the room system's address. */
  deviceIP?: string;
  /** SIP (type 2): the room system's E.164 number or SIP address. */
  deviceE164num?: string;
}

export interface ShowSettingDlgOptions {
  hParent?: number;
  top?: number;
  left?: number;
  bShow?: boolean;
}

export interface AddPictureResourceOptions {
  strPNGID: string;
  strPNGPath: string;
}
export interface AddStringResourceOptions {
  CustomizedStringType: CustomizedStringTypeCode | number;
  strCustomizedString: string;
}

// ---- services --------------------------------------------------------------------------------------

export interface ZoomCustomizedResource {
  Resource_AddCustomizedPictureResource(opts: AddPictureResourceOptions): ZoomSDKErrorCode;
  Resource_AddCustomizedStringResource(opts: AddStringResourceOptions): ZoomSDKErrorCode;
}

export interface ZoomAuth {
  /** Starts the check; the outcome arrives through `authcb`. */
  AuthWithJwtToken(token: string): ZoomSDKErrorCode;
  /** Needs a successful authentication (else SDKERR_UNAUTHENTICATION, no callback). */
  Login(opts: LoginOptions): ZoomSDKErrorCode;
  Logout(): ZoomSDKErrorCode;
}

export interface ZoomMeetingInfo {
  /** 0 when there is no current meeting. */
  GetMeetingNumber(opts?: Record<string, never>): number;
  /** The meeting's unique id; empty when there is no current meeting. */
  GetMeetingID(opts?: Record<string, never>): string;
  GetMeetingTopic(opts?: Record<string, never>): string;
}

export interface ZoomMeetingUICtrl {
  MeetingUI_SetCustomizedCloudRecordingMgrUrl(opts: { crmURL: string }): ZoomSDKErrorCode;
}

export interface ZoomH323 {
  /** SDKERR_WRONG_USEAGE outside a meeting or while a call-out runs; progress through `calloutstatuscb`. */
  H323_CallOutH323(opts: H323CallOutParams): ZoomSDKErrorCode;
  H323_CancelCallOutH323(): ZoomSDKErrorCode;
}

export interface ZoomMeetingConfiguration {
  MeetingConfig_SetSharingToolbarVisibility(opts: { bShow: boolean }): ZoomSDKErrorCode;
  MeetingConfig_DisableToolbarInviteButtonClickOriginAction(opts: { bDisable: boolean }): ZoomSDKErrorCode;
  MeetingConfig_HideCopyUrlOnInviteWindow(opts: { bEnable: boolean }): ZoomSDKErrorCode;
  MeetingConfig_HideCopyInvitationOnInviteWindow(opts: { bEnable: boolean }): ZoomSDKErrorCode;
  MeetingConfig_EnableLocalRecordingConvertProgressBarDialog(opts: { bShow: boolean }): ZoomSDKErrorCode;
  MeetingConfig_RedirectClickCustomLiveStreamMenuEvent(opts: { bEnable: boolean }): ZoomSDKErrorCode;
  MeetingConfig_EnableInviteLinkOnMeetingUI(opts: { bEnable: boolean }): ZoomSDKErrorCode;
}

export interface ZoomMeeting {
  /** Each answers at once; progress (or MEETING_STATUS_FAILED) arrives through `meetingstatuscb`. */
  JoinMeeting(params: JoinMeetingParams): ZoomSDKErrorCode;
  JoinMeetingWithoutLogin(params: JoinMeetingWithoutLoginParams): ZoomSDKErrorCode;
  StartMeeting(params: StartMeetingParams): ZoomSDKErrorCode;
  StartMeetingWithOutLogin(params: StartMeetingWithOutLoginParams): ZoomSDKErrorCode;
  /** The SDK keeps the handlers given at the first call of each of these three. */
  GetMeetingUICtrl(opts: GetMeetingUICtrlOptions): ZoomMeetingUICtrl | null;
  GetMeetingH323(opts: GetMeetingH323Options): ZoomH323 | null;
  GetMeetingConfiguration(opts?: Record<string, never>): ZoomMeetingConfiguration | null;
  /** Answers for the current meeting at the time of each getter call. */
  GetMeetingInfo(opts?: Record<string, never>): ZoomMeetingInfo | null;
}

export interface ZoomSettingUICtrl {
  SettingUI_ConfSettingDialogShownTabPage(opts: { number: number }): ZoomSDKErrorCode;
  SettingUI_HideAutoCopyInviteLinkCheckBox(opts: { bHide: boolean }): ZoomSDKErrorCode;
  SettingUI_DisableAdvancedFeatures4GeneralSetting(opts: { bDisable: boolean }): ZoomSDKErrorCode;
  SettingUI_DisableAccountSettingTabPage(opts: { bDisable: boolean }): ZoomSDKErrorCode;
  SettingUI_ConfigToShowUrlLinksInSetting(opts: { showOption: string }): ZoomSDKErrorCode;
  SettingUI_ShowTheSettingDlg(opts?: ShowSettingDlgOptions): ZoomSDKErrorCode;
}

export interface ZoomRecordingSetting {
  Setting_SetRecordingPath(opts: { zn_szPath: string }): ZoomSDKErrorCode;
  /** The folder in use; empty until one was set. */
  Getting_GetRecordingPath(): string;
}

export interface ZoomSetting {
  GetSettingUICtrl(opts?: Record<string, never>): ZoomSettingUICtrl | null;
  GetRecordingSetting(opts?: Record<string, never>): ZoomRecordingSetting | null;
  /** The same as the settings-dialog control's. */
  SettingUI_ShowTheSettingDlg(opts?: ShowSettingDlgOptions): ZoomSDKErrorCode;
}

export interface ZoomSDKInstance {
  /** Works in every state. */
  GetCustomizedResource(): ZoomCustomizedResource;
  /** SDKERR_SUCCESS, or SDKERR_INVALID_PARAMETER for bad options (the SDK then stays uninitialised). */
  InitSDK(opts: InitSDKOptions): ZoomSDKErrorCode;
  /** null before a successful `InitSDK`; the SDK keeps the handlers given at the first call. */
  GetAuth(opts: GetAuthOptions): ZoomAuth | null;
  /** null before a successful authentication; the SDK keeps the handler given at the first call. */
  GetMeeting(opts: GetMeetingOptions): ZoomMeeting | null;
  /** null before a successful `InitSDK`. */
  GetSetting(opts?: Record<string, never>): ZoomSetting | null;
  /**
   * Ends everything: closes the meeting window, stops every pending callback, forgets the sign-in and
   * the services (calls on services obtained before answer SDKERR_UNINITIALIZE). No callback follows.
   */
  CleanUPSDK(): ZoomSDKErrorCode;
}

export interface ZoomSDKClass {
  /** The single instance of the process; later calls answer the same instance. */
  getInstance(options: ZoomSDKOptions): ZoomSDKInstance;
}

/** What the module exports, in place of the vendor's `zoomsdk.node`. */
export interface ZoomSdkModule {
  ZoomSDK: ZoomSDKClass;
  ZoomSDKError: typeof ZoomSDKError;
  ZoomAuthResult: typeof ZoomAuthResult;
  ZoomLoginStatus: typeof ZoomLoginStatus;
  ZoomMeetingStatus: typeof ZoomMeetingStatus;
  ZoomH323CalloutStatus: typeof ZoomH323CalloutStatus;
  ZoomH323deviceType: typeof ZoomH323deviceType;
  ZoomSDK_LANGUAGE_ID: typeof ZoomSDK_LANGUAGE_ID;
  SDKCustomizedStringType: typeof SDKCustomizedStringType;
  ZoomCustomizedLanguageType: typeof ZoomCustomizedLanguageType;
}
