// The window's API client `Api`, built once when the page loads from the endpoint file and the
// settings read at that moment, and wired to the page's singletons.
import * as ctx from '../context.js';
import { loadingOverlay } from '../loading.js';
import { pickCredentials } from './anonymousToken.js';
import {
  chooseAcceptLanguage,
  createApiClient,
  type ApiClient,
  type ApiClientDeps,
  type ApiSettings,
  type ApiTable,
  type UrlItem,
} from './client.js';
import { endpointNames, endpointTable, type EndpointName } from './endpoints.js';

export * from './client.js';
export * from './endpoints.js';
export * from './records.js';
export { signAnonymousToken, pickCredentials, ANONYMOUS_TOKEN_LIFETIME, type ApiCredentials } from './anonymousToken.js';

function notReady(name: EndpointName): UrlItem {
  const def = endpointTable[name];
  return {
    path: def.path,
    url: '',
    desc: def.desc,
    type: def.type,
    load: () => Promise.reject(new Error(`API client is not set up (${name})`)),
  };
}

const table = {} as Record<EndpointName, UrlItem>;
for (const name of endpointNames) table[name] = notReady(name);

/** One `UrlItem` per endpoint; its URLs are fixed by `initApi` at page load. */
export const Api: ApiTable = table as unknown as ApiTable;

let client: ApiClient | null = null;

/** This window's client, once `initApi` has run. */
export function apiClient(): ApiClient | null {
  return client;
}

/** `$fileConfig` once it is installed; before that the store's current record. */
function windowSettings(): ApiSettings | null {
  if (ctx.$fileConfig) return ctx.$fileConfig;
  if (!ctx.configStore) return null;
  const store = ctx.configStore;
  const current = store.current();
  return {
    get isAutoLogin() {
      return current.isAutoLogin;
    },
    set isAutoLogin(value: boolean | undefined) {
      current.isAutoLogin = value === true;
    },
    get token() {
      return current.token;
    },
    set token(value: string | undefined) {
      current.token = value ?? '';
    },
    save: () => store.saveFileConfig(current),
  };
}

/**
 * Builds the window's client (page load): reads the endpoint file and the settings once, picks the
 * language header, opens the refresh gate and fixes every URL. Needs the shell, the settings store,
 * `$clientConfig` and `platform` of the page context; what is given in `overrides` is used instead.
 */
export async function initApi(overrides: Partial<ApiClientDeps> = {}): Promise<ApiClient> {
  const store = ctx.configStore;
  const endpoint = await store.loadEndpointConfig();
  const settings = await store.loadFileConfig();
  const systemLocale = overrides.acceptLanguage ? '' : (ctx.appInfo ?? (await ctx.shell.appInfo())).locale;
  const deps: ApiClientDeps = {
    http: (req) => ctx.shell.http.request(req),
    apiHost: endpoint.apiHost,
    credentials: pickCredentials(endpoint, { apiKey: ctx.$clientConfig.apiKey, apiSecret: ctx.$clientConfig.apiSecret }),
    session: ctx.$clientConfig,
    settings: windowSettings,
    clearStoredSignIn: () => ctx.configStore.clearStoredSignIn(),
    acceptLanguage: chooseAcceptLanguage(ctx.platform, settings.lang, systemLocale),
    isFileLog: settings.isFileLog === true,
    fileLogError: (text) => {
      void ctx.fileLogger?.fileLogError(text);
    },
    alert: (content) => ctx.$win.alert(content),
    logout: () => {
      void ctx.zoomRender.renderLogout({});
    },
    goToLogin: () => {
      void ctx.router.push({ name: 'Login' });
    },
    text: (key) => ctx.$t[key](),
    overlay: loadingOverlay(),
    ...overrides,
  };
  client = createApiClient(deps);
  Object.assign(table, client.items);
  return client;
}
