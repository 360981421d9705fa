/*
 * Checks the module object a host opens: its enumeration tables, its single instance, and a
 * start-up from getInstance to CleanUPSDK. The start-up test builds a separate module with fake
 * windows and a journal in a temporary folder, so it shares no instance with the default module
 * used by the first test. It then reads the journal back to check the order in which the calls
 * were recorded.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import zoomSdkModule, { createZoomSdkModule } from './index.js';
import { fakeWindows, hostToken, recorder, waitFor } from './testSupport.js';
import { defaultWorldPath, loadSdkWorld } from './world.js';

describe('the module object', () => {
  it('carries the enumerations and one instance per module', () => {
    expect(zoomSdkModule.ZoomMeetingStatus.MEETING_STATUS_INMEETING).toBe(3);
    expect(zoomSdkModule.ZoomAuthResult.AUTHRET_KEYORSECRETWRONG).toBe(2);
    expect(zoomSdkModule.ZoomSDK_LANGUAGE_ID).toEqual({ LANGUAGE_English: 1, LANGUAGE_Chinese_Simplified: 2 });
    expect(zoomSdkModule.SDKCustomizedStringType.SDK_Customized_Title_App).toBe(4);
    const a = zoomSdkModule.ZoomSDK.getInstance({ threadsafemode: 0, addon: zoomSdkModule });
    expect(zoomSdkModule.ZoomSDK.getInstance({ threadsafemode: 0, addon: zoomSdkModule })).toBe(a);
  });

  it('runs the host start-up through getInstance with an injected window factory', async () => {
    const world = loadSdkWorld(defaultWorldPath());
    const dir = mkdtempSync(join(tmpdir(), 'pv-sdk-module-'));
    const journal = join(dir, 'sdk.jsonl');
    // The journal path travels in the env given here, so process.env stays untouched.
    const mod = createZoomSdkModule({ windows: fakeWindows(), env: { PALVORANEX_SDK_JOURNAL: journal }, stepMs: 1 });
    const sdk = mod.ZoomSDK.getInstance({ threadsafemode: 0, addon: mod });
    const rec = recorder();
    expect(sdk.InitSDK({ domain: world.webDomain, strSupportUrl: world.webDomain, langid: 2, identifier: 'ABCDE12345' })).toBe(
      mod.ZoomSDKError.SDKERR_SUCCESS,
    );
    sdk.GetAuth(rec.auth)!.AuthWithJwtToken(await hostToken(world.appKey, world.appSecret));
    // The result arrives through the callback, not as a return value, so the test must wait before
    // it reads the code.
    await waitFor(() => rec.codes('authcb').length === 1, 'auth');
    expect(rec.codes('authcb')).toEqual([mod.ZoomAuthResult.AUTHRET_SUCCESS]);
    expect(sdk.GetMeeting(rec.meeting)).not.toBeNull();
    expect(mod.instance()?.inspect().phase).toBe('authenticated');
    sdk.CleanUPSDK();
    const names = readFileSync(journal, 'utf8')
      .trim()
      .split('\n')
      .map((l) => (JSON.parse(l) as { name: string }).name);
    // Callbacks are journalled among the calls, so only the first four names and the last one are
    // pinned.
    expect(names.slice(0, 4)).toEqual(['getInstance', 'InitSDK', 'GetAuth', 'AuthWithJwtToken']);
    expect(names.at(-1)).toBe('CleanUPSDK');
    rmSync(dir, { recursive: true, force: true });
  });
});
