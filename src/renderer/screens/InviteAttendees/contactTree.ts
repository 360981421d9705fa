// The company's contacts as the picker's tree. A user may sit in several departments, so a user's
// row is keyed by its department and the user: every row of a chosen user is checked together, and
// the result names each user once.
import type { ContactDepartment, ContactUser } from '../../services/api/records';

export type PickerUser = ContactUser & { disabled?: boolean };
export type PickerDepartment = Omit<ContactDepartment, 'user_list'> & { user_list: PickerUser[] };

export interface TreeNode {
  key: string;
  uuid: string;
  kind: 'department' | 'user';
  label: string;
  disabled: boolean;
  children?: TreeNode[];
  user?: PickerUser;
}

export function departmentKey(departmentUuid: string): string {
  return `d|${departmentUuid}`;
}

export function userKey(departmentUuid: string, userUuid: string): string {
  return `u|${departmentUuid}|${userUuid}`;
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

/** The answer's departments with the signed-in user's rows disabled; anything malformed counts as empty. */
export function markSignedInUser(deptList: unknown, me: string): PickerDepartment[] {
  if (!Array.isArray(deptList)) return [];
  return deptList
    .filter((d): d is ContactDepartment => typeof d === 'object' && d !== null)
    .map((d) => ({
      ...d,
      user_list: (Array.isArray(d.user_list) ? d.user_list : [])
        .filter((u): u is ContactUser => typeof u === 'object' && u !== null)
        .map((u) => (u.uuid === me ? { ...u, disabled: true } : { ...u })),
    }));
}

/** The name a user's row shows: last name, then first name, without a blank. */
export function userLabel(user: Pick<ContactUser, 'first_name' | 'last_name'>): string {
  return `${textOf(user.last_name)}${textOf(user.first_name)}`;
}

/** The avatar's text when there is no picture: the first two characters of the first name (else of the last). */
export function avatarText(user: Pick<ContactUser, 'first_name' | 'last_name'>): string {
  const first = textOf(user.first_name);
  return Array.from(first !== '' ? first : textOf(user.last_name))
    .slice(0, 2)
    .join('');
}

export function buildTree(departments: readonly PickerDepartment[]): TreeNode[] {
  return departments.map((d) => ({
    key: departmentKey(textOf(d.uuid)),
    uuid: textOf(d.uuid),
    kind: 'department' as const,
    label: textOf(d.title),
    disabled: false,
    children: d.user_list.map((u) => ({
      key: userKey(textOf(d.uuid), textOf(u.uuid)),
      uuid: textOf(u.uuid),
      kind: 'user' as const,
      label: userLabel(u),
      disabled: u.disabled === true,
      user: u,
    })),
  }));
}

/** Every row key of the given users, in tree order. */
export function keysOfUsers(tree: readonly TreeNode[], users: ReadonlySet<string>): string[] {
  return tree.flatMap((d) => (d.children ?? []).filter((u) => users.has(u.uuid)).map((u) => u.key));
}

function findNode(tree: readonly TreeNode[], key: string): { node: TreeNode; department: TreeNode } | null {
  for (const d of tree) {
    if (d.key === key) return { node: d, department: d };
    const u = d.children?.find((c) => c.key === key);
    if (u) return { node: u, department: d };
  }
  return null;
}

/**
 * The chosen users after a click on a row: the rows the tree has just checked or unchecked (the row,
 * or a department's users) carry their new state to every other row of the same user.
 */
export function afterCheck(
  tree: readonly TreeNode[],
  clickedKey: string,
  treeCheckedKeys: readonly string[],
  chosen: ReadonlySet<string>,
): Set<string> {
  const next = new Set(chosen);
  const found = findNode(tree, clickedKey);
  if (!found) return next;
  const checked = new Set(treeCheckedKeys);
  const rows = found.node.kind === 'user' ? [found.node] : (found.node.children ?? []);
  for (const row of rows) {
    if (row.disabled) continue;
    if (checked.has(row.key)) next.add(row.uuid);
    else next.delete(row.uuid);
  }
  return next;
}

/** 确定: the checked rows in tree order without the departments, each user once. */
export function chosenUuids(checkedNodes: readonly Pick<TreeNode, 'uuid'>[], departments: readonly Pick<PickerDepartment, 'uuid'>[]): string[] {
  const departmentUuids = new Set(departments.map((d) => d.uuid));
  const out: string[] = [];
  for (const node of checkedNodes) {
    if (departmentUuids.has(node.uuid)) continue;
    if (!out.includes(node.uuid)) out.push(node.uuid);
  }
  return out;
}

/** The avatar's background from "r,g,b"; anything but three numbers 0-255 gives the default grey. */
export function avatarColour(bgcolor: unknown): string {
  const parts = typeof bgcolor === 'string' ? bgcolor.split(',').map((p) => p.trim()) : [];
  if (parts.length !== 3 || !parts.every((p) => /^\d{1,3}$/.test(p) && Number(p) <= 255)) return 'rgb(160,160,160)';
  return `rgb(${parts.map(Number).join(',')})`;
}
