// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import ElementPlus from 'element-plus';
import { callsOf, notify, page, resetPage } from '../common/screenTestSupport';
import { inviteMailLink } from './mailLink';

// The shared screen stand-ins, with pop and main windows that record what the dialog does to them.
vi.mock('../../services/context', async () => {
  // Vitest hoists vi.mock above the imports, so the factory loads the support module itself rather
  // than relying on the static import at the top.
  const support = await import('../common/screenTestSupport');
  // Each method logs synchronously, before its promise is returned, so page.calls keeps the order
  // in which the dialog made the calls even where it does not await them.
  const windowOf = (name: string) => ({
    name,
    show: () => {
      support.page.calls.push([`${name}.show`]);
      return Promise.resolve();
    },
    hide: () => {
      support.page.calls.push([`${name}.hide`]);
      return Promise.resolve();
    },
  });
  const main = windowOf('main');
  const pop = windowOf('pop');
  const $win = {
    ...support.$win,
    main,
    pop,
    // Logs the two window names instead of the objects, which lets a test compare with plain
    // strings such as ['pop', 'main'].
    setParentCenter: (window: { name: string }, parent: { name: string }) => {
      support.page.calls.push(['win.setParentCenter', window.name, parent.name]);
      return Promise.resolve();
    },
  };
  // Copying property descriptors keeps a getter on the shared module a getter, where an object
  // spread would read it once and freeze that value. $win comes after the spread, so this extended
  // version replaces the shared one.
  return Object.defineProperties({}, { ...Object.getOwnPropertyDescriptors(support.contextModule), $win: { value: $win, enumerable: true } });
});
vi.mock('../../services/api', async () => ({ Api: (await import('../common/screenTestSupport')).Api }));

import Invite from './Invite.vue';

/**
 * The dialog currently mounted, kept for afterEach. A test that unmounts it itself must set this
 * back to null, or it would be unmounted twice.
 */
let wrapper: VueWrapper | null = null;

/**
 * The texts differ so that reading the wrong field fails a test. The tags in the in-meeting
 * message check that it is shown as text, and the ampersand and line break in the email check the
 * mail link's encoding.
 */
const invitation = {
  invite_message: 'not this one',
  invite_message_inmeeting: 'Alice 邀请您加入正在进行的会议\n会议号：601 234 5678\n<b>bold?</b>',
  invite_email: 'Hello & welcome\nline two',
  invite_url: 'https://console.example/j/6012345678',
  enable_rc: 1,
};

/**
 * The invitation is requested while mounting, so a test has to set its page answers before calling
 * this. Flushing the promises lets that opening sequence finish before the test looks at the
 * result.
 */
async function mountInvite(meetingNumber = '6012345678'): Promise<VueWrapper> {
  wrapper = mount(Invite, { props: { meeting_number: meetingNumber }, global: { plugins: [ElementPlus] }, attachTo: document.body });
  await flushPromises();
  return wrapper;
}

/** A copy notice on screen: its box exists and its overlay is not put away. */
const copyNoticeShown = () =>
  Array.from(document.body.querySelectorAll<HTMLElement>('.copy_dialog')).some(
    (box) => box.textContent?.includes('复制成功') && (box.closest<HTMLElement>('.el-overlay')?.style.display ?? '') !== 'none',
  );

const tabLabels = (w: VueWrapper) => w.findAll('.el-tabs__item').map((t) => t.text());

// The reset comes first, since it prepares the page that then receives the default invitation;
// single tests override that answer before they mount.
beforeEach(() => {
  resetPage();
  page.apiAnswers.inviteMeeting = invitation;
});

// Unmounting comes before the body is emptied, so the component can still tear down its own
// elements and listeners. Emptying the body then removes notices and message boxes left outside
// the wrapper.
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  document.body.innerHTML = '';
});

describe('Invite dialog', () => {
  it('sizes the pop window 450 x 360 on the main window, shows it, then loads the invitation of its meeting', async () => {
    const w = await mountInvite('6012345678');
    const kinds = page.calls.map((c) => c[0]);
    expect(callsOf('win.setWindowSize')).toEqual([[450, 360, 'none']]);
    expect(callsOf('win.setParentCenter')).toEqual([['pop', 'main']]);
    // indexOf gives -1 for a call that never happened. On the right of a comparison that fails the
    // test; the left-hand setParentCenter is already proved present by the exact check above.
    expect(kinds.indexOf('win.setParentCenter')).toBeLessThan(kinds.indexOf('pop.show'));
    expect(kinds.indexOf('pop.show')).toBeLessThan(kinds.indexOf('api'));
    expect(callsOf('api')).toEqual([['inviteMeeting', { meeting_number: '6012345678' }, undefined]]);
    const text = w.get('textarea[data-test=invitation]').element as HTMLTextAreaElement;
    expect(text.value).toBe(invitation.invite_message_inmeeting);
    expect(text.readOnly).toBe(true);
    expect(w.html()).not.toContain('<b>bold?</b>');
  });

  it.each([
    [{ enable_rc: 1 }, ['邀请信息', '会议室系统']],
    [{ enable_rc: 0 }, ['邀请信息']],
    [{ enable_rc: undefined }, ['邀请信息']],
    [{ enable_rc: true }, ['邀请信息', '会议室系统']],
  ])('an invitation with %j shows the tabs %j', async (patch, labels) => {
    // The patch is spread last, so even enable_rc: undefined overwrites the default 1 instead of
    // leaving it in place.
    page.apiAnswers.inviteMeeting = { ...invitation, ...patch };
    const w = await mountInvite();
    expect(tabLabels(w)).toEqual(labels);
  });

  it('without an invitation the fields stay empty and only the first tab shows', async () => {
    page.apiAnswers.inviteMeeting = null;
    const w = await mountInvite();
    expect((w.get('textarea[data-test=invitation]').element as HTMLTextAreaElement).value).toBe('');
    expect(tabLabels(w)).toEqual(['邀请信息']);
  });

  it.each([
    ['H.323', '10.0.0.7', { deviceName: '', type: 1, deviceIP: '10.0.0.7' }],
    ['SIP', '8613800000000', { deviceName: '', type: 2, deviceE164num: '8613800000000' }],
    ['H.323', '', { deviceName: '', type: 1, deviceIP: '' }],
  ])('calling out with %s and %j sends only its own address field', async (choice, address, payload) => {
    const w = await mountInvite();
    // Index 1 is the room system tab, which exists here because the default invitation has
    // enable_rc 1.
    await w.findAll('.el-tabs__item')[1]!.trigger('click');
    await w.get('input[data-test=address]').setValue(address);
    // The type is chosen after the address was typed, so the payload also shows that the typed
    // value survives the choice: with SIP, 8613800000000 ends up in deviceE164num beside type 2.
    const radio = w.findAll('[data-test=device-type] .el-radio').find((r) => r.text() === choice)!;
    await radio.get('input').setValue(true);
    await w.get('[data-test=call]').trigger('click');
    await flushPromises();
    expect(callsOf('zoom').filter((c) => c[0] === 'renderH323CallOut')).toEqual([['renderH323CallOut', payload]]);
  });

  it('the mail button hands the system a mail link with the meeting topic and the invitation body whole', async () => {
    page.zoomAnswers.renderGetTopic = { result: 'Q&A #1 周会' };
    const w = await mountInvite();
    await w.get('[data-test=mail]').trigger('click');
    await flushPromises();
    const [[link]] = callsOf('openExternal') as [[string]];
    const url = new URL(link);
    expect(url.protocol).toBe('mailto:');
    const fields = link.slice('mailto:?'.length).split('&');
    // Exactly two pieces means the ampersands in "Q&A" and "Hello & welcome" were encoded; a raw
    // one would have split the link further.
    expect(fields).toHaveLength(2);
    expect(decodeURIComponent(fields[0]!.replace(/^subject=/, ''))).toBe('Q&A #1 周会');
    expect(decodeURIComponent(fields[1]!.replace(/^body=/, ''))).toBe('Hello & welcome\nline two');
  });

  it('a mail program that does not open is told over the dialog, which stays', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    page.zoomAnswers.renderGetTopic = { result: 'Weekly' };
    page.openResult = { ok: false, reason: 'no-program', message: 'x', status: 3 };
    const w = await mountInvite();
    await w.get('[data-test=mail]').trigger('click');
    await flushPromises();
    expect(document.body.querySelector('.el-message-box')?.textContent).toContain('无法打开“邮件”：没有可以打开它的程序');
    expect(callsOf('win.alert')).toEqual([]);
    expect(w.find('[page-name="Invite"]').exists()).toBe(true);
  });

  it('copies the link and the invitation text', async () => {
    const w = await mountInvite();
    await w.get('[data-test=copy-link]').trigger('click');
    await w.get('[data-test=copy-invitation]').trigger('click');
    await flushPromises();
    expect(callsOf('clipboardWrite')).toEqual([[invitation.invite_url], [invitation.invite_message_inmeeting]]);
  });

  it('closing only hides the pop window and tells the main window nothing', async () => {
    const w = await mountInvite();
    // Drops the calls made while opening, so the exact comparison below covers closing alone and
    // fails on any extra call.
    page.calls = [];
    await w.get('[data-test=close]').trigger('click');
    await flushPromises();
    expect(page.calls).toEqual([['pop.hide']]);
  });

  it.each([
    ['ends', 7],
    ['fails', 6],
  ])('when its meeting %s (status %i) the dialog closes and the pop window hides', async (_what, code) => {
    await mountInvite();
    page.calls = [];
    // A true result shows that the dialog was listening, so the hide that follows comes from this
    // status.
    expect(notify('mainMeetingStatusChange', { code, enum: 'ZoomMeetingStatus' })).toBe(true);
    await flushPromises();
    expect(page.calls).toEqual([['pop.hide']]);
  });

  it.each([[1], [3], [4]])('status %i of the running meeting leaves the dialog open', async (code) => {
    await mountInvite();
    page.calls = [];
    notify('mainMeetingStatusChange', { code, enum: 'ZoomMeetingStatus' });
    await flushPromises();
    expect(page.calls).toEqual([]);
  });

  it('a copy notice left open is closed with the dialog, so it does not cover the next one', async () => {
    const w = await mountInvite();
    await w.get('[data-test=copy-link]').trigger('click');
    await flushPromises();
    // Checked before closing as well, because otherwise the later false would also pass if the
    // notice had never appeared.
    expect(copyNoticeShown()).toBe(true);
    await w.get('[data-test=close]').trigger('click');
    await flushPromises();
    expect(copyNoticeShown()).toBe(false);
  });

  it('listens to call-out progress while it lives and logs the status only', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const w = await mountInvite();
    expect(notify('mainCalloutStatusChange', 2)).toBe(true);
    expect(log).toHaveBeenCalledWith('callout status', 2);
    w.unmount();
    wrapper = null;
    // False means no listener is left once the dialog is unmounted.
    expect(notify('mainCalloutStatusChange', 3)).toBe(false);
    log.mockRestore();
  });
});

describe('inviteMailLink', () => {
  it.each([
    ['plain', 'body', 'mailto:?subject=plain&body=body'],
    ['a&b', 'x=1&y=2\r\n#end', 'mailto:?subject=a%26b&body=x%3D1%26y%3D2%0D%0A%23end'],
    ['周会 ?', '', 'mailto:?subject=%E5%91%A8%E4%BC%9A%20%3F&body='],
  ])('topic %j and body %j give %s', (topic, body, link) => {
    // Spaces become %20 and a line break %0D%0A, while an empty body still leaves "&body=" at the
    // end.
    expect(inviteMailLink(topic, body)).toBe(link);
  });
});
