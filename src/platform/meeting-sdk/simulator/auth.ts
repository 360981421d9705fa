// The auth service: the app's token checked against the world's key, and the host account's
// sign-in and sign-out, each answered through the host's callbacks on later turns.

import { checkSdkAuthToken } from '../authToken.js';
import { ZoomAuthResult, ZoomLoginStatus } from '../enums.js';
import type { LoginOptions, ZoomAuth, ZoomSDKErrorCode } from '../types.js';
import { findHostAccount } from '../world.js';
import { DEAD, E, flagText, isRecord, type SimContext } from './life.js';

/** Second argument of the sign-in callback: 0 on success. */
export const LoginFailReason = { none: 0, wrongAccountOrPassword: 1 } as const;

export function makeAuth(ctx: SimContext): ZoomAuth {
  const { life, bound, later, report } = ctx;
  return {
    AuthWithJwtToken: bound(
      'AuthWithJwtToken',
      DEAD,
      (token: string): ZoomSDKErrorCode => {
        // Key, secret and generation are read at the call, not when the queued check gets its
        // turn.
        const app = { appKey: life.world?.appKey ?? '', appSecret: life.world?.appSecret ?? '' };
        const myGen = life.gen;
        // Checks run one after another, so results come back in the order the tokens were given.
        life.authQueue = life.authQueue.then(async () => {
          // The clock gives milliseconds and the check gets whole seconds: 1700000000999 becomes
          // 1700000000.
          const code = await checkSdkAuthToken(token, app, Math.floor(ctx.now() / 1000));
          // Needed although `later` has its own check: `later` captures `gen` when called, so a
          // result from an ended life would be scheduled as part of the new one and could
          // authenticate it.
          if (myGen !== life.gen) return;
          later(() => {
            // The phase changes before the callback, so the host can call GetMeeting from inside
            // `authcb`. A refused token leaves the phase as it was.
            if (code === ZoomAuthResult.AUTHRET_SUCCESS) life.phase = 'authenticated';
            report('authcb', life.authHandlers?.authcb, [code]);
          });
        });
        // Success means only that the check is queued; the verdict comes through `authcb`. The
        // `true` below masks the token in the journal.
        return E.SDKERR_SUCCESS;
      },
      true,
    ),
    Login: bound('Login', DEAD, (opts: LoginOptions): ZoomSDKErrorCode => {
      if (life.phase !== 'authenticated') return E.SDKERR_UNAUTHENTICATION;
      if (!isRecord(opts)) return E.SDKERR_INVALID_PARAMETER;
      const username = flagText(opts.username);
      const psw = flagText(opts.psw);
      // Processing is reported after one pause and the outcome after two, at 15 and 30 ms with the
      // default step.
      later(() =>
        report('onLoginReturnWithReason', life.authHandlers?.onLoginReturnWithReason, [ZoomLoginStatus.LOGIN_PROCESSING, LoginFailReason.none]),
      );
      later(() => {
        const account = life.world ? findHostAccount(life.world, username) : undefined;
        if (account && psw !== '' && account.hostp === psw) {
          life.signedIn = account;
          report('onLoginReturnWithReason', life.authHandlers?.onLoginReturnWithReason, [ZoomLoginStatus.LOGIN_SUCCESS, LoginFailReason.none]);
        } else {
          // An unknown account and a wrong password give the same reason. An earlier sign-in stays
          // in place.
          report('onLoginReturnWithReason', life.authHandlers?.onLoginReturnWithReason, [
            ZoomLoginStatus.LOGIN_FAILED,
            LoginFailReason.wrongAccountOrPassword,
          ]);
        }
      }, 2);
      return E.SDKERR_SUCCESS;
    }),
    Logout: bound('Logout', DEAD, (): ZoomSDKErrorCode => {
      if (life.phase !== 'authenticated') return E.SDKERR_UNAUTHENTICATION;
      later(() => {
        // Only the account is dropped: the phase stays authenticated, so Login works again without
        // a new token.
        life.signedIn = null;
        report('logoutcb', life.authHandlers?.logoutcb, []);
      });
      return E.SDKERR_SUCCESS;
    }),
  };
}
