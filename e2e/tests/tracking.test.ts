import { expect, test, request as playwrightRequest, type APIRequestContext } from '@playwright/test';
import { call } from '../support/accounts';
import { startOwnServer, type OwnServer } from '../support/own-server';
import { DEMO_CLIENT, loginByApi, storeSession, type LoginAnswer } from '../support/session';
import { startKuaidi100, type Kuaidi100StandIn } from '../../server/test/stand-ins/kuaidi100.ts';

// The tracking page on a server that asks a stand-in of Kuaidi100, which checks each signature.
const account = { customer: 'E2E-CUSTOMER', key: 'e2e-tracking-key' };
let provider: Kuaidi100StandIn;
let own: OwnServer;
let api: APIRequestContext;
let client: LoginAnswer;
const parcels: string[] = [];

test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  test.setTimeout(120_000);
  provider = await startKuaidi100(account);
  own = await startOwnServer({
    TRACKING_PROVIDER: 'kuaidi100',
    TRACKING_CUSTOMER: account.customer,
    TRACKING_KEY: account.key,
    TRACKING_ENDPOINT: provider.base,
  });
  api = await playwrightRequest.newContext({ baseURL: own.url });
  client = await loginByApi(api, DEMO_CLIENT);
  // the tracking numbers of the demo client's orders on their way and received
  const send = <T>(path: string) => call<T>(api, 'get', path, undefined, client.token);
  for (const status of [5, 6]) {
    const { list } = await send<{ list: { id: number }[] }>(`/api/order/client/list?store_id=1&status=${status}&page_num=1&page_size=5`);
    for (const { id } of list) {
      const detail = await send<{ tracking_number?: string }>(`/api/order/details?order_id=${id}&store_id=1`);
      if (detail.tracking_number) parcels.push(detail.tracking_number);
    }
  }
  expect(parcels.length).toBeGreaterThanOrEqual(2);
});

test.afterAll(async () => {
  await api?.dispose();
  await own?.stop();
  await provider?.close();
});

test('the tracking page shows the steps newest first, and the number to copy when the query fails', async ({ page, context }) => {
  const [moving, failing] = parcels;
  provider.parcels.set(moving, {
    com: 'shunfeng',
    steps: [
      { time: '2026-12-20 09:12:00', context: '【深圳市】顺丰速运 已收取快件' },
      { time: '2026-12-21 10:05:00', context: '【北京市】快件交给张三，正在派送途中' },
    ],
  });
  provider.parcels.set(failing, { com: 'shunfeng', steps: [] });
  provider.failing.set(failing, '502');
  await storeSession(context, { token: client.token, userInfo: client.user_info, userType: 'client' });

  await page.goto(`${own.url}/#/pages/order/tracking?num=${moving}`);
  const steps = page.locator('.tracking__step:visible');
  await expect(steps).toHaveCount(2);
  await expect(steps.nth(0)).toContainText('正在派送途中');
  await expect(steps.nth(0)).toContainText('2026-12-21 10:05:00');
  await expect(steps.nth(1)).toContainText('已收取快件');
  await expect(page.locator('.tracking__card:visible')).toContainText('顺丰速运');
  if (process.env.E2E_SHOTS) await page.screenshot({ path: `${process.env.E2E_SHOTS}/tracking-steps.png` });

  await page.goto(`${own.url}/#/pages/order/tracking?num=${failing}`);
  await expect(page.locator('.tracking__number:visible')).toHaveText(failing);
  await expect(page.locator('.tracking__note:visible')).toContainText('物流信息暂时查询失败');
  await expect(steps).toHaveCount(0);
  if (process.env.E2E_SHOTS) await page.screenshot({ path: `${process.env.E2E_SHOTS}/tracking-failed.png` });
  expect(provider.refusals).toEqual(['502']);
});
