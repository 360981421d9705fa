// Links into the web console that carry the user's login token. Every value is percent-encoded so
// no token, uuid or extra value can change the link's shape; the link itself is never logged.
import { openLink, refuseLabelled } from './desktopOpen';

export interface ConsoleLinkParts {
  webHost: string;
  token: string;
  uuid: string;
  /** Further query values in order, e.g. `{ type: 'bind' }`. */
  extra?: Record<string, string>;
}

/** `webHost` + "/jump?token=…&uuid=…[&…]", each value percent-encoded. */
export function consoleJumpLink(parts: ConsoleLinkParts): string {
  const query: Array<[string, string]> = [['token', parts.token], ['uuid', parts.uuid], ...Object.entries(parts.extra ?? {})];
  const host = parts.webHost.replace(/\/+$/, '');
  return `${host}/jump?${query.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&')}`;
}

/**
 * Opens the link in the system browser, named to the user by `label` (the menu item or button) when
 * it cannot be opened; the link itself is never shown or logged (it holds the token).
 */
export async function openConsoleLink(parts: ConsoleLinkParts, label: string): Promise<boolean> {
  if (!/^https?:\/\//i.test(parts.webHost)) {
    console.error('web console address is not an http(s) address; link not opened');
    refuseLabelled(label);
    return false;
  }
  return openLink(consoleJumpLink(parts), { label });
}
