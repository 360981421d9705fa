// The sign-in completion wired to this window's services, for the screens that sign in (stored token, Login).
import { $clientConfig, $fileConfig, zoomRender } from '../../services/context';
import { Api } from '../../services/api';
import { completeSignIn, type LoginTokenPayload } from '../../services/loginToken';

export interface ScreenSignInOptions {
  /** Login keeps its loading overlay over the window until the SDK answers. */
  holdOverlay?: boolean;
  openOverlay?: () => void;
}

/** True when the SDK sign-in was asked for; its outcome arrives as `mainLogin`. */
export function signIn(token: string, payload: LoginTokenPayload, options: ScreenSignInOptions = {}): Promise<boolean> {
  return completeSignIn(
    token,
    payload,
    { holdOverlay: options.holdOverlay },
    {
      clientConfig: $clientConfig,
      getUserInfo: (uuid) => Api.getUserInfo.load({ uuid }),
      settings: () => $fileConfig,
      renderLogin: (login) => {
        void zoomRender.renderLogin({ ...login });
      },
      openOverlay: options.openOverlay ?? (() => undefined),
    },
  );
}
