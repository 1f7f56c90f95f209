import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { smsOutbox, type LoginAnswer } from './session';

/** the seeded invitation code of the guest showroom */
export const GUEST_INVITE = '123456';

/** One operation through the API; a GET carries its query in the path. Throws on a refusal. */
export async function call<T>(request: APIRequestContext, method: 'get' | 'post', path: string, data?: object, token?: string): Promise<T> {
  const headers = token ? { 'X-Token': token } : undefined;
  const res = method === 'get' ? await request.get(path, { headers }) : await request.post(path, { data: data ?? {}, headers });
  const body = (await res.json()) as { code: number; msg: string; data: T };
  if (body.code !== 0) throw new Error(`${path} refused: ${body.msg}`);
  return body.data;
}

/** The newest code the outbox holds for the number, waiting for it to arrive. */
export async function latestCode(mobile: string, after = 0, dataDir?: string): Promise<string> {
  let code: string | undefined;
  await expect
    .poll(() => {
      const mine = smsOutbox(dataDir).filter((sms) => sms.mobile === mobile);
      code = mine.length > after ? mine[mine.length - 1].code : undefined;
      return code;
    })
    .toMatch(/^\d{6}$/);
  return code!;
}

export const smsCount = (mobile: string, dataDir?: string) => smsOutbox(dataDir).filter((sms) => sms.mobile === mobile).length;

/** Registers a client as the registration pages do, through the API, with the guest showroom's code or another. */
export async function registerByApi(
  request: APIRequestContext,
  mobile: string,
  password: string,
  inviteCode = GUEST_INVITE,
): Promise<LoginAnswer> {
  const tp = await call<string>(request, 'get', '/api/tpCode');
  const sent = smsCount(mobile);
  const { validate_code_id } = await call<{ validate_code_id: number }>(request, 'post', '/api/code', {
    mobile,
    type: 'register',
    tp_code: tp,
    invite_code: inviteCode,
  });
  const code = await latestCode(mobile, sent);
  await call(request, 'post', '/api/verify-code', { mobile, validate_code_id, code, tp_code: tp, invite_code: inviteCode });
  const invite = await call<{ store_id: number; inviter_id: number; type: string }>(request, 'post', '/api/check-code', {
    invite_code: inviteCode,
    mobile,
  });
  return call<LoginAnswer>(request, 'post', '/api/register', {
    user_name: '测试',
    company_name: '测试珠宝',
    province_id: '',
    city_id: '',
    district_id: '',
    address: '测试路1号',
    type: invite.type,
    store_id: invite.store_id,
    invite_code: inviteCode,
    mobile,
    password,
    re_password: password,
  });
}

/** An invitation code for a showroom, made by a staff member of it. */
export async function inviteCodeFor(request: APIRequestContext, staffToken: string, storeId: number): Promise<string> {
  const answer = await call<{ invite_code: string }>(request, 'post', '/api/invite-code', { store_id: storeId }, staffToken);
  return answer.invite_code;
}

/** Whether a login with these credentials is accepted. */
export async function loginAccepted(request: APIRequestContext, mobile: string, password: string): Promise<boolean> {
  const res = await request.post('/api/login', { data: { mobile, password, cid: '' } });
  return ((await res.json()) as { code: number }).code === 0;
}

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * The boxes of the slider's gap, piece and handle once the popup is open and drawn: no animation
 * running in it and nothing moved between two frames.
 */
async function settledSlider(page: Page): Promise<{ gap: Box; piece: Box; grip: Box }> {
  let boxes: { gap: Box; piece: Box; grip: Box } | null = null;
  await expect
    .poll(
      async () => {
        boxes = await page.locator('.slider-verify__handle').evaluate(async (handle) => {
          const popup = handle.closest('.slider-verify')!;
          const read = () => {
            const box = (selector: string) => {
              const { x, y, width, height } = popup.querySelector(selector)!.getBoundingClientRect();
              return { x, y, width, height };
            };
            return { gap: box('.slider-verify__gap'), piece: box('.slider-verify__piece'), grip: box('.slider-verify__handle') };
          };
          const first = read();
          await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
          const second = read();
          const still =
            popup.getAnimations({ subtree: true }).every((a) => a.playState !== 'running') &&
            JSON.stringify(first) === JSON.stringify(second);
          return still && second.grip.width > 0 ? second : null;
        });
        return boxes !== null;
      },
      { message: 'the slider popup keeps moving' },
    )
    .toBe(true);
  return boxes!;
}

/**
 * Drags the slider's handle by the distance from the piece to the gap, plus `miss` pixels, with
 * the mouse in small steps as a finger would.
 */
export async function dragSlider(page: Page, miss = 0): Promise<void> {
  await expect(page.locator('.slider-verify__handle')).toBeVisible();
  const { gap, piece, grip } = await settledSlider(page);
  const x = grip.x + grip.width / 2;
  const y = grip.y + grip.height / 2;
  const distance = gap.x - piece.x + miss;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 12; step++) await page.mouse.move(x + (distance * step) / 12, y + (step % 2), { steps: 2 });
  await page.mouse.up();
}

/** The session keys the app keeps in the phone's storage. */
export async function storedSession(page: Page): Promise<{ token: unknown; userInfo: unknown }> {
  return page.evaluate(() => ({
    token: JSON.parse(localStorage.getItem('token') ?? 'null'),
    userInfo: JSON.parse(localStorage.getItem('userInfo') ?? 'null'),
  }));
}

/** The staff member admits the pending application of the number to the showroom. */
export async function admitByApi(request: APIRequestContext, staffToken: string, storeId: number, mobile: string): Promise<void> {
  const res = await request.get(`/api/apply/list?store_id=${storeId}&status=0`, { headers: { 'X-Token': staffToken } });
  const body = (await res.json()) as { code: number; msg: string; data: { id: number; mobile: string }[] };
  const application = body.data?.find((a) => a.mobile === mobile);
  if (!application) throw new Error(`no pending application of ${mobile}: ${body.msg}`);
  await call(request, 'post', '/api/apply/process', { id: application.id, store_id: storeId, status: 1 }, staffToken);
}
