/**
 * Answer codes of the envelope. 0 is success and 99 ends the stored session on the app side;
 * every other code is a refusal the app shows through `msg`.
 */
export const codes = {
  ok: 0,
  /** a rule of the system says no (wrong password, expired code, not allowed in this state) */
  refused: 1,
  /** the input does not match the operation's parameters */
  invalid: 2,
  /** the caller may not act on the thing named */
  forbidden: 3,
  /** the thing named does not exist */
  notFound: 4,
  /** too many attempts in a time window */
  limited: 5,
  /** the request body is larger than allowed */
  tooLarge: 6,
  /** an unexpected failure inside the server */
  failure: 9,
  /** the account's password was handed out for one use: it must be changed (`changePwd`) first */
  passwordChange: 7,
  /** the slider check must be passed first (a number under many wrong passwords): the app shows it and asks again */
  needsCheck: 8,
  /** a session is needed and the token is missing, unknown or expired */
  session: 99,
} as const;

export type AnswerCode = (typeof codes)[keyof typeof codes];
