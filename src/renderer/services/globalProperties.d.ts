// What every component of a page reads as its own properties.
import type { PageShell } from '../../platform/shell/page/api';
import type { ClientConfig } from '../../shared/clientConfig';
import type { PageFileConfig } from './context';
import type { MessageAccessors } from './messages';
import type { WinService } from './win';

declare module 'vue' {
  interface ComponentCustomProperties {
    /** The desktop shell, for the component's own window: `$shell.currentWindow()`. */
    $shell: PageShell;
    $win: WinService;
    $clientConfig: ClientConfig;
    $fileConfig: PageFileConfig;
    $t: MessageAccessors;
  }
}

export {};
