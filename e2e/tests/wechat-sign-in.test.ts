import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test, request as playwrightRequest, type BrowserContext, type Page } from '@playwright/test';
import { startOwnServer, type OwnServer } from '../support/own-server';
import { DEMO_CLIENT, loginByApi, routeOf, storeSession } from '../support/session';
import { startWeChat, type WeChatStandIn } from '../../server/test/stand-ins/wechat.ts';

// Binding WeChat through an Official Account's web authorisation: an app built for it, a server
// that exchanges codes at a stand-in of WeChat, whose authorise page sends the browser back.
const app = { appId: 'wxe2e0000000000001', appSecret: 'e2e-wechat-secret' };
const WECHAT_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148 MicroMessenger/8.0.50 NetType/WIFI';
let wechat: WeChatStandIn;
let own: OwnServer;
let dist = '';

test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  test.setTimeout(180_000);
  wechat = await startWeChat(app);
  dist = mkdtempSync(join(tmpdir(), 'ambrelle-e2e-wechat-'));
  const built = spawnSync('npx', ['vite', 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'error'], {
    cwd: fileURLToPath(new URL('../../app', import.meta.url)),
    env: {
      ...process.env,
      VITE_WECHAT_PROVIDER: 'official-account',
      VITE_WECHAT_APP_ID: app.appId,
      VITE_WECHAT_AUTHORIZE_URL: `${wechat.base}/connect/oauth2/authorize`,
    },
    encoding: 'utf8',
  });
  if (built.status !== 0) throw new Error(`the app build failed: ${built.stderr}`);
  own = await startOwnServer({ APP_DIST: dist, WECHAT_APP_ID: app.appId, WECHAT_APP_SECRET: app.appSecret, WECHAT_API_BASE: wechat.base });
});

test.afterAll(async () => {
  await own?.stop();
  await wechat?.close();
  if (dist) rmSync(dist, { recursive: true, force: true });
});

async function openSettings(page: Page, context: BrowserContext): Promise<void> {
  const api = await playwrightRequest.newContext({ baseURL: own.url });
  const client = await loginByApi(api, DEMO_CLIENT);
  await api.dispose();
  await storeSession(context, { token: client.token, userInfo: client.user_info, userType: 'client' });
  await page.goto(`${own.url}/#/pages/settings/index`);
  await expect(page.getByText('绑定微信')).toBeVisible();
}

// before the binding below, which changes the row
test('outside WeChat the row says where to open the page', async ({ page, context }) => {
  await openSettings(page, context);
  await page.getByText('绑定微信').click();
  await expect(page.locator('.van-toast')).toHaveText('请在微信中打开本页面后再绑定微信');
  expect(new URL(page.url()).origin).toBe(own.url);
});

test.describe('in WeChat', () => {
  test.use({ userAgent: WECHAT_UA });

  test('binding goes to the authorise page and comes back bound; a code with another state binds nothing', async ({ page, context }) => {
    await openSettings(page, context);
    // someone else's code, brought to the page by a link: taken off the address and not used
    await page.goto(`${own.url}/?code=${wechat.authorize('mallory')}&state=forged#/pages/settings/index`);
    await expect.poll(() => new URL(page.url()).search).toBe('');
    await expect(page.getByText('绑定微信')).toBeVisible();

    await page.getByText('绑定微信').click();
    await expect(page.locator('.van-toast')).toHaveText('绑定成功');
    await expect(page.getByText('解除微信绑定')).toBeVisible();
    expect(routeOf(page)).toBe('/pages/settings/index');
    expect(wechat.exchanged).toEqual(['stand-in-user']);
    // the code and state are gone from the address once taken
    expect(new URL(page.url()).search).toBe('');
  });
});
