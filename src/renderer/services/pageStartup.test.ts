// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, getCurrentInstance, h } from 'vue';
import { useGlobalConfig } from 'element-plus';
import { createMemoryHistory } from 'vue-router';
import type { ConfigStore, FileConfig } from '../../shared/configStore';
import type { ClientConfig } from '../../shared/clientConfig';
import type { PageLogger } from '../../shared/log/pageLog';
import { setPageContext } from './context';
import { buildAccessors, createTranslator } from './messages';
import { chooseKitLocale, installDevToolsChord, pageStartup } from './pageStartup';
import { createPageRouter } from './routes';
import { createWinService } from './win';
import { FakePageShell, settle } from './testing/fakePageShell';
import zh from '../../../resources/locales/zh.json';

function key(type: 'keydown' | 'keyup', k: string, code = '') {
  window.dispatchEvent(new KeyboardEvent(type, { key: k, code }));
}

describe('developer-tools chord', () => {
  it('opens the tools on a key-down while Control, Shift, Alt and I are all held', () => {
    const open = vi.fn();
    const remove = installDevToolsChord(window, open);
    key('keydown', 'Control');
    key('keydown', 'Shift');
    key('keydown', 'Alt');
    expect(open).not.toHaveBeenCalled();
    key('keydown', 'ˆ', 'KeyI');
    expect(open).toHaveBeenCalledTimes(1);
    key('keydown', 'I', 'KeyI');
    expect(open).toHaveBeenCalledTimes(2);
    key('keyup', 'Alt');
    key('keydown', 'I', 'KeyI');
    expect(open).toHaveBeenCalledTimes(2);
    remove();
  });

  it("listens ahead of the page's own handlers", () => {
    const order: string[] = [];
    const remove = installDevToolsChord(window, () => order.push('chord'));
    document.body.addEventListener('keydown', (e) => {
      order.push('page');
      e.stopPropagation();
    });
    for (const k of ['Control', 'Shift', 'Alt']) document.body.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true }));
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'I', code: 'KeyI', bubbles: true }));
    expect(order.at(-2)).toBe('chord');
    expect(order.at(-1)).toBe('page');
    remove();
  });
});

describe('control kit locale', () => {
  it.each([
    ['win32', 'en', 'zh-CN', 'en'],
    ['win32', 'zh', 'en-US', 'zh'],
    ['win32', 'fr', 'en-US', 'zh'],
    ['darwin', 'zh', 'zh-TW', 'en'],
    ['darwin', 'en', 'zh-Hans', 'zh'],
    ['linux', 'en', 'zh-CN', 'zh'],
    ['linux', 'zh', 'en-US', 'en'],
  ])('%s with lang %s and system %s: %s', (platform, lang, system, expected) => {
    expect(chooseKitLocale(platform, lang, system)).toBe(expected);
  });
});

describe('pageStartup', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  async function start(options: { platform: 'win32' | 'linux'; lang: string; locale: string; hasParent: boolean; asked?: Promise<boolean> }) {
    document.body.innerHTML = '<div id="__app_loading__"></div><div id="app"></div>';
    const fake = new FakePageShell('main');
    fake.windows.main.state.hasParent = options.hasParent;
    fake.appInfoValue = { ...fake.appInfoValue, platform: options.platform, locale: options.locale };
    const shell = fake.asShell();
    const record = { lang: options.lang, langList: ['zh', 'en'] } as FileConfig;
    const saved: unknown[] = [];
    const configStore = {
      loadFileConfig: vi.fn(async () => record),
      saveFileConfig: vi.fn(async (r?: FileConfig) => {
        saved.push(r);
        return true;
      }),
    } as unknown as ConfigStore;
    const logger: PageLogger = { listenMainLog: vi.fn(), tagLog: vi.fn(), zoomLog: vi.fn() };
    const $t = buildAccessors(createTranslator({ locale: 'zh', messages: { zh } }));
    setPageContext({
      shell,
      platform: options.platform,
      appInfo: fake.appInfoValue,
      winName: 'main',
      configStore,
      $clientConfig: { isLogin: false } as ClientConfig,
      $t,
      $win: createWinService({ shell, log: () => {} }),
      router: createPageRouter({ history: createMemoryHistory(), screens: { Home: defineComponent({ render: () => h('p', 'home') }) } }),
      logger,
    });
    const check = vi.fn(async () => {});
    const seen: Record<string, unknown> = {};
    const root = defineComponent({
      setup() {
        const globals = getCurrentInstance()!.appContext.config.globalProperties;
        Object.assign(seen, {
          $win: globals.$win,
          $t: globals.$t,
          $fileConfig: globals.$fileConfig,
          $clientConfig: globals.$clientConfig,
          $shell: globals.$shell,
        });
        const locale = useGlobalConfig('locale');
        return () => h('div', { id: 'kit' }, String((locale.value as { name?: string } | undefined)?.name));
      },
    });
    const app = await pageStartup({ oldClientCheck: check, root, ...(options.asked ? { hasParent: options.asked } : {}) });
    await settle();
    return { app, check, seen, record, saved, logger, fake };
  }

  it('starts the log channel, runs the old-client check without a parent, installs the services and mounts', async () => {
    const { app, check, seen, record, saved, logger } = await start({ platform: 'win32', lang: 'en', locale: 'zh-CN', hasParent: false });
    expect(logger.listenMainLog).toHaveBeenCalled();
    expect(check).toHaveBeenCalledTimes(1);
    expect(document.getElementById('__app_loading__')).toBeNull();
    expect(document.getElementById('kit')!.textContent).toBe('en');
    expect(seen.$fileConfig).toBe(record);
    expect(seen.$win && seen.$t && seen.$clientConfig && seen.$shell).toBeTruthy();
    expect(Object.keys(record)).toEqual(['lang', 'langList']);
    await (record as FileConfig & { save(): Promise<boolean> }).save();
    expect(saved).toEqual([record]);
    app.unmount();
  });

  it('skips the old-client check in a window with a parent and picks the kit locale from the system off Windows', async () => {
    const { app, check } = await start({ platform: 'linux', lang: 'en', locale: 'zh-CN', hasParent: true });
    expect(check).not.toHaveBeenCalled();
    expect(document.getElementById('kit')!.textContent).toBe('zh-cn');
    app.unmount();
  });

  // the page asks for the parent at its start, together with its other first questions
  it.each([
    { asked: true, window: false, checks: 0 },
    { asked: false, window: true, checks: 1 },
    { asked: 'fails', window: true, checks: 1 },
  ] as const)('takes the parent answer asked earlier over the window: $asked', async ({ asked, window, checks }) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const answer = asked === 'fails' ? Promise.reject(new Error('window gone')) : Promise.resolve(asked);
    const { app, check } = await start({ platform: 'win32', lang: 'zh', locale: 'zh-CN', hasParent: window, asked: answer });
    expect(check).toHaveBeenCalledTimes(checks);
    if (asked === 'fails') expect(errors).toHaveBeenCalledWith('hasParent', expect.any(Error));
    errors.mockRestore();
    app.unmount();
  });
});
