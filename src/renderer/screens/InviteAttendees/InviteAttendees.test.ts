// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import ElementPlus from 'element-plus';
import { callsOf, page, resetPage } from '../common/screenTestSupport';

vi.mock('../../services/context', async () => (await import('../common/screenTestSupport')).contextModule);
vi.mock('../../services/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../services/api')>()),
  Api: (await import('../common/screenTestSupport')).Api,
}));

const pictureLoads = vi.hoisted(() => [] as string[]);
vi.mock('../../services/userPicture', () => ({
  loadUserPicture: (url: string) => {
    pictureLoads.push(url);
    return Promise.resolve(url === 'https://pic.example/dave.png' ? 'data:image/png;base64,AAAA' : null);
  },
}));

import InviteAttendees from './InviteAttendees.vue';

const person = (uuid: string, puuid: string, first: string, last: string) => ({
  uuid,
  puuid,
  first_name: first,
  last_name: last,
  headimg: '',
  headimg_bgcolor: '64,128,255',
});
const contacts = {
  dept_list: [
    { uuid: 'rd', title: '研发部', user_list: [person('me', 'rd', 'Alice', 'Liu'), person('carol', 'rd', '', 'Chen')] },
    { uuid: 'mk', title: '市场部', user_list: [person('carol', 'mk', '', 'Chen'), person('dave', 'mk', 'Dave', 'Zhao')] },
  ],
};

type Exposed = { open(list: string[]): Promise<void>; isShowInviteDialog: boolean };

let wrapper: VueWrapper | null = null;

async function mountPicker(): Promise<{ w: VueWrapper; vm: Exposed }> {
  wrapper = mount(InviteAttendees, { global: { plugins: [ElementPlus] }, attachTo: document.body });
  await flushPromises();
  return { w: wrapper, vm: wrapper.vm as unknown as Exposed };
}

/** Each row: its text, whether its box is checked, half checked, disabled. */
function rows(w: VueWrapper): Array<[string, boolean, boolean, boolean]> {
  return w.findAll('.el-tree-node__content').map((row) => {
    const box = row.find('.el-checkbox');
    return [row.text(), box.classes('is-checked'), box.find('.is-indeterminate').exists(), box.classes('is-disabled')];
  });
}

async function clickRow(w: VueWrapper, text: string, index = 0): Promise<void> {
  const row = w.findAll('.el-tree-node__content').filter((r) => r.text() === text)[index]!;
  await row.find('.el-checkbox input').trigger('click');
  await flushPromises();
}

beforeEach(() => {
  pictureLoads.length = 0;
  resetPage();
  page.clientConfig.userInfo = { uuid: 'me', company_uuid: 'co-1' };
  page.apiAnswers.companyContacts = contacts;
});

afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
});

describe('the attendee picker', () => {
  it('puts the signed-in user into an empty list and shows them checked and disabled', async () => {
    const { w, vm } = await mountPicker();
    const list: string[] = [];
    await vm.open(list);
    await flushPromises();
    expect(list).toEqual(['me']);
    expect(callsOf('api')).toEqual([['companyContacts', { company_uuid: 'co-1', show_type: 2 }, undefined]]);
    expect(rows(w)).toEqual([
      ['研发部', false, true, false],
      ['AlLiuAlice', true, false, true],
      ['ChChen', false, false, false],
      ['市场部', false, false, false],
      ['ChChen', false, false, false],
      ['DaZhaoDave', false, false, false],
    ]);
    await w.find('button.invite-attendees-submit').trigger('click');
    expect(w.emitted('InviteAttendeesSubmit')).toEqual([[['me']]]);
  });

  it('checking a department gives its users once each, and a user of two departments is checked in both', async () => {
    const { w, vm } = await mountPicker();
    await vm.open(['me']);
    await flushPromises();
    await clickRow(w, '市场部');
    expect(rows(w).map((r) => [r[0], r[1], r[2]])).toEqual([
      ['研发部', true, false],
      ['AlLiuAlice', true, false],
      ['ChChen', true, false],
      ['市场部', true, false],
      ['ChChen', true, false],
      ['DaZhaoDave', true, false],
    ]);
    await w.find('button.invite-attendees-submit').trigger('click');
    expect(w.emitted('InviteAttendeesSubmit')).toEqual([[['me', 'carol', 'dave']]]);
  });

  it('unchecking a user in one department unchecks it in the other', async () => {
    const { w, vm } = await mountPicker();
    await vm.open(['me', 'carol', 'dave']);
    await flushPromises();
    await clickRow(w, 'ChChen', 1);
    expect(rows(w).map((r) => [r[0], r[1]])).toEqual([
      ['研发部', false],
      ['AlLiuAlice', true],
      ['ChChen', false],
      ['市场部', false],
      ['ChChen', false],
      ['DaZhaoDave', true],
    ]);
    await w.find('button.invite-attendees-submit').trigger('click');
    expect(w.emitted('InviteAttendeesSubmit')).toEqual([[['me', 'dave']]]);
  });

  it('an edited meeting of other users: those checked, the signed-in user unchecked and disabled; an empty entry checks nothing', async () => {
    const { w, vm } = await mountPicker();
    await vm.open(['dave']);
    await flushPromises();
    expect(rows(w)[1]).toEqual(['AlLiuAlice', false, false, true]);
    expect(rows(w)[5]![1]).toBe(true);
    await vm.open(['']);
    await flushPromises();
    expect(rows(w).every((r) => !r[1])).toBe(true);
  });

  it('a failed request keeps the previous tree and its checks', async () => {
    const { w, vm } = await mountPicker();
    await vm.open(['me', 'dave']);
    await flushPromises();
    const before = rows(w);
    page.apiAnswers.companyContacts = null;
    await vm.open(['carol']);
    await flushPromises();
    expect(vm.isShowInviteDialog).toBe(true);
    expect(rows(w)).toEqual(before);
    await w.find('button.invite-attendees-submit').trigger('click');
    expect(w.emitted('InviteAttendeesSubmit')).toEqual([[['me', 'dave']]]);
  });

  it('cancel hides and emits without a payload', async () => {
    const { w, vm } = await mountPicker();
    await vm.open(['me']);
    await w.find('button.invite-attendees-cancel').trigger('click');
    expect(vm.isShowInviteDialog).toBe(false);
    expect(w.emitted('InviteAttendeesCancel')).toEqual([[]]);
  });
});

describe('the avatars', () => {
  it("show a user's picture when it loads, else the name's characters; each address is asked for once", async () => {
    page.apiAnswers.companyContacts = {
      dept_list: [
        {
          uuid: 'rd',
          title: '研发部',
          user_list: [person('me', 'rd', 'Alice', 'Liu'), { ...person('carol', 'rd', 'Carol', 'Chen'), headimg: 'https://pic.example/gone.png' }],
        },
        {
          uuid: 'mk',
          title: '市场部',
          user_list: [
            { ...person('carol', 'mk', 'Carol', 'Chen'), headimg: 'https://pic.example/gone.png' },
            { ...person('dave', 'mk', 'Dave', 'Zhao'), headimg: 'https://pic.example/dave.png' },
          ],
        },
      ],
    };
    const { w, vm } = await mountPicker();
    await vm.open([]);
    await flushPromises();
    const avatar = (name: string) =>
      w
        .findAll('.invite-attendees-user')
        .find((u) => u.find('.invite-attendees-name').text() === name)!
        .find('.invite-attendees-avatar');
    expect(avatar('ZhaoDave').find('img').attributes('src')).toBe('data:image/png;base64,AAAA');
    expect(avatar('ZhaoDave').text()).toBe('');
    expect(avatar('ChenCarol').find('img').exists()).toBe(false);
    expect(avatar('ChenCarol').text()).toBe('Ca');
    expect(avatar('LiuAlice').text()).toBe('Al');
    await vm.open(['me']);
    await flushPromises();
    expect(pictureLoads).toEqual(['https://pic.example/gone.png', 'https://pic.example/dave.png']);
  });
});
