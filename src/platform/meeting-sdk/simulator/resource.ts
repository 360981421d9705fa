// The customised resources: the logo and the app title the meeting window shows, in every state.

import { existsSync } from 'node:fs';
import { SDKCustomizedStringType } from '../enums.js';
import type { AddPictureResourceOptions, AddStringResourceOptions, ZoomCustomizedResource, ZoomSDKErrorCode } from '../types.js';
import { E, flagText, isRecord, type SimContext } from './life.js';

/**
 * Builds the two resource calls, which check their options and then store the logo path or the
 * title in the shared `life` record. Nothing is drawn here, and a rejected call leaves the earlier
 * value in place.
 */
export function makeResource(ctx: SimContext): ZoomCustomizedResource {
  const { life, call } = ctx;
  return {
    Resource_AddCustomizedPictureResource: (opts: AddPictureResourceOptions) =>
      call('Resource_AddCustomizedPictureResource', [opts], (): ZoomSDKErrorCode => {
        if (!isRecord(opts) || !flagText(opts.strPNGID) || !flagText(opts.strPNGPath)) return E.SDKERR_INVALID_PARAMETER;
        // Checked once, at the time of the call: only the path is stored, so a file removed later
        // goes unnoticed here.
        if (!existsSync(opts.strPNGPath)) return E.SDKERR_INVALID_PARAMETER;
        life.logoPath = opts.strPNGPath;
        return E.SDKERR_SUCCESS;
      }),
    Resource_AddCustomizedStringResource: (opts: AddStringResourceOptions) =>
      call('Resource_AddCustomizedStringResource', [opts], (): ZoomSDKErrorCode => {
        // Only the type is tested, so an empty title is accepted and stored.
        if (!isRecord(opts) || typeof opts.strCustomizedString !== 'string') return E.SDKERR_INVALID_PARAMETER;
        if (opts.CustomizedStringType !== SDKCustomizedStringType.SDK_Customized_Title_App) return E.SDKERR_INVALID_PARAMETER;
        life.appTitle = opts.strCustomizedString;
        return E.SDKERR_SUCCESS;
      }),
  };
}
