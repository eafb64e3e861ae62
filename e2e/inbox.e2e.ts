/*
 * Drives one member's inbox inside an emulated Android shell: the FAQ, an inquiry with pictures,
 * the staff's reply and the timed refresh of an open conversation. The journeys run in order,
 * because the inquiry sent in the second is the one answered in the third and reopened in the
 * fourth. openInbox begins each with an empty alert list. What the page hands to the shell is
 * recorded and read back with sentToShell.
 */
import { expect, type Page, test } from '@playwright/test';
import { allTexts } from '../app/test/texts.ts';
import { ANDROID_USER_AGENT, asAndroidShell, database, sentToShell, settled, signIn } from './support.ts';

const zh = allTexts.zh_CN;
/**
 * The same picture serves for all uploads; the conversation journey expects it to come back 1
 * pixel wide.
 */
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c6360000002000154a24f5d0000000049454e44ae426082',
  'hex',
);
const picture = (name: string) => ({ name, mimeType: 'image/png', buffer: PNG });

test.use({ userAgent: ANDROID_USER_AGENT });
// One member's inbox carries from one journey to the next.
test.describe.configure({ mode: 'serial' });

/**
 * Replaced by a new array in openInbox, so polls read the variable afresh through a function
 * instead of holding on to an array.
 */
let alerts: string[] = [];

async function openInbox(page: Page): Promise<void> {
  alerts = [];
  page.on('dialog', (dialog) => {
    alerts.push(dialog.message());
    void dialog.accept();
  });
  await asAndroidShell(page);
  await signIn(page);
  await settled(page);
  await page.locator('#inbox-unread').click();
  // Attached is enough here: the rows belong to the history tab, which the journeys open later.
  await expect(page.locator('.qx-inbox-row').first()).toBeAttached();
  await settled(page);
}

async function choose(page: Page, selector: string, ...names: string[]): Promise<void> {
  // The wait is started before the click and awaited after it; otherwise the event could pass
  // before anyone listens.
  const chooser = page.waitForEvent('filechooser');
  await page.locator(selector).click();
  await (await chooser).setFiles(names.map(picture));
}

/**
 * Returns an object so that the caller sees the count grow. The question mark in the pattern
 * leaves out the attachment addresses, which go on with a slash after "message".
 */
function listRequests(page: Page): { count: number } {
  const seen = { count: 0 };
  page.on('request', (request) => {
    if (request.method() === 'GET' && /\/api\/message\?/.test(request.url())) seen.count += 1;
  });
  return seen;
}

/** The conversation's back arrow, waiting for the inbox screen's own list to arrive. */
async function backToInbox(page: Page): Promise<void> {
  const reloaded = page.waitForResponse(
    (response) => response.request().method() === 'GET' && /\/api\/message\?/.test(response.url()),
  );
  await page.locator('#qx-inbox-detail .qx-header-back').click();
  await reloaded;
  await settled(page);
}

/**
 * Answers as staff through a development endpoint, without a second browser. The result must be 1,
 * so a refused reply fails here and not later as a timeout.
 */
async function staffReply(page: Page, messageId: string, message: string): Promise<void> {
  const response = await page.request.post('api/dev/inbox/reply', {
    form: { message_id: messageId, message },
  });
  expect((await response.json()).result).toBe(1);
}

test.describe('the inbox', () => {
  test('the FAQ is an accordion whose links open in the browser', async ({ page }) => {
    // Four ways of setting window.__xss: an image handler, a script tag, a javascript link in HTML
    // and one in the url code. The flag must remain undefined.
    const payload =
      '<img src=x onerror="window.__xss=1"><script>window.__xss=1</script><a id="faq-js" href="javascript:window.__xss=1">j</a>[url="javascript:window.__xss=1"]c[/url]';
    const db = database();
    const text = JSON.stringify({ zh_CN: `Q ${payload}`, en_GB: payload });
    const faqId = db
      .prepare('INSERT INTO faqs (question, answer) VALUES (?, ?)')
      .run(text, text).lastInsertRowid;
    try {
      await openInbox(page);
      await page.locator('.qx-faq-toggle').last().click();
      await expect(page.locator('.qx-faq-toggle').last()).toContainText('<img');
      const script = page.locator('#faq-js');
      // The link may be missing or present but harmless; if it is there, it is clicked to show
      // that it runs nothing.
      if ((await script.count()) > 0) await script.click();
      expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined();
    } finally {
      // The added question is removed even when a check fails, since the list below must hold
      // exactly three entries.
      db.prepare('DELETE FROM faqs WHERE id = ?').run(faqId);
      db.close();
    }
    // Loads the app again so that the list no longer contains the removed question.
    await page.reload();
    await page.locator('#inbox-unread').click();
    const toggles = page.locator('.qx-faq-toggle');
    await expect(toggles).toHaveText([/^1\. /, /^2\. /, /^3\. /]);
    await expect(page.locator('#faq-lists .collapse.show')).toHaveCount(0);
    await toggles.nth(0).click();
    const first = page.locator('#faq-lists .accordion-collapse').nth(0);
    await expect(first).toHaveClass(/show/);
    await expect(first.locator('strong')).toBeVisible();
    // Opening the second answer closes the first, so the first is opened again to reach its link.
    await toggles.nth(1).click();
    await expect(page.locator('#faq-lists .accordion-collapse').nth(1)).toHaveClass(/show/);
    await expect(first).not.toHaveClass(/show/);
    await toggles.nth(0).click();
    await first.locator('a.qx-link').click();
    // The link is handed to the shell, which is asked to open it in the browser.
    expect(await sentToShell(page)).toContainEqual({
      action: 'openBrowser',
      value: 'https://pennex.example.com/help',
    });
  });

  test('sends an inquiry with pictures, then cannot open a second one', async ({ page }) => {
    await openInbox(page);
    await page.locator('#inbox-tab-send').click();
    await expect(page.locator('#qx-inbox-div select')).toBeVisible();
    const thumbs = page.locator('#qx-inbox-div .inbox-preview-div .inbox-img');
    const addTile = page.locator('#qx-inbox-div .inbox-img-selector');

    await choose(page, '#qx-inbox-div .inbox-img-selector', 'a.png', 'b.png');
    await expect(thumbs).toHaveCount(2);
    // Three pictures are the limit. With two chosen, two more would make four, and the whole
    // selection is refused: not even the first of them is added.
    await choose(page, '#qx-inbox-div .inbox-img-selector', 'c.png', 'd.png');
    await expect.poll(() => alerts).toContain(zh.JS_INBOX_MAX_UPLOAD);
    await expect(thumbs).toHaveCount(2);
    await choose(page, '#qx-inbox-div .inbox-img-selector', 'c.png');
    await expect(thumbs).toHaveCount(3);
    // At three pictures the tile for adding goes away; removing one brings it back.
    await expect(addTile).toBeHidden();
    await thumbs.first().locator('.inbox-img-remove').click();
    await expect(thumbs).toHaveCount(2);
    await expect(addTile).toBeVisible();

    await page.locator('[data-action="inboxSubmit"]').click();
    await expect.poll(() => alerts).toContain(zh.JS_PLS_INPUT_MESSAGE);
    // The tags and the url code are there for the next journey, which checks how a member's own
    // message is shown.
    await page.locator('#inbox-content').fill('Line one\n<b>not bold</b> [url]https://a.example[/url]');
    const sent = page.waitForRequest(
      (request) => request.method() === 'POST' && /\/api\/message\?/.test(request.url()),
    );
    await page.locator('[data-action="inboxSubmit"]').click();
    const body = new URLSearchParams((await sent).postData() ?? '');
    // Three were chosen and one removed, so two are sent, each as a data URL in a repeated field.
    expect(body.getAll('attachment[]')).toHaveLength(2);
    expect(body.getAll('attachment[]')[0]).toMatch(/^data:image\/png;base64,/);
    await expect.poll(() => alerts).toContain(zh.JS_SUBMIT_SUCCESS);

    await settled(page);
    await page.locator('#inbox-tab-history').click();
    const rows = page.locator('.qx-inbox-row');
    await expect(rows).toHaveCount(2);
    const ids = await rows.evaluateAll((all) => all.map((row) => Number((row as HTMLElement).dataset.arg)));
    // The newest inquiry stands first, which the next journeys rely on when they open the first
    // row.
    expect(ids[0]).toBeGreaterThan(ids[1]);
    await expect(rows.first().locator('.qx-inbox-state')).toHaveClass(/qx-inbox-pending/);
    await page.locator('#inbox-tab-send').click();
    // While an inquiry awaits its answer, the form is replaced by a notice, so the subject field
    // does not exist at all.
    await expect(page.locator('#qx-inbox-div')).toHaveText(zh.TEXT_INBOX_AWAITING_ADMIN_REPLY);
    await expect(page.locator('#inbox-subject')).toHaveCount(0);
  });

  test('a staff reply arrives through the refresh and is answered; messages copy and pictures open', async ({
    page,
  }) => {
    // Waiting for the refresh takes up to 12 seconds on top of the other steps, so the test gets
    // more time.
    test.setTimeout(60_000);
    await openInbox(page);
    await page.locator('#inbox-tab-history').click();
    const row = page.locator('.qx-inbox-row').first();
    // The row carries the message id, which the staff reply needs.
    const id = (await row.getAttribute('data-arg')) ?? '';
    await row.click();
    const bubbles = page.locator('#qx-inbox-container .qx-inbox-bubble');
    await expect(bubbles).toHaveCount(1);
    // The member's own message is text: tags are dropped, their text and the codes stay as written.
    await expect(bubbles.first().locator('.qx-inbox-message-box')).toContainText(
      'not bold [url]https://a.example[/url]',
    );
    await expect(bubbles.first().locator('b, a')).toHaveCount(0);
    const pictures = bubbles.first().locator('.inbox-chat-img img');
    await expect(pictures).toHaveCount(2);
    // A natural width of 1 shows that the stored picture was really delivered, not just linked.
    await expect.poll(() => pictures.first().evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1);
    // The member can write again only after staff have answered; the box appears with the reply
    // and goes once the member has responded.
    await expect(page.locator('#inbox-reply')).toBeHidden();

    await staffReply(
      page,
      id,
      'Thanks, we are on it.\nPlease fill in [url="https://www.example.com/form?a=1&b=2"]this form[/url] <img src=x onerror="window.__xss=1">',
    );
    const staff = page.locator('.qx-inbox-staff .qx-inbox-message-box');
    // Nothing is reloaded here: the reply has to arrive through the refresh, so the timeout is
    // longer than one interval.
    await expect(staff).toHaveCount(1, { timeout: 12_000 });
    // In a staff message the line break and the url code do take effect, with the & in the address
    // kept, while the image handler must not run.
    await expect(staff.locator('br')).toHaveCount(1);
    await expect(staff.locator('a.qx-link')).toHaveAttribute(
      'data-arg',
      'https://www.example.com/form?a=1&b=2',
    );
    await expect(page.locator('#inbox-reply')).toBeVisible();
    expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined();

    const box = await staff.boundingBox();
    if (!box) throw new Error('no staff message');
    await page.mouse.move(box.x + 10, box.y + 10);
    await page.mouse.down();
    // Holding the button down for 900 ms counts as a long press, which copies the message.
    await page.waitForTimeout(900);
    await page.mouse.up();
    await pictures.first().click();
    const sent = await sentToShell(page);
    expect(sent).toContainEqual({
      action: 'copyText',
      value: expect.stringContaining('Thanks, we are on it.'),
      lang: 'zh_CN',
    });
    expect(sent).toContainEqual({
      action: 'viewImage',
      value: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/api\/message\/attachment\/\d+\?key=/),
    });

    await page.locator('[data-action="inboxReplySubmit"]').click();
    await expect.poll(() => alerts).toContain(zh.JS_PLS_INPUT_MESSAGE);
    await page.locator('#inbox-content-reply').fill('Done, thank you');
    await page.locator('[data-action="inboxReplySubmit"]').click();
    await expect(page.locator('.qx-inbox-member .qx-inbox-message-box').last()).toHaveText('Done, thank you');
    await expect(page.locator('#inbox-reply')).toBeHidden();
    await expect(page.locator('#inbox-content-reply')).toHaveValue('');
  });

  test('leaving the conversation stops the refresh; opening it again runs one timer', async ({ page }) => {
    test.setTimeout(60_000);
    await openInbox(page);
    // Attached after the inbox has loaded, and the checks compare differences, so earlier requests
    // do not matter.
    const lists = listRequests(page);
    await page.locator('#inbox-tab-history').click();
    const row = page.locator('.qx-inbox-row').first();
    await row.click();
    await expect(page.locator('#qx-inbox-container .qx-inbox-bubble').first()).toBeVisible();
    // Leaves and reopens the conversation so that a timer surviving from the first visit would run
    // beside the new one.
    await backToInbox(page);
    await page.locator('#inbox-tab-history').click();
    await page.locator('.qx-inbox-row').first().click();
    await expect(page.locator('#qx-inbox-container .qx-inbox-bubble').first()).toBeVisible();
    const opened = lists.count;
    await page.waitForTimeout(10_600);
    // The window of 10.6 seconds holds one refresh. One timer gives a difference of 1; a leftover
    // one would make it 2.
    expect(lists.count - opened).toBe(1);

    await backToInbox(page);
    // Taken after the inbox's own list has arrived, since backToInbox waits for it. From then on
    // the count must stand still for a whole interval.
    const left = lists.count;
    await page.waitForTimeout(10_600);
    expect(lists.count).toBe(left);
  });
});
