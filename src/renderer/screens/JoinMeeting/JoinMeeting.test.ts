// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { callsOf, notify, page, resetPage, ZoomMeetingStatus } from '../common/screenTestSupport';
import { backspace as backspaceIn, typeKeys as typeInto, mountDialog, unmountScreens } from '../common/screenMount';
import { joinMeetingTyping } from './numberTyping';

// Vitest hoists vi.mock above the imports, so JoinMeeting.vue already receives the double when it
// loads. The factory imports the support file itself because a top-level import may not be
// initialised yet when the hoisted factory runs.
vi.mock('../../services/context', async () => (await import('../common/screenTestSupport')).contextModule);
vi.mock('../../services/api', async () => ({ Api: (await import('../common/screenTestSupport')).Api }));

import JoinMeeting from './JoinMeeting.vue';

const openDialog = (): Promise<VueWrapper> => mountDialog(JoinMeeting);

const numberInput = (w: VueWrapper) => w.get('input[data-test=number]');
/**
 * Reads the element's live value property, because the value attribute does not follow what is
 * typed.
 */
const shown = (w: VueWrapper) => (numberInput(w).element as HTMLInputElement).value;
const joinButton = (w: VueWrapper) => w.get('button[data-test=join]');
/**
 * A disabled button carries the attribute with an empty string, which is falsy, so the test is for
 * undefined and not for truthiness.
 */
const disabled = (w: VueWrapper) => joinButton(w).attributes('disabled') !== undefined;

/**
 * Resolves to the field's text after each key, so a test can check every intermediate grouping and
 * not just the final one.
 */
const typeKeys = (w: VueWrapper, keys: string): Promise<string[]> => typeInto(() => numberInput(w), keys);
const backspace = (w: VueWrapper): Promise<void> => backspaceIn(() => numberInput(w));

/**
 * Status 3 is the point at which the dialog writes its history, so the tests send it by hand after
 * a join.
 */
const inMeeting = () => notify('mainMeetingStatusChange', { code: 3, enum: ZoomMeetingStatus });

beforeEach(() => {
  resetPage();
});

afterEach(() => {
  // A dialog left mounted would keep its subscription and answer the status events of the next
  // test.
  unmountScreens();
});

describe("the join dialog's typing rule", () => {
  it.each([
    // [old, new, result]
    ['12', '123', '123 '],
    ['123 4567', '123 45678', '123 45678'],
    ['123 456', '123 4567', '123 4567 '],
    ['123 ', '123 4', '123 4'],
    ['123 4', '123 ', '123'],
    ['123 4567 8', '123 4567 ', '123 4567'],
    ['123 4567 ', '123 4567', '123 4567'],
    ['1', '123456789012', '123456789012'],
    ['', '12345678', '12345678 '],
    [' 123 45678', ' 123 4567', '123 4567'],
    ['12345', '1234', '1234'],
    ['123 456', '123 45', '123 45'],
  ])('%j -> %j gives %j', (previous, value, result) => {
    // The table lists the old text first, but the function takes the new text first. Growing from
    // '12' to '123' reaches length 3 and gains a space; shrinking from '123 4' to '123 ' reaches
    // length 4 and is trimmed to '123'.
    expect(joinMeetingTyping(value, previous)).toBe(result);
  });

  it('eleven digits typed one by one give the groups 3, 4 and 4', async () => {
    const w = await openDialog();
    // The rule counts characters, not digits: the third digit gives length 3, and the seventh
    // gives '123 4567' with length 8, since the first space counts too. Both get a space appended,
    // and no later length does.
    expect(await typeKeys(w, '12345678901')).toEqual([
      '1',
      '12',
      '123 ',
      '123 4',
      '123 45',
      '123 456',
      '123 4567 ',
      '123 4567 8',
      '123 4567 89',
      '123 4567 890',
      '123 4567 8901',
    ]);
  });

  it('deleting the digit after a space removes the space too; leaving the field regroups', async () => {
    const w = await openDialog();
    await typeKeys(w, '12345678');
    expect(disabled(w)).toBe(false);
    // Removing the 8 from '123 4567 8' leaves nine characters ending in a space, which the rule
    // trims to the eight of '123 4567'. That is too short for the join button, although seven
    // digits are there.
    await backspace(w);
    expect(shown(w)).toBe('123 4567');
    expect(disabled(w)).toBe(true);
    // Blur groups the digits afresh and puts the space back behind the seventh, so the text has
    // nine characters again and the button is enabled.
    await numberInput(w).trigger('blur');
    await flushPromises();
    expect(shown(w)).toBe('123 4567 ');
    expect(disabled(w)).toBe(false);
  });

  it('twelve pasted digits stay as pasted, and leaving the field groups them with the twelfth behind', async () => {
    const w = await openDialog();
    // The whole text arrives as one change from empty to length 12, which is neither 3 nor 8, so
    // the typing rule adds no space.
    await numberInput(w).setValue('123456789012');
    await flushPromises();
    expect(shown(w)).toBe('123456789012');
    await numberInput(w).trigger('blur');
    await flushPromises();
    expect(shown(w)).toBe('123 4567 89012');
  });

  it.each([
    ['123 4567 ', false],
    ['1234567', true],
    ['123456789', false],
    ['123 4567 a', true],
    ['         ', false],
  ])('the field %j disables joining: %s', async (text, isDisabled) => {
    const w = await openDialog();
    // Each text arrives in one change with a length of 7, 9 or 10, which the typing rule leaves
    // alone, so the button judges exactly the text in the table. Nine spaces enable it; the digits
    // themselves are checked on the click.
    await numberInput(w).setValue(text);
    await flushPromises();
    expect(disabled(w)).toBe(isDisabled);
  });
});

describe('joining from the dialog', () => {
  it('checks the digits with the backend, then joins with the stored choices and the customer key', async () => {
    Object.assign(page.fileConfig, { isNotVoice: true, isNotVideo: false });
    page.clientConfig.userInfo = { customer_key: 'ck-1' };
    page.apiAnswers.joinMeeting = { meeting_number: '1234567' };
    const w = await openDialog();
    const boxes = w.findAll('input[type="checkbox"]').map((b) => (b.element as HTMLInputElement).checked);
    // The first box is "no voice" and the second "no video", both filled from the stored settings.
    // The same two values reach the SDK below as isaudiooff and isvideooff.
    expect(boxes).toEqual([true, false]);
    await typeKeys(w, '1234567');
    expect(shown(w)).toBe('123 4567 ');
    await joinButton(w).trigger('click');
    await flushPromises();
    // The spaces are for display: '123 4567 ' goes to the backend as the string '1234567' and to
    // the SDK as the number 1234567.
    expect(callsOf('api')).toEqual([['joinMeeting', { meeting_number: '1234567' }, undefined]]);
    expect(callsOf('zoom')).toEqual([['renderJoin', { meetingnum: 1234567, isvideooff: false, isaudiooff: true, customer_key: 'ck-1' }]]);
    expect(w.find('.join-meeting-dialog').isVisible()).toBe(true);
  });

  // These texts are long enough to enable the button but hold no usable number: two start with
  // zero, and the third has no digits left once the spaces are gone.
  it.each(['012 3456 789', '0000000000', '          '])('refuses %j before the backend check', async (text) => {
    const w = await openDialog();
    await numberInput(w).setValue(text);
    await flushPromises();
    await joinButton(w).trigger('click');
    await flushPromises();
    expect(callsOf('win.alert')).toEqual([['会议号格式不正确']]);
    expect(callsOf('api')).toEqual([]);
    expect(callsOf('zoom')).toEqual([]);
  });

  it('a refused check sends nothing to the SDK and keeps the field', async () => {
    // A null answer is how the API double reports a refusal; an empty object, as used further
    // down, counts as acceptance.
    page.apiAnswers.joinMeeting = null;
    const w = await openDialog();
    await typeKeys(w, '12345678901');
    await joinButton(w).trigger('click');
    await flushPromises();
    expect(callsOf('zoom')).toEqual([]);
    expect(shown(w)).toBe('123 4567 8901');
  });

  it('ignores further clicks while the check is pending', async () => {
    let release: (v: unknown) => void = () => undefined;
    // The answer stays pending until the test calls release, which keeps the dialog in the middle
    // of its check while the second click arrives.
    page.apiAnswers.joinMeeting = () => new Promise((r) => (release = r));
    const w = await openDialog();
    await typeKeys(w, '12345678901');
    await joinButton(w).trigger('click');
    await joinButton(w).trigger('click');
    await flushPromises();
    expect(callsOf('api')).toHaveLength(1);
    release({});
    await flushPromises();
    expect(callsOf('zoom')).toHaveLength(1);
    // The lock lasts only as long as the check: once that has finished, another click sends a
    // second request.
    await joinButton(w).trigger('click');
    await flushPromises();
    expect(callsOf('api')).toHaveLength(2);
  });
});

describe('the join history', () => {
  it('stores the joined text first at status 3 of its own join, without duplicates, and shows the new list', async () => {
    page.fileConfig.historyMeetNumList = ['555 5555 555', '123 4567 8901', '12345678901'];
    page.apiAnswers.joinMeeting = {};
    const w = await openDialog();
    await typeKeys(w, '12345678901');
    await w.get('.join-meeting__no-video input').setValue(true);
    await joinButton(w).trigger('click');
    await flushPromises();
    // Handing the join to the SDK stores nothing yet; the list and the two choices are saved when
    // status 3 arrives.
    expect(page.savedSettings).toHaveLength(0);
    inMeeting();
    await flushPromises();
    // Duplicates are compared as text. The old '123 4567 8901' is dropped in favour of the new
    // first entry, while '12345678901' has the same digits without spaces and therefore stays.
    expect(page.savedSettings).toEqual([
      expect.objectContaining({ historyMeetNumList: ['123 4567 8901', '555 5555 555', '12345678901'], isNotVoice: false, isNotVideo: true }),
    ]);
    await w.get('[data-test=history-arrow]').trigger('click');
    expect(w.findAll('.join-meeting__history-row').map((r) => r.text())).toEqual(['123 4567 8901', '555 5555 555', '12345678901']);
  });

  it('a meeting entered another way while the dialog is open stores nothing', async () => {
    const w = await openDialog();
    await typeKeys(w, '12345678901');
    // No join was clicked, so there is no text waiting to be stored, and what merely stands in the
    // field does not count.
    inMeeting();
    await flushPromises();
    expect(page.savedSettings).toHaveLength(0);
  });

  it('one join stores once: a later status 3 without a new join stores nothing more', async () => {
    page.apiAnswers.joinMeeting = {};
    const w = await openDialog();
    await typeKeys(w, '1234567');
    await joinButton(w).trigger('click');
    await flushPromises();
    inMeeting();
    // The first status 3 uses up the waiting join, so the second finds nothing to store.
    inMeeting();
    await flushPromises();
    expect(page.savedSettings).toHaveLength(1);
    expect(page.savedSettings[0]).toMatchObject({ historyMeetNumList: ['123 4567 '] });
  });

  it('a join that failed (status 6) is not stored when a meeting entered another way reaches status 3', async () => {
    page.apiAnswers.joinMeeting = {};
    const w = await openDialog();
    await typeKeys(w, '1234567');
    await joinButton(w).trigger('click');
    await flushPromises();
    // Status 6 discards the waiting join. Without that, the following status 3 would record a
    // number that was never entered.
    notify('mainMeetingStatusChange', { code: 6, enum: ZoomMeetingStatus });
    inMeeting();
    await flushPromises();
    expect(page.savedSettings).toHaveLength(0);
  });

  it('grows without a limit', async () => {
    page.fileConfig.historyMeetNumList = Array.from({ length: 30 }, (_, i) => `600 0000 ${String(i).padStart(3, '0')}`);
    page.apiAnswers.joinMeeting = {};
    const w = await openDialog();
    await typeKeys(w, '12345678901');
    await joinButton(w).trigger('click');
    await flushPromises();
    // The saved list is read directly after the event with no flush, so the save has to happen
    // while the event is being handled.
    inMeeting();
    expect((page.savedSettings[0] as { historyMeetNumList: string[] }).historyMeetNumList).toHaveLength(31);
  });

  it('a row fills the field (the typing rule runs) and closes the list; a click outside closes it and still does its own', async () => {
    page.fileConfig.historyMeetNumList = ['123 4567', '987 6543 210'];
    const w = await openDialog();
    await w.get('[data-test=history-arrow]').trigger('click');
    expect(w.findAll('.join-meeting__history-row').map((r) => r.text())).toEqual(['123 4567', '987 6543 210']);
    // Picking a row counts as a change from '' to '123 4567'. It grows to length 8, so the field
    // ends up with a trailing space that the stored entry lacks.
    await w.findAll('.join-meeting__history-row')[0]!.trigger('click');
    await flushPromises();
    expect(shown(w)).toBe('123 4567 ');
    expect(w.find('[data-test=history]').exists()).toBe(false);
    await w.get('[data-test=history-arrow]').trigger('click');
    await w.get('[data-test=cancel]').trigger('click');
    await flushPromises();
    expect(w.find('[data-test=history]').exists()).toBe(false);
    expect(w.emitted('joinMeetingCancel')).toHaveLength(1);
    expect(shown(w)).toBe('123 4567 ');
  });

  it('by keyboard: Down opens the list and moves on, Up moves back, Enter picks, Escape closes', async () => {
    page.fileConfig.historyMeetNumList = ['123 4567', '987 6543 210', '555 6667 778'];
    const w = await openDialog();
    const input = numberInput(w);
    await input.trigger('keydown', { key: 'ArrowDown' });
    expect(w.find('[data-test=history]').exists()).toBe(true);
    const active = () => w.findAll('.join-meeting__history-row').findIndex((r) => r.attributes('aria-selected') === 'true');
    expect(active()).toBe(0);
    expect(input.attributes('aria-activedescendant')).toBe('join-meeting-history-0');
    // Opening made row 0 active, so three presses go to 1, 2 and round to 0 again. Up from row 0
    // wraps the other way, to row 2.
    await input.trigger('keydown', { key: 'ArrowDown' });
    await input.trigger('keydown', { key: 'ArrowDown' });
    await input.trigger('keydown', { key: 'ArrowDown' });
    expect(active()).toBe(0);
    await input.trigger('keydown', { key: 'ArrowUp' });
    expect(active()).toBe(2);
    await input.trigger('keydown', { key: 'Enter' });
    await flushPromises();
    expect(shown(w)).toBe('555 6667 778');
    expect(w.find('[data-test=history]').exists()).toBe(false);
    // With the list closed, Up opens it at the last row, where Down opens it at the first.
    await input.trigger('keydown', { key: 'ArrowUp' });
    expect(active()).toBe(2);
    await input.trigger('keydown', { key: 'Escape' });
    expect(w.find('[data-test=history]').exists()).toBe(false);
    // Escape is used up by the open list and must not cancel the dialog as well.
    expect(w.emitted('joinMeetingCancel')).toBeUndefined();
  });
});

describe('cancelling', () => {
  it.each(['[data-test=cancel]', '[data-test=close]'])('%s hides the dialog, reports it and stores nothing', async (selector) => {
    const w = await openDialog();
    await w.get('.join-meeting__no-voice input').setValue(true);
    await w.get(selector).trigger('click');
    await flushPromises();
    // One event with no arguments: the outer array holds the emissions, the inner one their
    // payload.
    expect(w.emitted('joinMeetingCancel')).toEqual([[]]);
    expect(page.savedSettings).toHaveLength(0);
    expect(page.fileConfig.isNotVoice).toBe(false);
  });

  it('drops its subscription when destroyed', async () => {
    await openDialog();
    unmountScreens();
    expect(page.zoomEvents.eventNames()).toEqual([]);
  });
});
