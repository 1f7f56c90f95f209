import { expect, test, type Page, type Request } from '@playwright/test';
import { createRequire } from 'node:module';
import { call } from '../support/accounts';
import { PAGE_VISITS, readDemoIds, visitUrl, type DemoIds, type Role } from '../support/pages';
import { DEMO_CLIENT, DEMO_STAFF, loginByApi, storeSession, type LoginAnswer } from '../support/session';
import { allowed, type Finding } from '../support/axeAllowed';
import { unreadableTexts } from '../support/readability';
import { unreadableGraphics } from '../support/graphics';

const axeSource = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

/** the WCAG 2.1 A and AA rules of the checker */
const WCAG_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

test.describe.configure({ mode: 'parallel' });

/** Waits until no call to the server is on its way, so the page shows its data, not its spinner. */
async function settled(page: Page, open: () => Promise<unknown>): Promise<void> {
  // the calls started while waiting (one that was already on its way when the wait began is not counted)
  const inFlight = new Set<Request>();
  const start = (req: Request) => {
    // the live updates stream stays open for as long as the page does
    const path = new URL(req.url()).pathname;
    if (path.startsWith('/api/') && path !== '/api/events') inFlight.add(req);
  };
  const end = (req: Request) => inFlight.delete(req);
  page.on('request', start);
  page.on('requestfinished', end);
  page.on('requestfailed', end);
  try {
    await open();
    await expect(page.locator('.page-frame, .app').first()).toBeVisible();
    await expect.poll(() => inFlight.size).toBe(0);
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    // colours are read at rest: a dialog fading in shows its text paler for a moment
    await page.waitForFunction(() =>
      document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
    );
  } finally {
    page.off('request', start);
    page.off('requestfinished', end);
    page.off('requestfailed', end);
  }
}

/**
 * The page at twice the reader's text size (the root font size, which the app's type scale
 * follows): what it lays out wider than the screen, whether its text grew, and text cut off or
 * spilling out of a box whose size did not grow with it (a fixed height, say).
 */
async function atDoubleText(page: Page): Promise<{ wider: string[]; unchanged: string[]; cut: string[] }> {
  return page.evaluate(async () => {
    // text kept for screen readers only (.sr-only) is clipped to a pixel on purpose
    const withText = Array.from(document.querySelectorAll<HTMLElement>('.ui-page *')).filter(
      (el) =>
        el.offsetParent &&
        !el.classList.contains('sr-only') &&
        Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim()),
    );
    const texts = withText.slice(0, 200);
    const before = texts.map((el) => parseFloat(getComputedStyle(el).fontSize));
    // a chart's labels are drawn again at the new size, as new elements, once it has seen its box grow
    const drawnTexts = () =>
      Array.from(document.querySelectorAll<SVGTextElement>('.ui-page svg text'))
        .filter((t) => t.textContent?.trim() && t.getBoundingClientRect().width > 0)
        .map((t) => ({ text: t.textContent!.trim(), size: parseFloat(getComputedStyle(t).fontSize) }));
    const smallest = (drawn: { size: number }[]) => Math.min(...drawn.map((d) => d.size));
    const drawnBefore = drawnTexts();
    // a field's value is no text node: a value that fits its field must still fit at twice the size
    const overflows = (input: HTMLInputElement) => input.scrollWidth > input.clientWidth + 1;
    const fitting = Array.from(document.querySelectorAll<HTMLInputElement>('.ui-page input')).filter(
      (input) => input.offsetParent && (input.value || input.placeholder) && !overflows(input),
    );
    document.documentElement.style.fontSize = '200%';
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    const name = (el: Element) => `${el.className || el.tagName} "${el.textContent?.trim().slice(0, 12)}"`;
    const unchanged = texts.filter((el, i) => parseFloat(getComputedStyle(el).fontSize) < before[i] * 1.9).map(name);
    if (drawnBefore.length) {
      let drawn = drawnTexts();
      for (let i = 0; i < 20 && smallest(drawn) < smallest(drawnBefore) * 1.9; i++) {
        await new Promise((resolve) => setTimeout(resolve, 50));
        drawn = drawnTexts();
      }
      const small = drawn.filter((d) => d.size < smallest(drawnBefore) * 1.9);
      if (small.length) unchanged.push(`drawn text "${small[0].text}" at ${small[0].size}px (${small.length} such)`);
    }
    const wide = (el: Element) => el.scrollWidth > el.clientWidth + 1;
    const wider = [document.documentElement, ...Array.from(document.querySelectorAll<HTMLElement>('.ui-page'))]
      .filter((el) => el === document.documentElement || (el as HTMLElement).offsetParent !== null)
      .filter(wide)
      .map((el) => `${el.className || el.tagName} ${el.scrollWidth} > ${el.clientWidth}`);
    const cutFields = fitting
      .filter(overflows)
      .map(
        (input) =>
          `${input.className || 'input'} "${(input.value || input.placeholder).slice(0, 12)}" cut off by its field (${input.clientWidth} wide)`,
      );
    const cut = withText.flatMap((el) => {
      const rects = Array.from(el.childNodes)
        .filter((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim())
        .flatMap((n) => {
          const range = document.createRange();
          range.selectNodeContents(n);
          return Array.from(range.getClientRects());
        });
      if (!rects.length) return [];
      const text = {
        top: Math.min(...rects.map((r) => r.top)),
        bottom: Math.max(...rects.map((r) => r.bottom)),
        left: Math.min(...rects.map((r) => r.left)),
        right: Math.max(...rects.map((r) => r.right)),
      };
      // the text's own box and each box around it, up to what the reader can scroll
      for (let box: HTMLElement | null = el; box && !box.classList.contains('ui-page'); box = box.parentElement) {
        const style = getComputedStyle(box);
        if (/auto|scroll/.test(style.overflowY + style.overflowX)) break;
        // a clamp to a number of lines or an ellipsis shortens a text on purpose
        if (style.getPropertyValue('-webkit-line-clamp') !== 'none' || style.textOverflow === 'ellipsis') break;
        const r = box.getBoundingClientRect();
        const top = r.top + box.clientTop;
        const left = r.left + box.clientLeft;
        // the content outgrew the box, and the text is what lies outside it: by more than the
        // letters of a tight line height reach beyond their line anyway
        const slack = Math.max(2, 0.15 * parseFloat(getComputedStyle(el).fontSize));
        const down = box.scrollHeight > box.clientHeight + 1 && (text.bottom > top + box.clientHeight + slack || text.top < top - slack);
        const across = box.scrollWidth > box.clientWidth + 1 && (text.right > left + box.clientWidth + slack || text.left < left - slack);
        if (down || across) {
          const how = /hidden|clip/.test(down ? style.overflowY : style.overflowX) ? 'cut off by' : 'spilling out of';
          return [`${name(el)} ${how} ${box.className || box.tagName} (${box.clientWidth}x${box.clientHeight})`];
        }
        // a badge or a bar placed on its own may sit outside the box it belongs to
        if (style.position === 'fixed' || style.position === 'absolute') break;
      }
      return [];
    });
    document.documentElement.style.fontSize = '';
    return { wider, unchanged, cut: [...cutFields, ...cut] };
  });
}

async function violations(page: Page): Promise<Finding[]> {
  await page.addScriptTag({ path: axeSource });
  return page.evaluate(async (tags) => {
    type Node = { target: string[]; html: string; any: { data?: { fgColor?: string; bgColor?: string; contrastRatio?: number } }[] };
    const axe = (
      window as unknown as { axe: { run(ctx: Document, opts: object): Promise<{ violations: { id: string; nodes: Node[] }[] }> } }
    ).axe;
    const result = await axe.run(document, { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'] });
    return result.violations.flatMap((v) =>
      v.nodes.map((n) => {
        const c = n.any[0]?.data;
        const colours = c?.fgColor ? ` (${c.fgColor} on ${c.bgColor}, ${c.contrastRatio})` : '';
        return { rule: v.id, target: n.target.join(' '), html: n.html.slice(0, 160) + colours };
      }),
    );
  }, WCAG_AA);
}

/** What every check finds on the page shown now, one line each. */
async function findings(page: Page, path: string): Promise<string[]> {
  const found: string[] = [];
  for (const v of await violations(page)) if (!allowed(path, v)) found.push(`${path}: ${v.rule} at ${v.target}\n    ${v.html}`);
  for (const text of await unreadableTexts(page)) found.push(`${path}: ${text}`);
  for (const icon of await unreadableGraphics(page)) found.push(`${path}: ${icon}`);
  const doubled = await atDoubleText(page);
  for (const text of doubled.unchanged) found.push(`${path}: text that stays small at 200 % text size: ${text}`);
  for (const box of doubled.wider) found.push(`${path}: wider than the screen at 200 % text size: ${box}`);
  for (const text of doubled.cut) found.push(`${path}: at 200 % text size, ${text}`);
  return found;
}

for (const role of ['visitor', 'client', 'staff'] as Role[]) {
  test(`pages as ${role} meet WCAG 2.1 AA`, async ({ browser, request }) => {
    test.setTimeout(180_000);
    const client: LoginAnswer = await loginByApi(request, DEMO_CLIENT);
    const staff: LoginAnswer = await loginByApi(request, DEMO_STAFF);
    const ids: DemoIds = await readDemoIds(
      (path, token, body) => call(request, body ? 'post' : 'get', path, body, token),
      client.token,
      staff.token,
      client.user_info.id,
    );
    // the checker is a script of the test, which the app's own content policy would refuse
    const context = await browser.newContext({ bypassCSP: true });
    const session = role === 'client' ? client : role === 'staff' ? staff : undefined;
    if (session) await storeSession(context, { token: session.token, userInfo: session.user_info, userType: role });
    const page = await context.newPage();
    const found: string[] = [];
    for (const visit of PAGE_VISITS.filter((v) => v.role === role)) {
      await settled(page, async () => {
        await page.goto('about:blank');
        await page.goto(visitUrl(visit, ids));
      });
      const shown = page.url();
      let onPage = await findings(page, visit.path);
      // a page that moves on by itself (the welcome page, after a second) was measured half way
      // through the change: measure the page it moved to, once that has settled
      if (page.url() !== shown) {
        await settled(page, () => page.waitForTimeout(1500));
        onPage = await findings(page, `${visit.path} (moved on to ${new URL(page.url()).hash.slice(1)})`);
      }
      found.push(...onPage);
    }
    await context.close();
    expect(found, found.join('\n')).toEqual([]);
  });
}
