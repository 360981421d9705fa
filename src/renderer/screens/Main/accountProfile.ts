// What the account menu shows of the signed-in user's profile.

/** The profile fields that Main and its account menu read. */
export interface AccountProfile {
  uuid?: unknown;
  email?: unknown;
  first_name?: unknown;
  last_name?: unknown;
  name_py_first?: unknown;
  show_headimg?: unknown;
  headimg_bgcolor?: unknown;
  type?: unknown;
  enable_invited_by_others?: unknown;
}

/** Two characters, at least one more, an at sign and a domain: "al****@domain"; anything else whole. */
export function maskEmail(email: string): string {
  if (!/^.{3,}@.+$/s.test(email)) return email;
  return `${email.slice(0, 2)}****${email.slice(email.lastIndexOf('@'))}`;
}

export type BadgeKind = 'free' | 'licensed' | null;

/** Type 1 is a free account, 2 a licensed one (number or text); any other type has no badge. */
export function badgeKind(type: unknown): BadgeKind {
  const n = typeof type === 'string' && type.trim() !== '' ? Number(type) : type;
  if (n === 1) return 'free';
  if (n === 2) return 'licensed';
  return null;
}

/** The avatar colour "rgb(r, g, b)" when the backend gave three whole numbers 0-255, else null. */
export function avatarColour(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const m = /^\s*(\d{1,3})\s*,\s*(\d{1,3})\s*,\s*(\d{1,3})\s*$/.exec(value);
  if (!m) return null;
  const parts = [m[1], m[2], m[3]].map(Number);
  if (parts.some((n) => n > 255)) return null;
  return `rgb(${parts.join(', ')})`;
}

/** The avatar square's character: the first of the given name, else the name's initial from the backend. */
export function avatarInitial(profile: { first_name?: unknown; name_py_first?: unknown }): string {
  const first = typeof profile.first_name === 'string' ? profile.first_name : '';
  if (first !== '') return Array.from(first)[0] ?? '';
  const py = typeof profile.name_py_first === 'string' ? profile.name_py_first : '';
  return Array.from(py)[0] ?? '';
}

/** The name line: family name followed by given name; Latin names keep a space between them. */
export function profileName(profile: { first_name?: unknown; last_name?: unknown }): string {
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  const last = text(profile.last_name);
  const first = text(profile.first_name);
  const latin = /^[\x20-\x7e]+$/;
  return latin.test(last) && latin.test(first) ? `${last} ${first}` : `${last}${first}`;
}
