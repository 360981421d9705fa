// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import zh from '../../../../resources/locales/zh.json';
import { buildAccessors, createTranslator } from '../../services/messages';
import { setPageContext } from '../../services/context';
import type { UpdateInitData } from '../../services/update';

/**
 * Mounts the update dialog against a stubbed window service and a mocked download, then checks
 * what a user sees and which window calls follow. mountUpdate builds the release data, passes the
 * stubs in as $win and $t, and hands back the wrapper together with $win for the assertions. The
 * clock is fake throughout, so delays and the time stamp in the file name are under the test's
 * control. The download never runs: tests take the options given to downloadFile and call
 * onProgress themselves.
 */
const downloadFile = vi.fn();
// Vitest lifts this call above the declarations, so the factory may not read downloadFile
// directly; the arrow looks it up only when a download starts.
vi.mock('../../services/download', () => ({ downloadFile: (o: unknown) => downloadFile(o) }));

const { default: Update } = await import('./Update.vue');

function fakeWin() {
  const win = () => ({ show: vi.fn(async () => undefined), hide: vi.fn(async () => undefined) });
  return {
    main: win(),
    pop: win(),
    setWindowSize: vi.fn(async () => undefined),
    closeUpdate: vi.fn(),
    quit: vi.fn(async () => undefined),
  };
}

/**
 * The real Chinese texts are used, so the version line is checked as a user reads it, with both
 * numbers filled in.
 */
const $t = buildAccessors(createTranslator({ locale: 'zh', messages: { zh } }));

/**
 * The caller's fields are spread last and override the defaults, which describe an optional update
 * (upgrade '1') from 3.1.1 to 3.2.0.
 */
async function mountUpdate(initData: Partial<UpdateInitData>, reply?: () => void) {
  const $win = fakeWin();
  const data: UpdateInitData = {
    describes: '',
    upgrade: '1',
    url: 'https://h/dl/palvoranex_x64.exe',
    version: '3.1.1',
    newVer: '3.2.0',
    ...initData,
  };
  const wrapper = mount(Update, { props: { initData: data, reply }, global: { config: { globalProperties: { $win, $t } as never } } });
  await flushPromises();
  return { wrapper, $win };
}

beforeEach(() => {
  vi.useFakeTimers();
  downloadFile.mockReset();
  // Has to follow mockReset, which would also drop this resolved result.
  downloadFile.mockReturnValue(Promise.resolve({ ok: true }));
  // The two folders differ on purpose: the expected save path below starts with downloadDir, not
  // with tempDir alone.
  setPageContext({ appInfo: { tempDir: '/tmp', downloadDir: '/tmp/pvtmp' } as never });
});
afterEach(() => vi.useRealTimers());

describe('Update dialog', () => {
  it('shows the version line and release notes with break tags as line breaks', async () => {
    const { wrapper } = await mountUpdate({ describes: '修复<br>改进<br/>更快' });
    expect(wrapper.get('[data-test=version]').text()).toBe('新版本3.2.0可用。你使用的版本为3.1.1。');
    // Both spellings of the break tag become a newline, so three notes stand on three lines.
    expect((wrapper.get('textarea[data-test=desc]').element as HTMLTextAreaElement).value).toBe('修复\n改进\n更快');
  });

  it('shows itself 1 s after mounting: pop window 560 x 470 centred, main window hidden', async () => {
    const { $win } = await mountUpdate({});
    expect($win.pop.show).not.toHaveBeenCalled();
    // The async variant also lets promises settle between timers, which the window calls need
    // before they can be checked.
    await vi.advanceTimersByTimeAsync(1000);
    expect($win.pop.show).toHaveBeenCalled();
    expect($win.setWindowSize).toHaveBeenCalledWith(expect.anything(), 560, 470, $win.pop);
    expect($win.main.hide).toHaveBeenCalled();
  });

  it('a forced update has no put-off button and its close destroys the main window', async () => {
    const { wrapper, $win } = await mountUpdate({ upgrade: '2' });
    expect(wrapper.find('[data-test=later]').exists()).toBe(false);
    await wrapper.get('[data-test=close]').trigger('click');
    // A forced update ends in quit; closeUpdate, the way out of an optional one, must stay
    // untouched.
    expect($win.quit).toHaveBeenCalledOnce();
    expect($win.closeUpdate).not.toHaveBeenCalled();
  });

  it('putting an optional update off replies, tells the main window and hides the pop window', async () => {
    const reply = vi.fn();
    const { wrapper, $win } = await mountUpdate({ upgrade: '1' }, reply);
    await wrapper.get('[data-test=later]').trigger('click');
    expect(reply).toHaveBeenCalledOnce();
    expect($win.closeUpdate).toHaveBeenCalledOnce();
    expect($win.pop.hide).toHaveBeenCalled();
    expect($win.quit).not.toHaveBeenCalled();
  });

  it('update downloads into the temp folder with progress; cancel keeps the download running', async () => {
    // Freezes the clock so that the number in the saved file's name is known:
    // Palvoranex_1700000000000.exe.
    vi.setSystemTime(1_700_000_000_000);
    const { wrapper, $win } = await mountUpdate({ upgrade: '1' });
    await wrapper.get('[data-test=update]').trigger('click');
    expect(downloadFile).toHaveBeenCalledOnce();
    const options = downloadFile.mock.calls[0][0] as { url: string; savePath: string; isOpenOnComplete: boolean; onProgress: (r: number) => void };
    expect(options).toMatchObject({
      url: 'https://h/dl/palvoranex_x64.exe',
      savePath: '/tmp/pvtmp/Palvoranex_1700000000000.exe',
      isOpenOnComplete: true,
    });
    options.onProgress(0.456);
    await flushPromises();
    // The ratio is cut, not rounded: 0.456 is 45.6 percent and shows as 45%, not 46%.
    expect((wrapper.get('[data-test=bar]').element as HTMLElement).style.width).toBe('45%');
    await wrapper.get('[data-test=cancel]').trigger('click');
    expect($win.closeUpdate).toHaveBeenCalledOnce();
    // Still one call after the cancel: closing the dialog starts no second download.
    expect(downloadFile).toHaveBeenCalledOnce();
  });

  // Dividing by a length of zero gives these ratios: 500 / 0 is Infinity and 0 / 0 is NaN. Neither
  // may reach the bar as a width.
  it.each([Infinity, NaN])('a response without a length (ratio %s) leaves the progress bar empty', async (ratio) => {
    const { wrapper } = await mountUpdate({ upgrade: '1' });
    await wrapper.get('[data-test=update]').trigger('click');
    const options = downloadFile.mock.calls[0][0] as { onProgress: (r: number) => void };
    options.onProgress(ratio);
    await flushPromises();
    expect((wrapper.get('[data-test=bar]').element as HTMLElement).style.width).toBe('0%');
  });
});
