// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import ElementPlus from 'element-plus';
import type { Component } from 'vue';
import { callsOf, notify, page, resetPage, ZoomMeetingStatus as M } from './screenTestSupport';

// Puts Home, Join and Login through the same meeting events, since they share the handling of a
// running meeting. The page's services are replaced by a recording page object: notify sends an
// SDK event, page.masks and callsOf show what the screen did in answer.
vi.mock('../../services/context', async () => (await import('./screenTestSupport')).contextModule);
vi.mock('../../services/api', async () => ({ Api: (await import('./screenTestSupport')).Api }));
vi.mock('element-plus/es/components/loading/style/css', () => ({}));

import Home from '../Home/Home.vue';
import Join from '../Join/Join.vue';
import Login from '../Login/Login.vue';

let wrapper: VueWrapper | null = null;

beforeEach(() => {
  resetPage();
  // Home past its start-up, as when Join or Login return to it.
  page.clientConfig.isClientInit = true;
});

afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
});

/**
 * The handler reads only code from this payload to pick its step.
 */
const status = (code: number) => notify('mainMeetingStatusChange', { code, enum: M });

describe.each([
  ['Home', Home],
  ['Join', Join],
  ['Login', Login],
] as [string, Component][])('%s while a meeting is tried', (_name, screen) => {
  it('a failure after connecting removes the mask, brings the window back and says why', async () => {
    wrapper = mount(screen, { global: { plugins: [ElementPlus] }, attachTo: document.body });
    await flushPromises();
    status(M.MEETING_STATUS_CONNECTING);
    expect(page.masks).toBe(1);
    // Connecting laid the mask, so masks goes from 1 to 0 here; a mask left behind would cover the
    // buttons needed for another try.
    status(M.MEETING_STATUS_FAILED);
    expect(page.masks).toBe(0);
    expect(callsOf('win.restore')).toHaveLength(1);
    expect(callsOf('win.alert')).toEqual([['会议不存在或已结束或会议人员已满']]);
    // Nothing else happens on this path: the screen stays where it is.
    expect(callsOf('router.push')).toEqual([]);
  });

  it('subscribes while shown and unsubscribes when left', async () => {
    wrapper = mount(screen, { global: { plugins: [ElementPlus] }, attachTo: document.body });
    await flushPromises();
    // More than one listener would handle the same event twice, for example opening two Invite
    // dialogs.
    expect(page.zoomEvents.listenerCount('mainMeetingStatusChange')).toBe(1);
    expect(page.zoomEvents.listenerCount('mainInviteButtonClicked')).toBe(1);
    expect(page.zoomEvents.listenerCount('mainLiveButtonClicked')).toBe(1);
    wrapper.unmount();
    // Cleared so that afterEach does not unmount it a second time.
    wrapper = null;
    // eventNames lists every event that still has a listener, so a leftover subscription beyond
    // the three above would fail here too.
    expect(page.zoomEvents.eventNames()).toEqual([]);
  });
});
