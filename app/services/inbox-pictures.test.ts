import { beforeEach, describe, expect, it } from 'vitest';
import { QXconfig } from '../shell/state.ts';
import { settle, stubAlert } from '../test/fakes.ts';
import { allTexts } from '../test/texts.ts';
import { getInboxAttachments, inboxUploadImage, pictureChoiceAllowed, uuidV4 } from './inbox-pictures.ts';

/**
 * Two preview rows, because each picture is cloned into every row on the page.
 */
const ROWS = `<div class="inbox-preview-div"><button class="inbox-img-selector"></button></div>
<div class="inbox-preview-div"><button class="inbox-img-selector"></button></div>
<input type="file" class="inbox-file-img" multiple>`;

function choose(...names: string[]): void {
  const input = document.querySelector<HTMLInputElement>('.inbox-file-img');
  if (!input) throw new Error('no chooser');
  // Each file's content is its own name, so a stored picture can later be traced back to the file
  // it came from.
  const files = names.map((name) => new File([name], `${name}.png`, { type: 'image/png' }));
  // A script cannot fill a chooser with a plain array, so the property is overridden;
  // `configurable` lets the next call override it again.
  Object.defineProperty(input, 'files', { value: files, configurable: true });
  inboxUploadImage(input);
}

const thumbs = () => document.querySelectorAll('.inbox-preview-div')[0].querySelectorAll('.inbox-img');
const tileHidden = () =>
  [...document.querySelectorAll('.inbox-img-selector')].every((tile) => tile.classList.contains('hide'));

beforeEach(() => {
  localStorage.setItem('QX_lang', 'en_GB');
  document.body.innerHTML = ROWS;
  QXconfig.inbox.selected_img = {};
});

describe('picture choice', () => {
  it.each([
    [0, 3, true],
    [2, 1, true],
    [2, 2, false],
    [3, 1, false],
    [0, 4, false],
  ])('%i chosen and %i more allowed: %s', (stored, chosen, allowed) => {
    expect(pictureChoiceAllowed(stored, chosen)).toBe(allowed);
  });

  it('two, then two more refused, then one makes three and hides the add tile', async () => {
    const alerts = stubAlert();
    choose('a', 'b');
    await settle(10);
    expect(thumbs()).toHaveLength(2);
    expect(document.querySelectorAll('.inbox-preview-div')[1].querySelectorAll('.inbox-img')).toHaveLength(2);
    // Two stored plus two chosen makes four, so the whole choice is refused rather than cut down
    // to one.
    choose('c', 'd');
    await settle(10);
    expect(alerts).toEqual([allTexts.en_GB.JS_INBOX_MAX_UPLOAD]);
    expect(getInboxAttachments()).toHaveLength(2);
    choose('c');
    await settle(10);
    expect(getInboxAttachments()).toHaveLength(3);
    expect(tileHidden()).toBe(true);
  });

  it('counts files still being read, so quick choices cannot pass three', async () => {
    const alerts = stubAlert();
    choose('a', 'b');
    // Chosen before the first two are read: nothing is stored yet, and only the count of reads
    // under way makes this 2 + 2.
    choose('c', 'd');
    await settle(10);
    expect(alerts).toHaveLength(1);
    expect(getInboxAttachments()).toHaveLength(2);
  });

  it('keeps the pictures in the order they were added, as data addresses', async () => {
    choose('a');
    await settle(10);
    choose('b');
    await settle(10);
    // The part after the comma is the base64 content, which decodes to the file's name.
    expect(getInboxAttachments().map((address) => atob(address.split(',')[1]))).toEqual(['a', 'b']);
  });

  it('makes version-4 identifiers', () => {
    expect(uuidV4()).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });
});
