/** The rule for a new password, checked the same way by the forms and the server. */

export const PASSWORD_RULE_TEXT = '密码为长度8-16位的数字加字母';
export const PASSWORD_MISMATCH_TEXT = '两次输入的密码不一致';

/** 8 to 16 Latin letters and digits, at least one of each. */
export function passwordAcceptable(password: string): boolean {
  return /^[A-Za-z0-9]{8,16}$/.test(password) && /[0-9]/.test(password) && /[A-Za-z]/.test(password);
}

/** The message for the first broken check of a new password and its repetition, or ''. */
export function passwordProblem(password: string, again: string): string {
  if (!passwordAcceptable(password)) return PASSWORD_RULE_TEXT;
  if (password !== again) return PASSWORD_MISMATCH_TEXT;
  return '';
}
