// The rule a new account password must meet before it is sent.

/** 8 to 20 characters of any kind, with at least one a-z, one A-Z and one 0-9. */
export function isAcceptedPassword(password: string): boolean {
  const length = Array.from(password).length;
  return length >= 8 && length <= 20 && /[a-z]/.test(password) && /[A-Z]/.test(password) && /[0-9]/.test(password);
}

export interface PasswordFields {
  old_password: string;
  new_password: string;
  confrim_password: string;
}

/** The confirm button waits for all three fields and a matching confirmation. */
export function isPasswordChangeDisabled(fields: PasswordFields): boolean {
  return (
    fields.old_password === '' || fields.new_password === '' || fields.confrim_password === '' || fields.new_password !== fields.confrim_password
  );
}

/** The request body in the order the backend reads it. */
export function passwordChangeBody(fields: PasswordFields): { password: string; password_new: string; password_confirm: string } {
  return { password: fields.old_password, password_new: fields.new_password, password_confirm: fields.confrim_password };
}
