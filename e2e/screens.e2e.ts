/*
 * Checks three properties of the screens outside the purchase flow: repeated visits do not pile up
 * memory, a missing template leaves the current screen and its back path alone, and the
 * dialling-code list is wide enough for its text. The memory test compares browser counters before
 * and after a series of visits, and so needs Chromium's DevTools protocol. The template test plays
 * the Android shell and reads the messages that the page sends to it.
 */
import { type CDPSession, expect, type Page, test } from '@playwright/test';
import { ANDROID_USER_AGENT, asAndroidShell, sentToShell, settled } from './support.ts';

async function counts(cdp: CDPSession): Promise<{ nodes: number; listeners: number }> {
  // Twice: what the first collection frees may hold more that only the second one reaches.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  // A metric that is not reported becomes NaN. Comparisons with NaN are false, so the test then
  // fails instead of passing on a made-up zero.
  const metric = (name: string) => metrics.find((entry) => entry.name === name)?.value ?? Number.NaN;
  return { nodes: metric('Nodes'), listeners: metric('JSEventListeners') };
}

/** Home with its slider running, then the language screen, then back home. */
async function visitHomeAndLeave(page: Page): Promise<void> {
  await page.locator('.welcome-btns [data-file-name="main"]').click();
  await expect(page.locator('#index-body')).toBeVisible();
  await page.evaluate(() => window.goBack());
  // Waiting until the slider runs again brings the page to the same state after each visit, which
  // makes the counts comparable.
  await expect(page.locator('.qx-slider.swiper-initialized')).toBeAttached();
  await settled(page);
}

test.describe('screen changes', () => {
  test('leave nothing behind: nodes and listeners stay flat over many home visits', async ({ page }) => {
    test.setTimeout(90_000);
    await page.goto('./');
    await expect(page.locator('.qx-slider.swiper-initialized')).toBeAttached();
    await settled(page);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    // The first visits load and set up things once; leaving them out of the baseline keeps that
    // one-time growth from looking like a leak.
    for (let visit = 0; visit < 3; visit += 1) await visitHomeAndLeave(page);
    const before = await counts(cdp);
    // Twelve visits make a leak stand out: about a dozen nodes kept per visit would add some 144,
    // well over the limit of 60.
    for (let visit = 0; visit < 12; visit += 1) await visitHomeAndLeave(page);
    const after = await counts(cdp);
    // A slider left running keeps about a dozen nodes of every visit alive.
    expect(after.nodes - before.nodes).toBeLessThan(60);
    // One listener left behind per visit would add 12; the margin of 2 allows for chance
    // differences.
    expect(after.listeners - before.listeners).toBeLessThanOrEqual(2);
  });
});

test.describe('a screen whose template does not exist', () => {
  test.use({ userAgent: ANDROID_USER_AGENT });

  test('leaves the screen in place, and back does not pass through it', async ({ page }) => {
    // The shell and the language are both set up before goto, as init scripts do not act on a page
    // that is already loaded.
    await asAndroidShell(page);
    await page.addInitScript(() => localStorage.setItem('QX_lang', 'ms_MY'));
    await page.goto('./');
    await settled(page);
    // The wait starts before the click and is awaited after it, so a fast response is not missed.
    // The placeholder in the link's key becomes "ms" for ms_MY.
    const missing = page.waitForResponse((response) => response.url().includes('templates/info_vor_ms.html'));
    // In Malay the brochures have no template of their own.
    await page.locator('.qx-tile[data-file-name="info_vor_:~:lang:~:"]').click();
    const response = await missing;
    expect(response.status()).toBe(404);
    expect(response.headers()['content-type']).toMatch(/^text\/plain/);
    await settled(page);
    await expect(page.locator('.qx-tiles')).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('QX_lang'))).toBe('ms_MY');
    await page.evaluate(() => window.goBack());
    // One message means that the first back call already left the app, so the failed screen was
    // not put into the history.
    expect(await sentToShell(page)).toEqual([{ action: 'back_native' }]);
  });
});

test.describe('the dialling-code choice', () => {
  for (const width of [360, 390, 1280]) {
    test(`shows its longest entry whole in a ${width}-pixel window`, async ({ page }) => {
      await page.setViewportSize({ width, height: 800 });
      await page.goto('./');
      await settled(page);
      await page.locator('.welcome-btns [data-file-name="start"]').click();
      await page.locator('#start [data-action="login"]').click();
      // A select does not report that its text is cut off, so the options are measured on a canvas
      // in the select's font and compared with its inner width, clientWidth less the side
      // paddings.
      const { room, widest } = await page.locator('#signin-prefix').evaluate((select: HTMLSelectElement) => {
        const style = getComputedStyle(select);
        const context = document.createElement('canvas').getContext('2d');
        if (!context) throw new Error('no canvas');
        context.font = `${style.fontSize} ${style.fontFamily}`;
        return {
          room:
            select.clientWidth - Number.parseFloat(style.paddingLeft) - Number.parseFloat(style.paddingRight),
          widest: Math.max(...[...select.options].map((option) => context.measureText(option.text).width)),
        };
      });
      expect(widest).toBeLessThanOrEqual(room);
    });
  }
});
