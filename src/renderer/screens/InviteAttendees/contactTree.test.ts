/*
 * Runs the contact functions directly on plain data, with no component mounted. One fixed answer
 * goes through markSignedInUser and then buildTree when the module loads, and the cases share the
 * resulting departments and tree, so a case must not change them in place. Keys for expected rows
 * come from departmentKey and userKey, which leaves the key format free to change.
 */
import { describe, expect, it } from 'vitest';
import { afterCheck, avatarText, buildTree, chosenUuids, departmentKey, keysOfUsers, markSignedInUser, userKey, userLabel } from './contactTree';

const person = (uuid: string, puuid: string, first: string, last: string) => ({
  uuid,
  puuid,
  first_name: first,
  last_name: last,
  headimg: '',
  headimg_bgcolor: '1,2,3',
});

/**
 * carol is listed in both departments and has no first name, so the same data covers repeated
 * users and labels made of one name only.
 */
const answer = [
  { uuid: 'rd', title: '研发部', user_list: [person('me', 'rd', 'Alice', 'Liu'), person('carol', 'rd', '', 'Chen')] },
  { uuid: 'mk', title: '市场部', user_list: [person('carol', 'mk', '', 'Chen'), person('dave', 'mk', 'Dave', 'Zhao')] },
];

const departments = markSignedInUser(answer, 'me');
const tree = buildTree(departments);

describe('the contact tree', () => {
  it('disables the signed-in user in every department and keys rows by department and user', () => {
    expect(departments[0]!.user_list[0]).toMatchObject({ uuid: 'me', disabled: true });
    expect(departments[1]!.user_list.some((u) => 'disabled' in u)).toBe(false);
    expect(tree.map((d) => d.key)).toEqual([departmentKey('rd'), departmentKey('mk')]);
    expect(tree[0]!.children!.map((u) => [u.key, u.label, u.disabled])).toEqual([
      [userKey('rd', 'me'), 'LiuAlice', true],
      [userKey('rd', 'carol'), 'Chen', false],
    ]);
    // Two departments and four user rows give six distinct keys; carol's two rows would collide if
    // the key held only her uuid.
    expect(new Set(tree.flatMap((d) => [d.key, ...d.children!.map((u) => u.key)])).size).toBe(6);
  });

  it('puts every row of the listed users in the checked keys', () => {
    expect(keysOfUsers(tree, new Set(['carol', 'nobody']))).toEqual([userKey('rd', 'carol'), userKey('mk', 'carol')]);
  });

  // Columns after the name: the clicked key, the keys the tree reports as checked after the click,
  // the users chosen before, and those expected after. In the second case carol's other row is
  // still reported as checked, yet she is dropped, because only the clicked row's state is read.
  it.each<[string, string, string[], string[], string[]]>([
    ['checking a user checks it everywhere', userKey('mk', 'carol'), [userKey('mk', 'carol')], ['me'], ['me', 'carol']],
    [
      'unchecking one row of a user unchecks it everywhere',
      userKey('rd', 'carol'),
      [userKey('mk', 'carol'), userKey('mk', 'dave')],
      ['carol', 'dave'],
      ['dave'],
    ],
    [
      'checking a department adds its enabled users',
      departmentKey('mk'),
      [departmentKey('mk'), userKey('mk', 'carol'), userKey('mk', 'dave')],
      [],
      ['carol', 'dave'],
    ],
    [
      'unchecking a department drops its users but not the disabled one',
      departmentKey('rd'),
      [userKey('rd', 'me')],
      ['me', 'carol', 'dave'],
      ['me', 'dave'],
    ],
    ['a click on a disabled row changes nothing', userKey('rd', 'me'), [], ['me'], ['me']],
  ])('%s', (_name, clicked, treeKeys, before, after) => {
    // Both sides are sorted because afterCheck returns a set; the order of the result is settled
    // by chosenUuids.
    expect([...afterCheck(tree, clicked, treeKeys, new Set(before))].sort()).toEqual([...after].sort());
  });

  it('gives the checked users in tree order, without departments, each once', () => {
    const checked = [{ uuid: 'rd' }, { uuid: 'me' }, { uuid: 'carol' }, { uuid: 'carol' }, { uuid: 'dave' }, { uuid: 'mk' }];
    expect(chosenUuids(checked, departments)).toEqual(['me', 'carol', 'dave']);
    expect(chosenUuids([], departments)).toEqual([]);
  });

  it('shows the family name first and two characters of the first name in the avatar', () => {
    expect(userLabel({ first_name: '小明', last_name: '王' })).toBe('王小明');
    expect(avatarText({ first_name: '小明', last_name: '王' })).toBe('小明');
    expect(avatarText({ first_name: 'Dave', last_name: 'Zhao' })).toBe('Da');
    expect(avatarText({ first_name: '', last_name: 'Chen' })).toBe('Ch');
  });

  it('reads a malformed answer as no departments', () => {
    expect(markSignedInUser(null, 'me')).toEqual([]);
    expect(markSignedInUser([{ uuid: 'x', title: 'X' }], 'me')).toEqual([{ uuid: 'x', title: 'X', user_list: [] }]);
  });
});
