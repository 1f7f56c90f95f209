/*
 * Checks which text a password and its repetition get: the rule text, the mismatch text, or an
 * empty string when both are fine.
 */
import { describe, expect, it } from 'vitest';
import { PASSWORD_MISMATCH_TEXT, PASSWORD_RULE_TEXT, passwordProblem } from '../password.ts';

describe('password rule', () => {
  // The lengths sit on both sides of the limits: 7 and 17 characters are refused, 8 and 16 pass.
  // The mismatch row uses a valid password, so only the repetition can fail.
  it.each([
    ['', '', PASSWORD_RULE_TEXT],
    ['12345678', '12345678', PASSWORD_RULE_TEXT],
    ['abcdefgh', 'abcdefgh', PASSWORD_RULE_TEXT],
    ['abc1234', 'abc1234', PASSWORD_RULE_TEXT],
    ['abcd1234abcd12345', 'abcd1234abcd12345', PASSWORD_RULE_TEXT],
    ['abcd-1234', 'abcd-1234', PASSWORD_RULE_TEXT],
    ['密码abcd1234', '密码abcd1234', PASSWORD_RULE_TEXT],
    ['abcd1234', 'abcd1235', PASSWORD_MISMATCH_TEXT],
    ['abcd1234', 'abcd1234', ''],
    ['A1b2C3d4E5f6G7h8', 'A1b2C3d4E5f6G7h8', ''],
  ])('%s / %s gives "%s"', (password, again, problem) => {
    expect(passwordProblem(password, again)).toBe(problem);
  });
});
