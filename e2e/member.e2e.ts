/*
 * Checks what a member meets around the home screen: signing in, the banner slides and videos, the
 * password eye, signing out, and touch handling in the iOS shell. Login requests are counted from
 * the outside through page events, so the tests see how often the app asks and not just how it
 * ends. The iOS group sets its user agent and touch support for the browser context, then calls
 * asIosShell before the app is opened.
 */
import { expect, test } from '@playwright/test';
import { allTexts } from '../app/test/texts.ts';
import { asIosShell, DEMO, INACTIVE, IOS_USER_AGENT, sentToShell, settled, signIn } from './support.ts';

test.describe('a member', () => {
  test('signs in with a leading 0 through the retry and sees the member home', async ({ page }) => {
    const logins: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/api/login'))
        logins.push(new URLSearchParams(request.postData() ?? '').get('phone') ?? '');
    });
    await signIn(page, `0${DEMO.phone}`);
    // The number goes out as typed, then once more without the 0: a phone 123 typed as 0123 gives
    // 0123, then 123. A third request would fail the check.
    expect(logins).toEqual([`0${DEMO.phone}`, DEMO.phone]);
    await expect(page.locator('#user-id')).toHaveText(DEMO.username);
    await expect(page.locator('.welcome-btns')).toBeEmpty();
    await expect(page.locator('.welcome-elem')).toHaveCount(0);
    await expect(page.locator('#qx-announcement-bar')).toBeVisible();
    // Accepts whole numbers from 1 up, such as 7 or 12. A badge that reads 0 or is empty fails.
    await expect(page.locator('.qx-announcement-unread')).toHaveText(/^[1-9]\d*$/);
    await expect(page.locator('.ios-required')).toHaveCount(0);
    await expect(page.locator('.qx-watch-btn')).toHaveCount(0);
    await settled(page);
    expect(await page.evaluate(() => localStorage.getItem('QX_token'))).toBeTruthy();
  });

  test('swipes the banner slides and plays and pauses a banner video on tap', async ({ page }) => {
    await signIn(page);
    await settled(page);
    // Swiper's loop mode puts copies of slides at the ends of the row. They are left out so that
    // only real slides are counted.
    const slides = page.locator('.hero-slides .item:not(.swiper-slide-duplicate)');
    await expect(page.locator('.hero-slides .qx-banner-img').first()).toBeAttached();
    await expect(page.locator('.hero-slides iframe.qx-banner-frame').first()).toBeAttached();
    expect(await slides.count()).toBeGreaterThanOrEqual(3);
    const active = page.locator('.hero-slides .swiper-slide-active');
    // A loop copy carries the same index as its original, so a changed index means that another
    // slide is shown and not a copy of the first.
    const first = await active.getAttribute('data-swiper-slide-index');
    await page.locator('.swiper-button-next').click();
    await expect(active).not.toHaveAttribute('data-swiper-slide-index', first ?? '');

    const video = page.locator('video.banner-video').first();
    // dispatchEvent reaches the video even when its slide is out of view, where a normal click
    // would wait for it. Playing starts asynchronously, so paused is polled.
    await video.dispatchEvent('click');
    await expect.poll(() => video.evaluate((element: HTMLVideoElement) => element.paused)).toBe(false);
    await video.dispatchEvent('click');
    await expect.poll(() => video.evaluate((element: HTMLVideoElement) => element.paused)).toBe(true);
  });

  test('an inactive account is told so after one request', async ({ page }) => {
    let logins = 0;
    page.on('request', (request) => {
      if (request.url().includes('/api/login')) logins += 1;
    });
    // An open dialog blocks the page, so it is accepted as soon as its text is taken; otherwise
    // the click on the login button could hang.
    const dialog = new Promise<string>((resolve) =>
      page.once('dialog', (shown) => {
        resolve(shown.message());
        void shown.accept();
      }),
    );
    await page.goto('./');
    await settled(page);
    await page.locator('.welcome-btns [data-file-name="start"]').click();
    await page.locator('#start [data-action="login"]').click();
    await page.locator('#signin-prefix').selectOption(INACTIVE.dialcode);
    await page.locator('#signin-phone-no').fill(INACTIVE.phone);
    await page.locator('#signin-password').fill(DEMO.password);
    await page.locator('#login').click();
    expect(await dialog).not.toBe('');
    expect(logins).toBe(1);
  });

  test('shows and hides the password', async ({ page }) => {
    await page.goto('./');
    await settled(page);
    await page.locator('.welcome-btns [data-file-name="start"]').click();
    await page.locator('#start [data-action="login"]').click();
    const field = page.locator('#signin-password');
    await page.locator('#signin-body .password-eye').click();
    await expect(field).toHaveAttribute('type', 'text');
    await expect(page.locator('#signin-body .eye-icon')).not.toHaveClass(/password-hidden/);
    await page.locator('#signin-body .password-eye').click();
    await expect(field).toHaveAttribute('type', 'password');
  });

  test('signs out: the device is cleared and the app restarts signed out', async ({ page }) => {
    await signIn(page);
    // Puts a signout link of its own into the page, so the test does not depend on the screen that
    // normally holds one.
    await page.evaluate(() => {
      const link = document.createElement('a');
      link.className = 'conf-link';
      link.dataset.fileName = 'signout';
      link.id = 'test-signout';
      document.body.append(link);
    });
    // The link has no text and so no size. Playwright would wait in vain for it to become visible,
    // hence the event is sent directly.
    await page.locator('#test-signout').dispatchEvent('click');
    await expect(page.locator('.body')).toContainText(allTexts.zh_CN.TEXT_SIGNING_OUT);
    // The signing-out screen and the restart come first, so this gets 10 seconds in place of the
    // usual 5. Storage is read after it, once the app is back up, and must hold no key at all.
    await expect(page.locator('.welcome-btns .qx-welcome-btn')).toHaveCount(2, { timeout: 10_000 });
    expect(await page.evaluate(() => localStorage.length)).toBe(0);
  });
});

test.describe('a member on iOS', () => {
  // tap() throws in a context without hasTouch.
  test.use({ userAgent: IOS_USER_AGENT, hasTouch: true });

  test('taps on finger lift, sees the QR icon and plays a film with the watch button', async ({ page }) => {
    await asIosShell(page);
    await signIn(page, DEMO.phone, true);
    await settled(page);
    expect(await sentToShell(page)).toContainEqual({ action: 'getFCM' });
    await expect(page.locator('.ios-required [data-file-name="qr"]')).toBeVisible();
    const watch = page.locator('.swiper-slide-active .qx-watch-btn');
    await expect(watch).toBeVisible();
    await watch.tap();
    const player = page.locator('#banner-watch-vid');
    await expect(page.locator('#banner-watch-vid-src')).toHaveAttribute('src', /banner-video\.mp4$/);
    await expect.poll(() => player.evaluate((element: HTMLVideoElement) => element.paused)).toBe(false);
  });

  test('a swipe that ends over a link opens nothing', async ({ page }) => {
    await asIosShell(page);
    await page.goto('./');
    await settled(page);
    const tile = page.locator('.qx-tile').first();
    // The move between start and end is what makes this a swipe; the finger lift alone would count
    // as a tap.
    await tile.dispatchEvent('touchstart');
    await tile.dispatchEvent('touchmove');
    await tile.dispatchEvent('touchend');
    await page.waitForTimeout(300);
    await expect(page.locator('.qx-tiles')).toBeVisible();
    // A real tap on the same tile must open the page, which shows that the silence before was due
    // to the swipe and not to a dead tile.
    await tile.tap();
    await expect(page.locator('.qx-info')).toBeVisible();
  });
});
