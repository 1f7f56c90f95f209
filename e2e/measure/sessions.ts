/**
 * Demo sessions for the measure scripts: a login through the API, and a phone's storage holding
 * a session before Lighthouse opens a page that needs one (told then to keep the storage).
 */
import type { Page } from 'playwright-core';
import { DEMO_PASSWORD } from '../support/session.ts';

export interface Session {
  token: string;
  user_info: { id: number };
}

export async function api<T>(base: string, path: string, token?: string, body?: object): Promise<T> {
  const res = await fetch(base + path, {
    method: body ? 'POST' : 'GET',
    headers: { 'Content-Type': 'application/json', ...(token ? { 'X-Token': token } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
  const answer = (await res.json()) as { code: number; msg: string; data: T };
  if (answer.code !== 0) throw new Error(`${path} refused: ${answer.msg}`);
  return answer.data;
}

export const login = (base: string, mobile: string) =>
  api<Session>(base, '/api/login', undefined, { mobile, password: DEMO_PASSWORD, cid: '' });

/** Leaves the phone's storage with this session (or none), as the app keeps it after a login. */
export async function storeSession(tab: Page, base: string, session: Session | undefined, role: string): Promise<void> {
  await tab.goto(`${base}/#/pages/index/welcome`);
  await tab.evaluate(
    (s) => {
      localStorage.clear();
      sessionStorage.clear();
      if (s) {
        localStorage.setItem('token', JSON.stringify(s.token));
        localStorage.setItem('userInfo', JSON.stringify(s.user_info));
        localStorage.setItem('userType', JSON.stringify(s.role));
      }
    },
    session ? { token: session.token, user_info: session.user_info, role } : null,
  );
}
