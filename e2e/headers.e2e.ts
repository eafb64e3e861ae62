/*
 * Loads the home screen and shows that its pictures and its framed film work under the
 * Content-Security-Policy the server sends. Violations are collected from the console throughout
 * and must still be none at the end.
 */
import { expect, test } from '@playwright/test';
import { settled } from './support.ts';

test.describe('under the security headers', () => {
  test('home shows its banner pictures and the banner player frame plays, without a policy violation', async ({
    page,
  }) => {
    const violations: string[] = [];
    // Attached before the page is loaded, as violations may be reported while it loads.
    page.on('console', (message) => {
      if (/Content Security Policy|Refused to/i.test(message.text())) violations.push(message.text());
    });
    const response = await page.goto('./');
    expect(response?.headers()['content-security-policy']).toContain("frame-ancestors 'self'");
    await settled(page);

    const picture = page.locator('.hero-slides img.qx-banner-img').first();
    await expect(picture).toHaveAttribute('src', /^http:\/\/127\.0\.0\.1:\d+\/media\//);
    // A blocked or broken picture keeps a natural width of 0, so this proves it was loaded, which
    // the address alone does not.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

    const frame = page.locator('.hero-slides iframe.qx-banner-frame').first();
    await expect(frame).toHaveAttribute('src', /\/media\/player\.html$/);
    const player = frame.contentFrame().locator('video');
    await expect(player).toBeAttached();
    // The player fetches its film when it is played (until then it shows its poster).
    await player.evaluate((video: HTMLVideoElement) => {
      // Browsers may refuse to play sound without a user gesture. A refusal is swallowed here, and
      // the poll on readyState decides whether film data arrived.
      video.muted = true;
      video.play().catch(() => {});
    });
    await expect
      .poll(() => player.evaluate((video: HTMLVideoElement) => video.readyState), { timeout: 8000 })
      .toBeGreaterThan(0);
    expect(violations).toEqual([]);
  });
});
