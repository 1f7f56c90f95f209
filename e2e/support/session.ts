import type { APIRequestContext, BrowserContext, Page } from '@playwright/test';
import { readFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';

export const DEMO_CLIENT = '13800000001';
export const DEMO_STAFF = '13900000001';
export const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'ambrelle123';

export interface LoginAnswer {
  token: string;
  user_info: Record<string, unknown> & { id: number; last_store_id?: number; is_employee?: number };
}

/** Logs in through the API, as the login page would, and gives the answer's data. */
export async function loginByApi(request: APIRequestContext, mobile: string, password = DEMO_PASSWORD): Promise<LoginAnswer> {
  const res = await request.post('/api/login', { data: { mobile, password, cid: '' } });
  const body = (await res.json()) as { code: number; msg: string; data: LoginAnswer };
  if (body.code !== 0) throw new Error(`login ${mobile} refused: ${body.msg}`);
  return body.data;
}

/**
 * Puts a stored session into the phone's storage before the app's first script runs, once per
 * context (a later reload keeps whatever the app stored since).
 */
export async function storeSession(context: BrowserContext, values: Record<string, unknown>): Promise<void> {
  await context.addInitScript((entries: Record<string, unknown>) => {
    if (sessionStorage.getItem('e2e-seeded')) return;
    sessionStorage.setItem('e2e-seeded', '1');
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, JSON.stringify(value));
  }, values);
}

/** The route the app shows now, from its address. */
export function routeOf(page: Page): string {
  return new URL(page.url()).hash.replace(/^#/, '').split('?')[0];
}

/** SMS messages the server wrote to its outbox, newest last, with the six-digit code of each. */
export function smsOutbox(dataDir = process.env.E2E_DATA_DIR ?? ''): { at: string; mobile: string; text: string; code?: string }[] {
  const file = join(dataDir, 'sms-outbox.jsonl');
  if (!existsSync(file)) return [];
  return readFileSync(file, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as { at: string; mobile: string; text: string })
    .map((sms) => ({ ...sms, code: /(\d{6})/.exec(sms.text)?.[1] }));
}
