/**
 * The password page that replaces a handed-out (one-time) password: the landing after such a
 * login, and where any refusal for that reason leads.
 */
export const OWN_PASSWORD_PATH = '/pages/login/setPassword';
export const OWN_PASSWORD_QUERY = { type: 4 } as const;
export const OWN_PASSWORD_TYPE = String(OWN_PASSWORD_QUERY.type);
