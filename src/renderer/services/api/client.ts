// The page's client of the backend: one `load` per endpoint, signed with the login token or an
// anonymous token, with the shared loading overlay, the user told of every failure, the sign-in
// dropped on token errors and the login token refreshed when the backend asks for it.
import type { HttpRequest, HttpResult } from '../../../platform/shell/page/api.js';
import type { LoadingOverlay } from '../loading.js';
import { signAnonymousToken, type ApiCredentials } from './anonymousToken.js';
import { endpointNames, endpointTable, logoutCodes, type EndpointName, type HttpMethod } from './endpoints.js';
import { maskedJson, maskSecrets } from './mask.js';
import type { ApiResponse, EndpointData } from './records.js';

export type HttpRequestFn = (req: HttpRequest) => Promise<HttpResult>;

export const REQUEST_TIMEOUT_MS = 20000;
export const REFRESH_GATE_MS = 10000;
export const OPTIONS_ERROR = '配置对象错误';

export interface LoadOptions {
  /** Appended to the URL as it stands, e.g. "?uuid=" + uuid. */
  configUrl?: string;
  /** true: the result is the whole reply instead of its `data`. */
  isWrapper?: boolean;
  /** false: failures are not shown to the user. */
  isErrorAlert?: boolean;
  /** false: no loading overlay for this request. */
  isShowLoading?: boolean;
  /** Request defaults a caller may override. */
  method?: HttpMethod;
  url?: string;
  timeout?: number;
  headers?: Record<string, string>;
}

export type LoadCallback<T> = (result: T) => void;

export interface UrlItem<T = unknown> {
  readonly path: string;
  readonly url: string;
  readonly desc: string;
  readonly type: HttpMethod;
  load<R = T>(params?: Record<string, unknown>, options?: LoadOptions | LoadCallback<R>, callback?: LoadCallback<R>): Promise<R | null | undefined>;
}

export type ApiTable = { readonly [K in EndpointName]: UrlItem<EndpointData[K]> };

/** The in-memory sign-in fields of the window's ClientConfig (read at every call). */
export interface ApiSession {
  isLogin: boolean;
  userLoginToken: string;
  userInfo?: Record<string, unknown>;
}

/** The window's settings record with its save. */
export interface ApiSettings {
  isAutoLogin?: boolean;
  token?: string;
  save(): unknown;
}

export type MessageKey = 'a100089_服务器响应异常' | 'a100091_网络操作失败';

export interface ApiClientDeps {
  http: HttpRequestFn;
  apiHost: string;
  /** The pair that signs anonymous tokens (the endpoint file's when it has a key). */
  credentials: ApiCredentials;
  session: ApiSession;
  settings: () => ApiSettings | null | undefined;
  /**
   * Clears the stored sign-in on disk from the file as it stands now (only `isAutoLogin` and
   * `token` change), so a window never writes back settings it loaded earlier. Without it the
   * window's record is saved whole.
   */
  clearStoredSignIn?: () => Promise<unknown>;
  acceptLanguage: string;
  /** `isFileLog` as stored when the page loaded. */
  isFileLog: boolean;
  fileLogError: (text: string) => void;
  alert: (content: string) => unknown;
  /** Signs the SDK account out (`renderLogout` with an empty payload). */
  logout: () => void;
  goToLogin: () => void;
  text: (key: MessageKey) => string;
  overlay: Pick<LoadingOverlay, 'scheduleOpen' | 'close'>;
  now?: () => number;
  timeoutMs?: number;
  refreshGateMs?: number;
  setTimer?: (fn: () => void, ms: number) => unknown;
  console?: Pick<Console, 'log' | 'error'>;
}

export interface ApiClient {
  readonly items: ApiTable;
  /** The refresh gate, open at start. */
  isTokenRefreshAllowed(): boolean;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function readCode(reply: Record<string, unknown>): number | null {
  const code = reply.code;
  if (typeof code === 'number' && Number.isFinite(code)) return code;
  if (typeof code === 'string' && /^-?\d+$/.test(code.trim())) return Number(code);
  return null;
}

function buildQuery(params: Record<string, unknown>): string {
  const query = new URLSearchParams();
  for (const [key, value] of Object.entries(params)) {
    if (value === null || value === undefined) continue;
    query.append(key, typeof value === 'object' ? JSON.stringify(value) : String(value));
  }
  return query.toString();
}

class TransportError extends Error {}

export function createApiClient(deps: ApiClientDeps): ApiClient {
  const log = deps.console ?? console;
  const now = deps.now ?? Date.now;
  const timeoutMs = deps.timeoutMs ?? REQUEST_TIMEOUT_MS;
  const gateMs = deps.refreshGateMs ?? REFRESH_GATE_MS;
  const setTimer = deps.setTimer ?? ((fn: () => void, ms: number) => setTimeout(fn, ms));
  let refreshAllowed = true;
  const items = {} as Record<EndpointName, UrlItem>;

  async function authorization(): Promise<string> {
    if (deps.session.isLogin) return 'Bearer ' + deps.session.userLoginToken;
    return 'Bearer ' + (await signAnonymousToken(deps.credentials, now()));
  }

  async function send(req: HttpRequest): Promise<{ status: number; body: string }> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const own = new Promise<HttpResult>((resolve) => {
      // Guard in case the transport does not keep the time-out itself.
      timer = setTimeout(
        () => resolve({ ok: false, error: 'timeout', message: `timeout of ${req.timeoutMs ?? timeoutMs}ms exceeded` }),
        req.timeoutMs ?? timeoutMs,
      );
    });
    let result: HttpResult;
    try {
      result = await Promise.race([deps.http(req), own]);
    } catch (error) {
      throw new TransportError(error instanceof Error ? error.message : String(error));
    } finally {
      clearTimeout(timer);
    }
    if (!result.ok) throw new TransportError(`${result.error}: ${result.message}`);
    if (result.status < 200 || result.status > 299) {
      throw new TransportError(`Request failed with status code ${result.status}`);
    }
    return { status: result.status, body: result.body };
  }

  async function tell(content: string, options: { isErrorAlert: boolean }): Promise<void> {
    if (!options.isErrorAlert) return;
    try {
      await deps.alert(content);
    } catch (error) {
      log.error('alert could not be sent', error);
    }
  }

  function fileLog(text: string): void {
    if (!deps.isFileLog) return;
    try {
      deps.fileLogError(text);
    } catch (error) {
      log.error('file log failed', error);
    }
  }

  async function saveSettings(settings: ApiSettings): Promise<void> {
    try {
      await settings.save();
    } catch (error) {
      log.error('settings could not be saved', error);
    }
  }

  async function dropSignIn(): Promise<void> {
    // The refused token must not go out again: the next request is anonymous, so a sign-in with
    // the right password is not refused for the old token's sake.
    deps.session.isLogin = false;
    deps.session.userLoginToken = '';
    deps.session.userInfo = {};
    const settings = deps.settings();
    if (settings) {
      settings.isAutoLogin = false;
      settings.token = '';
    }
    if (deps.clearStoredSignIn) {
      try {
        await deps.clearStoredSignIn();
      } catch (error) {
        log.error('stored sign-in could not be cleared', error);
      }
    } else if (settings) {
      await saveSettings(settings);
    }
    try {
      deps.logout();
    } catch (error) {
      log.error('renderLogout could not be sent', error);
    }
    try {
      deps.goToLogin();
    } catch (error) {
      log.error('navigation to Login failed', error);
    }
  }

  /** true when the token was replaced. */
  async function refreshToken(): Promise<boolean> {
    refreshAllowed = false;
    const refreshed = (await items.tokenRefresh.load({})) as { token?: unknown } | null | undefined;
    if (!refreshed || typeof refreshed.token !== 'string' || refreshed.token === '') return false;
    deps.session.userLoginToken = refreshed.token;
    const settings = deps.settings();
    if (settings && settings.isAutoLogin === true) {
      settings.token = refreshed.token;
      await saveSettings(settings);
    }
    setTimer(() => {
      refreshAllowed = true;
    }, gateMs);
    return true;
  }

  function makeItem(name: EndpointName): UrlItem {
    const def = endpointTable[name];
    const url = deps.apiHost + def.path;

    async function load(
      params: Record<string, unknown> = {},
      optionsOrCallback: LoadOptions | LoadCallback<unknown> = {},
      callbackArg?: LoadCallback<unknown>,
    ): Promise<unknown> {
      let options: LoadOptions;
      let callback = callbackArg;
      if (typeof optionsOrCallback === 'function') {
        callback = optionsOrCallback;
        options = {};
      } else if (isRecord(optionsOrCallback)) {
        options = optionsOrCallback;
      } else {
        throw new Error(OPTIONS_ERROR);
      }
      const isWrapper = options.isWrapper === true;
      const isErrorAlert = options.isErrorAlert !== false;
      const isShowLoading = options.isShowLoading !== false;
      const alertOptions = { isErrorAlert };

      async function transportFailure(error: unknown): Promise<null> {
        deps.overlay.close();
        log.error(error);
        log.log(def.desc + '网络操作失败');
        await tell(deps.text('a100091_网络操作失败'), alertOptions);
        fileLog(error instanceof Error ? error.message : String(error));
        return null;
      }

      // Copied at the call, before anything is awaited, so later changes by the caller do not leak in.
      const copied = (params === null || params === undefined ? {} : JSON.parse(JSON.stringify(params))) as Record<string, unknown>;
      let bearer: string;
      try {
        bearer = await authorization();
      } catch (error) {
        // e.g. an endpoint file with a key but no secret: nothing can be sent
        return transportFailure(new TransportError(`request token could not be signed: ${error instanceof Error ? error.message : String(error)}`));
      }
      const method = options.method ?? def.type;
      let target = (options.url ?? url) + (options.configUrl ?? '');
      const headers: Record<string, string> = {
        'X-Requested-With': 'XMLHttpRequest',
        'Content-Type': 'application/json;charset=UTF-8',
        'Accept-Language': deps.acceptLanguage,
        Authorization: bearer,
        ...(options.headers ?? {}),
      };
      let body: string | undefined;
      if (method === 'get') {
        const query = buildQuery(copied);
        if (query) target += (target.includes('?') ? '&' : '?') + query;
      } else {
        body = JSON.stringify(copied);
      }
      const request: HttpRequest = {
        method: method.toUpperCase(),
        url: target,
        headers,
        body,
        timeoutMs: options.timeout ?? timeoutMs,
      };

      if (isShowLoading) deps.overlay.scheduleOpen();
      let reply: unknown;
      try {
        const response = await send(request);
        deps.overlay.close();
        try {
          reply = JSON.parse(response.body);
        } catch {
          reply = response.body;
        }
      } catch (error) {
        return transportFailure(error);
      }

      log.log(`[api] ${name} ${url}`, maskSecrets(reply));
      const code = isRecord(reply) ? readCode(reply) : null;
      if (!isRecord(reply) || code === null) {
        log.error('服务器响应异常', maskSecrets(reply));
        await tell(deps.text('a100089_服务器响应异常'), alertOptions);
        fileLog(maskedJson(reply));
        return null;
      }
      const response = reply as unknown as ApiResponse;

      if (code !== 0 && code !== 1) {
        log.error(maskSecrets(reply));
        const message = typeof response.message === 'string' ? response.message : '';
        await tell(message !== '' ? message : def.desc + '操作失败', alertOptions);
        fileLog(maskedJson(reply));
        if (logoutCodes.includes(code)) await dropSignIn();
        if (isWrapper) {
          callback?.(reply);
          return reply;
        }
        // A failed create or save may still carry data: the caller must not read it as success.
        return undefined;
      }

      if (code === 1 && deps.session.isLogin && refreshAllowed) {
        if (!(await refreshToken())) return undefined;
      }

      const result = isWrapper ? reply : response.data;
      callback?.(result);
      return result;
    }

    return {
      path: def.path,
      url,
      desc: def.desc,
      type: def.type,
      load: load as UrlItem['load'],
    };
  }

  for (const name of endpointNames) {
    items[name] = makeItem(name);
    log.log(`[api] ${name}: ${items[name].url}`);
  }

  return {
    items: items as unknown as ApiTable,
    isTokenRefreshAllowed: () => refreshAllowed,
  };
}

/** The language header, fixed for the run when the page loads. */
export function chooseAcceptLanguage(platform: string, lang: string | undefined, systemLocale: string): 'zh-cn' | 'en-us' {
  if (platform === 'win32') return lang === 'en' ? 'en-us' : 'zh-cn';
  return systemLocale === 'zh-CN' || systemLocale === 'zh-Hans' ? 'zh-cn' : 'en-us';
}
