// The console's page where a free account is bound to a company, as the tabs that offer it open it.
import { $clientConfig, $t } from '../../services/context';
import { openConsoleLink } from '../../services/consoleLink';

/** Opens the bind page for the signed-in user `uuid` on the console at `webHost`; false when not opened. */
export function openBindPage(webHost: string, uuid: unknown): Promise<boolean> {
  return openConsoleLink(
    {
      webHost,
      token: String($clientConfig.userLoginToken ?? ''),
      uuid: String(uuid ?? ''),
      extra: { type: 'bind' },
    },
    $t.a100203_确定(),
  );
}
