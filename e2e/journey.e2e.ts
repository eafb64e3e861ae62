/*
 * Drives the journey screens in a browser: paging and searching the list, saving and editing a
 * testimonial with pictures, a failed upload, and sharing in the Android shell. The tests sign in,
 * reach a screen by a tap or by openByKey, and let it settle before reading it. Waiters for
 * requests, responses and dialogs are created before the tap that causes them and awaited after
 * it, since an event that fires earlier would be missed. What one test saves can still be on the
 * server for the next.
 */
import { expect, type Page, test } from '@playwright/test';
import { allTexts } from '../app/test/texts.ts';
import { nextDialog, openByKey } from './screens.ts';
import { ANDROID_USER_AGENT, asAndroidShell, sentToShell, settled, signIn } from './support.ts';

const zh = allTexts.zh_CN;

// A 1 x 1 PNG picture.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Takes the ids from the view buttons in page order. evaluateAll does not wait for elements, so a
 * list still loading gives an empty array, and callers poll until enough cards are there.
 */
async function cardIds(page: Page): Promise<number[]> {
  return (await page
    .locator('#my-journey-list [data-action="myTestiView"]')
    .evaluateAll((buttons) =>
      buttons.map((button) => Number((button as HTMLElement).dataset.arg)),
    )) as number[];
}

/**
 * Needs a screen that shows the feature bar, as after signIn. Returns once a first card is
 * visible, so an empty list fails here and not in the caller.
 */
async function openList(page: Page): Promise<void> {
  await page.locator('.qx-feature-bar [data-file-name="my_journey"]').click();
  await settled(page);
  await expect(page.locator('#my-journey-list .qx-journey-card').first()).toBeVisible();
}

test.describe('My Journey', () => {
  test('pages the list by scrolling, each page once, highest id first', async ({ page }) => {
    // Holds the query string of each list request. The listener is added before signIn so that the
    // first page cannot slip by uncounted.
    const pages: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname.endsWith('/gettesti') && url.searchParams.get('token_owner') === '0')
        pages.push(url.search);
    });
    await signIn(page);
    await openList(page);
    await expect.poll(() => cardIds(page).then((ids) => ids.length)).toBeGreaterThanOrEqual(10);
    // One long scroll reaches only the foot of what is loaded at that moment. Each round therefore
    // pauses 250 ms, so that the next page can arrive and move the foot further down.
    for (let round = 0; round < 6; round += 1) {
      await page.mouse.wheel(0, 20_000);
      await page.waitForTimeout(250);
    }
    await expect.poll(() => cardIds(page).then((ids) => ids.length)).toBeGreaterThanOrEqual(24);
    const ids = await cardIds(page);
    // sort works in place, so the copy is needed: without it both sides would be the same array
    // and the check could not fail. Ids 30, 28, 29 sort to 30, 29, 28 and fail.
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    // A repeated query makes the set smaller than the list: four requests with one last_id asked
    // twice give 3 against 4.
    expect(new Set(pages).size).toBe(pages.length);
    expect(pages[0]).toBe('?token_owner=0&language=zh_CN');
    expect(pages[1]).toMatch(/^\?token_owner=0&last_id=\d+&language=zh_CN$/);

    // The foot-of-page hook on another screen asks for nothing.
    await page.locator('.qx-header-back').click();
    await settled(page);
    // Counted after the other screen has settled, so a late list request is not blamed on the
    // scroll that follows.
    const before = pages.length;
    await page.mouse.wheel(0, 20_000);
    await page.waitForTimeout(300);
    expect(pages.length).toBe(before);
  });

  test('searches the testimonials; nothing found reads No record', async ({ page }) => {
    await signIn(page);
    await openList(page);
    await page.locator('#search-journey-val').fill('Ipoh');
    await page.locator('[data-action="searchMyJourney"]').click();
    await expect(page.locator('#my-journey-list .qx-journey-card')).toHaveCount(2);
    await page.locator('#search-journey-val').fill('nobody by this name');
    await page.locator('[data-action="searchMyJourney"]').click();
    // The text of the whole list element is compared, so a card left over from the first search
    // would fail this.
    await expect(page.locator('#my-journey-list')).toHaveText(zh.NO_RECORDS);
  });

  test('writes a testimonial with pictures, sees it first in the list, then removes a picture', async ({
    page,
  }) => {
    await signIn(page);
    await openByKey(page, 'my_journey_add');
    await settled(page);
    // If a screen parsed this as HTML, the broken picture would run onerror and set window.hacked,
    // which is read on the detail screen below.
    const markup = '<img src=x onerror="window.hacked=1">';
    await page.locator('#testi-slogan').fill(`Never give up ${markup}`);
    // The three selects are independent, so 31 February can be chosen. The save must send it as
    // 2025-02-31, neither refused nor rolled over into March.
    await page.locator('#join-day').selectOption('31');
    await page.locator('#join-month').selectOption('02');
    await page.locator('#join-year').selectOption('2025');
    await page.locator('#testi-from').fill('Melaka');
    await page.locator('#testi-story').fill(`First line\nSecond line ${markup}`);
    for (const name of ['a.png', 'b.png', 'c.png']) {
      await page.locator('.journey-file-img').setInputFiles({ name, mimeType: 'image/png', buffer: PNG });
    }
    await expect(page.locator('.qx-journey-slot[data-filled="1"]')).toHaveCount(3);

    // Listening starts after the form is filled. The upload filter would match a delete address
    // too, so the count is taken before a picture is removed.
    const saves: string[] = [];
    const uploads: string[] = [];
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (path.includes('/posttesti')) saves.push(request.postData() ?? '');
      if (path.includes('/testimonial/image/')) uploads.push(path);
    });
    const done = nextDialog(page);
    // Two quick clicks must lead to one posttesti request, or the member would get the same
    // testimonial twice.
    await page.locator('[data-action="myTestiSave"]').dblclick();
    expect(await done).toBe(zh.JS_SUBMIT_SUCCESS);
    await settled(page);
    expect(saves).toHaveLength(1);
    // keys() follows the order of the body, so this fixes names and order, and shows that fields
    // the test left alone, such as introducer, are still sent.
    expect([...new URLSearchParams(saves[0]).keys()]).toEqual([
      'slogan',
      'join',
      'income_uptodate',
      'introducer',
      'from',
      'group_name',
      'story',
    ]);
    expect(new URLSearchParams(saves[0]).get('join')).toBe('2025-02-31');
    expect(uploads).toHaveLength(3);

    const first = page.locator('#my-journey-list .qx-journey-card').first();
    // The tag must be readable as characters and must not exist as an img element. Together the
    // two checks show that the slogan was not parsed.
    await expect(first).toContainText(markup);
    await expect(first.locator('.qx-journey-card-text img')).toHaveCount(0);
    await first.locator('[data-action="myTestiView"]').click();
    await settled(page);
    await expect(page.locator('#journey-images img')).toHaveCount(3);
    await expect(page.locator('#journey-story')).toContainText(markup);
    // The story was typed with one newline, which must become the only br, while the typed tag
    // beside it stays text.
    await expect(page.locator('#journey-story br')).toHaveCount(1);
    await expect(page.locator('#journey-edit-btn')).toBeVisible();
    await expect(page.locator('#journey-join-date')).toHaveText(`${zh.TEXT_JOIN_DATE}: 2025-02-31`);
    expect(await page.evaluate(() => (window as unknown as { hacked?: number }).hacked)).toBeUndefined();
    await page.screenshot({ path: 'test-results/journey-detail.png', fullPage: true });

    await page.locator('#journey-edit-btn').click();
    await settled(page);
    await expect(page.locator('#testi-from')).toHaveValue('Melaka');
    await expect(page.locator('#join-day')).toHaveValue('31');
    await expect(page.locator('.journey-img-remove:not(.hide)')).toHaveCount(3);
    // Removing a picture in the edit form reaches the server at once, without a save.
    const deleted = page.waitForRequest((request) => request.url().includes('/testimonial/image/delete/'));
    await page.locator('#journey-img-2 .journey-img-remove').click();
    await deleted;
    await expect(page.locator('#journey-img-2')).toHaveAttribute('data-filled', '0');
    await page.screenshot({ path: 'test-results/journey-add.png', fullPage: true });

    for (const name of ['d.png', 'e.png', 'f.png']) {
      await page.locator('.journey-file-img').setInputFiles({ name, mimeType: 'image/png', buffer: PNG });
    }
    // Two on the server and three new fill the five slots; a sixth is refused.
    await expect(page.locator('.qx-journey-slot[data-filled="1"]')).toHaveCount(5);
    // The sixth pick itself must raise the dialog, before a save. Its text is fixed English and
    // does not come from zh.
    const refused = nextDialog(page);
    await page
      .locator('.journey-file-img')
      .setInputFiles({ name: 'g.png', mimeType: 'image/png', buffer: PNG });
    expect(await refused).toBe('Max 5 images');

    // An update carries a number after /posttesti/. A save sent without one would leave this wait
    // unanswered until it times out.
    const updated = page.waitForRequest((request) => /\/posttesti\/\d+/.test(request.url()));
    const saved = nextDialog(page);
    await page.locator('[data-action="myTestiSave"]').click();
    await updated;
    expect(await saved).toBe(zh.JS_SUBMIT_SUCCESS);
  });

  test('a failed picture upload ends the save with a message and keeps the form', async ({ page }) => {
    await signIn(page);
    // The loop below counts the remove buttons present at that moment. Without this answer it
    // could find none and end before the stored pictures are drawn.
    const own = page.waitForResponse((response) => response.url().includes('token_owner=1'));
    await openByKey(page, 'my_journey_add');
    await own;
    await settled(page);
    // Room for the picture, whatever an earlier journey left on the server.
    const removable = page.locator('.journey-img-remove:not(.hide)');
    while ((await removable.count()) > 0) await removable.first().click();
    await page.locator('#testi-slogan').fill('Keep what I typed');
    // Name and type say PNG while the bytes are SVG text. The form takes the file, as the filled
    // slot shows, and the failure comes only with the save.
    await page.locator('.journey-file-img').setInputFiles({
      name: 'fake.png',
      mimeType: 'image/png',
      buffer: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'),
    });
    await expect(page.locator('.qx-journey-slot[data-filled="1"]')).toHaveCount(1);
    const message = nextDialog(page);
    await page.locator('[data-action="myTestiSave"]').click();
    expect(await message).not.toBe(zh.JS_SUBMIT_SUCCESS);
    await settled(page);
    await expect(page.locator('#testi-slogan')).toHaveValue('Keep what I typed');
  });
});

test.describe('My Journey in the Android shell', () => {
  test.use({ userAgent: ANDROID_USER_AGENT });

  test("shares a story's share text, and shows no share or edit button where there is none", async ({
    page,
  }) => {
    await asAndroidShell(page);
    await signIn(page);
    await openList(page);
    // Waits for a single card before the tap, since cards of the earlier list stay until the
    // answer arrives and Playwright refuses to click a locator with several matches.
    const open = async (name: string) => {
      await page.locator('#search-journey-val').fill(name);
      await page.locator('[data-action="searchMyJourney"]').click();
      await expect(page.locator('#my-journey-list .qx-journey-card')).toHaveCount(1);
      await page.locator('#my-journey-list [data-action="myTestiView"]').click();
      await settled(page);
    };
    // A seeded story without share text.
    await open('Nur Aisyah');
    await expect(page.locator('.share-btn')).toHaveCount(0);
    await expect(page.locator('#journey-edit-btn')).toBeHidden();
    await page.locator('.qx-header-back').click();
    await settled(page);
    await open('Chong Wai Kit');
    await page.locator('.share-btn').click();
    const messages = await sentToShell(page);
    expect(messages).toContainEqual(
      expect.objectContaining({
        action: 'shareText',
        value: expect.stringMatching(/^https:\/\/www\.example\.com\/qx\/journey\/\d+$/),
      }),
    );

    // The founder's story shares its address on the group's site, in the reader's language.
    await page.locator('.qx-header-back').click();
    await settled(page);
    await page.locator('.qx-journey-founder [data-file-name="dato_seri_testimonial"]').click();
    await settled(page);
    await expect(page.locator('.qx-journey-article h2')).toHaveText(zh.TEXT_DATO_SERI_TESTIMONIAL);
    await expect(page.locator('.qx-journey-article .lang-img')).toHaveAttribute(
      'src',
      /founder_banner_zh\.svg$/,
    );
    await page.locator('.share-btn').click();
    // The newest message is taken, so the shareText of the member's story before it cannot satisfy
    // this check.
    expect((await sentToShell(page)).at(-1)).toEqual(
      expect.objectContaining({ action: 'shareText', value: 'https://www.example.com/qx/founder-story/ZH' }),
    );
  });
});
