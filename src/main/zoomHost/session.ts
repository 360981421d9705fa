// The state one SDK instance carries between the host's callbacks and request handlers: its services
// once obtained, how far it got (initialised, authenticated) and the auth asks still waiting.

import type {
  ZoomAuth,
  ZoomH323,
  ZoomMeeting,
  ZoomMeetingConfiguration,
  ZoomMeetingUICtrl,
  ZoomRecordingSetting,
  ZoomSDKInstance,
  ZoomSetting,
  ZoomSettingUICtrl,
} from '../../platform/meeting-sdk/types.js';
import type { Ack } from '../bridge/types.js';
import type { HostPlatform } from './types.js';

export interface SdkServices {
  auth?: ZoomAuth;
  meeting?: ZoomMeeting;
  meetingUi?: ZoomMeetingUICtrl;
  h323?: ZoomH323;
  config?: ZoomMeetingConfiguration;
  setting?: ZoomSetting;
  settingUi?: ZoomSettingUICtrl;
  recording?: ZoomRecordingSetting;
}

export interface SdkSession {
  readonly zoomSdk: ZoomSDKInstance;
  readonly platform: HostPlatform;
  readonly services: SdkServices;
  initialised: boolean;
  authenticated: boolean;
  /** Auth results come through the first handlers the SDK was given; each answers the oldest ask. */
  readonly authAcks: Ack<'renderAuth'>[];
}

export function createSdkSession(zoomSdk: ZoomSDKInstance, platform: HostPlatform): SdkSession {
  return { zoomSdk, platform, services: {}, initialised: false, authenticated: false, authAcks: [] };
}

export function record(payload: unknown): Record<string, unknown> {
  return payload && typeof payload === 'object' ? { ...(payload as Record<string, unknown>) } : {};
}

export function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

export function need<T>(service: T | undefined | null, what: string): T {
  if (!service) throw new Error(`meeting SDK: ${what} is not available yet`);
  return service;
}

export function needAuthenticated(session: SdkSession): void {
  if (!session.authenticated) throw new Error('meeting SDK: not authenticated yet');
}
