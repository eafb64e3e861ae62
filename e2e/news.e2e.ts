/*
 * Follows announcements from the list through the three layouts to the unread badge, feeds the
 * screens a record full of markup, and watches the ticker across two screens. List tests open the
 * screen through openAnnouncements and count items without the hide class, because filtering hides
 * items and does not remove them. The counts rely on four stored announcements, so a test that
 * adds a record must delete it again.
 */
import { expect, type Page, test } from '@playwright/test';
import { allTexts } from '../app/test/texts.ts';
import { insertAnnouncement } from '../server/data/announcements.ts';
import { database, settled, signIn, withSystem } from './support.ts';

const zh = allTexts.zh_CN;

/**
 * Starts on a screen with the announcement bar and returns once the first category is drawn, so
 * callers can use the cells at once.
 */
async function openAnnouncements(page: Page): Promise<void> {
  await page.locator('#qx-announcement-bar').click();
  await expect(page.locator('.qx-announcement-category-td').first()).toHaveText(zh.TEXT_ALL);
}

/**
 * Gives undefined until some script has set window.__xss. The value lives in the page's window, so
 * a reload would wipe it.
 */
function executions(page: Page): Promise<number | undefined> {
  return page.evaluate(() => (window as unknown as { __xss?: number }).__xss);
}

test.describe('announcements', () => {
  test('filter by category, open one, and the read mark reaches the server and the badge', async ({
    page,
  }) => {
    await signIn(page);
    await settled(page);
    const badge = page.locator('.qx-announcement-unread');
    // Read before the list is opened, as the last step compares the badge with this number.
    const before = Number(await badge.textContent());
    await openAnnouncements(page);

    const cells = page.locator('.qx-announcement-category-td');
    await expect(cells).toHaveText([zh.TEXT_ALL, '新闻', '活动', '优惠']);
    const shown = page.locator('.qx-announcement-item:not(.hide)');
    await expect(shown).toHaveCount(4);
    // The item of two categories stands under each of them, with both labels.
    for (const [cell, count] of [
      [1, 2],
      [2, 2],
      [3, 1],
    ]) {
      // The counts 2, 2 and 1 add up to 5 for 4 items, since the item of two categories is counted
      // twice.
      await cells.nth(cell).click();
      await expect(cells.nth(cell)).toHaveClass(/qx-category-active/);
      await expect(shown).toHaveCount(count);
    }
    await cells.nth(2).click();
    await expect(shown.first().locator('.qx-announcement-category')).toHaveText(['新闻', '活动']);
    await cells.nth(0).click();
    await expect(shown).toHaveCount(4);

    // This locator is evaluated anew at each use and stops matching the item once its label is
    // gone. The title is kept to find the same item again afterwards.
    const unread = shown.filter({ has: page.locator('.qx-announcement-unread-label') }).first();
    // The unread label sits inside the title element, so its text is cut out. Otherwise neither
    // the detail title nor the item once read would match.
    const title = (await unread.locator('.qx-announcement-title').textContent())
      ?.replace(zh.TEXT_UNREAD, '')
      .trim();
    const marked = page.waitForResponse((response) => response.url().includes('/api/announcement/read'));
    await unread.click();
    const response = await marked;
    expect(new URLSearchParams(response.request().postData() ?? '').get('announcement_id')).toMatch(/^\d+$/);
    expect(await response.json()).toEqual({ result: 1 });
    await expect(page.locator('#qx-announce-title')).toHaveText(title ?? '');
    await settled(page);

    await page.locator('[data-action="goBack"]').click();
    await expect(shown).toHaveCount(4);
    const same = shown.filter({ hasText: title ?? '' });
    await expect(same.locator('.qx-announcement-unread-label')).toHaveCount(0);
    await page.locator('.qx-header-back').click();
    // One item was read, so the badge drops by exactly one: 3 before means 2 now.
    await expect(badge).toHaveText(String(before - 1));
  });

  test('the three layouts, and a category without items', async ({ page }) => {
    await signIn(page);
    await settled(page);
    const categories = {
      news: { zh_CN: '新闻', en_GB: 'News' },
      event: { zh_CN: '活动', en_GB: 'Events' },
      promo: { zh_CN: '优惠', en_GB: 'Promotions' },
      notice: { zh_CN: '通知', en_GB: 'Notices' },
    };
    // The fourth category is added only for this callback, so the screen is opened inside it. No
    // item belongs to that category, which makes the empty text appear.
    await withSystem({ announcement_categories: categories }, async () => {
      await openAnnouncements(page);
      await page.locator('.qx-announcement-category-td', { hasText: '通知' }).click();
      await expect(page.locator('#qx-announcement-list')).toBeHidden();
      await expect(page.locator('#qx-announcement-empty')).toHaveText(zh.TEXT_NO_AVAILABLE_NEWS);
      await page.locator('.qx-announcement-category-td').first().click();
      await expect(page.locator('.qx-announcement-item:not(.hide)')).toHaveCount(4);
      await expect(page.locator('#qx-announcement-empty')).toBeHidden();
    });

    await page.locator('.qx-announcement-item', { hasText: '年终会员优惠' }).click();
    await expect(page.locator('.qx-announce-picture')).toBeVisible();
    // This layout consists of the picture alone, so the text elements must be absent and not
    // merely hidden.
    await expect(page.locator('#qx-announce-body, #qx-announce-title, #qx-announce-content')).toHaveCount(0);

    await page.locator('[data-action="goBack"]').click();
    await page.locator('.qx-announcement-item', { hasText: '系统维护通知' }).click();
    await expect(page.locator('#qx-announce-content p')).toContainText('02:00');
    await expect(page.locator('#qx-announce-logo img')).toHaveCount(0);

    await page.locator('[data-action="goBack"]').click();
    await page.locator('.qx-announcement-item', { hasText: '会员答谢晚宴' }).click();
    await expect(page.locator('#qx-announce-content')).toContainText('答谢晚宴');
    await expect(page.locator('#qx-announce-body')).toHaveAttribute(
      'style',
      /announcement-bg\.svg.*cover|cover.*announcement-bg\.svg/,
    );
  });

  test('server markup in every field runs nothing', async ({ page }) => {
    // Each entry would set window.__xss by another route: event handlers, a script element, a
    // javascript: link, a frame writing to its parent, a quote that closes an attribute early, and
    // the [url] tag. One string carries them all, so each field that holds it tries every route.
    const payload = [
      '<img src=x onerror="window.__xss=(window.__xss||0)+1">',
      '<svg onload="window.__xss=1"></svg>',
      '<script>window.__xss=1</script>',
      '<a id="xss-link" href="javascript:window.__xss=1">x</a>',
      '<iframe srcdoc="<script>parent.__xss=1</script>"></iframe>',
      '"><img src=x onerror=window.__xss=1>',
      '<details open ontoggle="window.__xss=1">d</details>',
      '[url="javascript:window.__xss=1"]code[/url]',
    ].join(' ');
    const db = database();
    // Fields that end up in attributes or styles get values shaped for that place: the style texts
    // close their quote, and the background address closes its url().
    const id = insertAnnouncement(db, {
      type: 'template_1',
      title: {
        text: { zh_CN: `XSS ${payload}`, en_GB: payload },
        style: 'color:red"><img src=x onerror=window.__xss=1>',
      },
      content: { zh_CN: payload, en_GB: payload },
      banner: 'javascript:window.__xss=1',
      background: {
        url: 'x");background:url(javascript:window.__xss=1)',
        style: '"><img src=x onerror=window.__xss=1>',
      },
      logo: { url: '/media/logo.svg" onerror="window.__xss=1', style: 'width:100px' },
      categories: 'news "><img src=x onerror=window.__xss=1>',
      post_date: '2027-01-01',
    });
    // The row is removed even when a check fails, since a fifth announcement would upset the tests
    // that count four.
    try {
      await signIn(page);
      await settled(page);
      await openAnnouncements(page);
      const item = page.locator('.qx-announcement-item').first();
      // Makes sure that the first item is the inserted one. Opening another announcement would let
      // the test pass without trying anything.
      await expect(item.locator('.qx-announcement-title')).toContainText('XSS');
      await item.click();
      await expect(page.locator('#qx-announce-title')).toContainText('XSS');
      await settled(page);
      const link = page.locator('#xss-link');
      // The link may be dropped or kept, so it is clicked only if present. Unlike the image
      // handlers, it does nothing until it is clicked.
      if ((await link.count()) > 0) await link.first().click();
      // onerror fires only after a load has failed, so the result is read after a pause.
      await page.waitForTimeout(300);
      expect(await executions(page)).toBeUndefined();
    } finally {
      db.prepare('DELETE FROM announcements WHERE id = ?').run(id);
      db.close();
    }
  });

  test('the ticker shows the project messages one by one over two screens; the bullhorn hides one', async ({
    page,
  }) => {
    // The fixed wait of 6.5 seconds and the limits of 8, 3, 15 and 15 seconds come to 47.5, more
    // than Playwright's default of 30 for a test.
    test.setTimeout(60_000);
    await signIn(page);
    await settled(page);
    await page.locator('#btn-quadrel-home').click();
    await expect(page.locator('#qd-tab-1')).toHaveClass(/ember-tab-selected/);
    await settled(page);
    const ticker = page.locator('.qx-announcement');
    const text = page.locator('#qx-announcement-txt');
    // Queued by the project screen, but not started before its third tab.
    await page.waitForTimeout(6_500);
    // Checked after the long pause, because right after opening the screen it would pass even if a
    // message were about to start.
    await expect(ticker).toBeHidden();

    await page.locator('#qd-tab-3').click();
    await expect(text.locator('strong')).toHaveText('现已开放', { timeout: 8_000 });
    await expect(ticker).toBeVisible();
    await expect(text).toHaveCSS('font-size', '16px');

    // The back arrow under the ticker takes the tap while the message shows.
    await settled(page);
    await expect(ticker).toBeVisible();
    // Playwright clicks only if the arrow itself would receive the pointer, so a ticker lying over
    // it would make this fail after 3 seconds.
    await page.locator('.qx-header-back[data-file-name="home"]').click({ timeout: 3_000 });
    await expect(page.locator('#user-name')).toHaveText('Tan Mei Ling');
    // The second message comes on the home screen: changing screens neither stops the sequence nor
    // starts it over.
    await expect(text).toHaveText('转盘机会可于 Pennex 账户充值', { timeout: 15_000 });
    await expect(ticker).toBeVisible();
    await page.locator('#qx-announcement-dismiss').click();
    await expect(ticker).toBeHidden();
    // The dismissal does not stop the sequence.
    await expect(text).toHaveText('名额有限，先到先得', { timeout: 15_000 });
    // The text could change inside a ticker that is still hidden, so visibility is checked
    // separately.
    await expect(ticker).toBeVisible();
  });
});
