/*
 * Covers the writing form from loading the member's latest testimonial, through choosing and
 * removing pictures, to saving the text and uploading what is new. The real template is used with
 * canned replies, and the tests look at the slots in the page, the fields to be sent, the recorded
 * requests and the alerts. Save runs in two stages, first the text and then one request for each
 * new picture, so the failure tests check what is left for a second try.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { installInput } from '../shell/input.ts';
import { change_page } from '../shell/loader.ts';
import { QXconfig } from '../shell/state.ts';
import { fakeFetch, settle, stubAlert } from '../test/fakes.ts';
import { allTexts } from '../test/texts.ts';
// Loaded up front, so that screens do not wait for their styles.
import './styles.ts';
import { addChosenPicture, filledSlots, savedTestimonialId, testiSaveFields } from './journey_add.ts';

const en = allTexts.en_GB;
const template = readFileSync(join(import.meta.dirname, '../templates/my_journey_add.html'), 'utf8');

let net: ReturnType<typeof fakeFetch>;
let alerts: string[];

beforeAll(() => installInput());

beforeEach(() => {
  localStorage.clear();
  localStorage.setItem('QX_lang', 'en_GB');
  localStorage.setItem('QX_token', 'token');
  Object.assign(QXconfig, { page_changing: false, history: [], currentPage: 'home' });
  // Opening the form does not clear data_id when the member has no testimonial. An 8 left by an
  // earlier test would turn a new save into an update of that one.
  QXconfig.journey.data_id = '';
  net = fakeFetch();
  net.on('templates/', { body: '<div></div>' });
  net.on('templates/my_journey_add.html', { body: template });
  net.json('/system', { result: 1, version: '1.7.2' });
  alerts = stubAlert();
});

/**
 * Called without an argument it stands for a member who has written nothing: the form opens empty
 * and data_id stays ''.
 */
async function openForm(own: Record<string, unknown> = {}) {
  net.json('/gettesti?language=en_GB&token_owner=1', { result: 1, data: own });
  change_page('my_journey_add.html');
  await settle(10);
}

/**
 * Two testimonials, so that choosing the latest, 8, is tested as well. Its pictures get ids from
 * 60 upwards: a count of 3 gives 60, 61 and 62 in slots 1 to 3.
 */
const withPictures = (count: number) => ({
  '4': { slogan: 'Old', join: '2019-02-31', story: 'S', images: {} },
  '8': {
    slogan: 'Latest',
    join: '2020-07-05',
    from: 'Ipoh',
    images: Object.fromEntries(
      Array.from({ length: count }, (_, i) => [String(60 + i), { image: `/p${i}.png` }]),
    ),
  },
});

const save = () => document.querySelector<HTMLElement>('[data-action="myTestiSave"]')?.click();
const loaderHidden = () => document.getElementById('loader')?.classList.contains('hide');

describe('the writing form', () => {
  it("fills the member's latest testimonial, its pictures in slots with remove icons", async () => {
    await openForm(withPictures(3));
    expect(QXconfig.journey.data_id).toBe('8');
    expect((document.getElementById('testi-slogan') as HTMLTextAreaElement).value).toBe('Latest');
    // The date is split over three pickers and joined again. It comes back equal only if the
    // picker options keep the leading zero of 07 and 05.
    expect(testiSaveFields().join).toBe('2020-07-05');
    expect(filledSlots()).toBe(3);
    expect(document.querySelectorAll('.journey-img-remove:not(.hide)')).toHaveLength(3);
  });

  it('takes two more pictures beside three on the server, and refuses a sixth', async () => {
    await openForm(withPictures(3));
    addChosenPicture('data:image/png;base64,AAAA');
    addChosenPicture('data:image/png;base64,BBBB');
    // Three from the server and two new ones make five, so this one is refused before it reaches a
    // slot or the list.
    addChosenPicture('data:image/png;base64,CCCC');
    expect(filledSlots()).toBe(5);
    // The list holds new pictures alone; those on the server take up slots but are not uploaded
    // again.
    expect(QXconfig.journey.images).toHaveLength(2);
    expect(alerts).toEqual(['Max 5 images']);
    // New pictures carry no remove icon.
    expect(document.querySelectorAll('.journey-img-remove:not(.hide)')).toHaveLength(3);
  });

  it('deletes a server picture at once and frees its slot for a new one', async () => {
    await openForm(withPictures(2));
    // Slot 1 shows the image with the lowest id, 60, which is the id expected in the delete
    // request.
    document.querySelector<HTMLElement>('#journey-img-1 .journey-img-remove')?.click();
    await settle();
    expect(net.to('/testimonial/image/delete/60')).toHaveLength(1);
    expect(filledSlots()).toBe(1);
    addChosenPicture('data:image/png;base64,AAAA');
    // Slot 2 is still filled, so the new picture goes into the gap at 1 and not behind the last
    // one.
    expect(document.getElementById('journey-img-1')?.dataset.filled).toBe('1');
  });

  it('sends the fields in their order, the pickers joined as year-month-day', async () => {
    await openForm();
    (document.getElementById('join-day') as HTMLSelectElement).value = '31';
    (document.getElementById('join-month') as HTMLSelectElement).value = '02';
    // Key order is compared on purpose, since the fields are sent in this order.
    expect(Object.keys(testiSaveFields())).toEqual([
      'slogan',
      'join',
      'income_uptodate',
      'introducer',
      'from',
      'group_name',
      'story',
    ]);
    // The year was not touched and keeps the 2017 set on opening. February 31 passes, as the form
    // does not check the calendar.
    expect(testiSaveFields().join).toBe('2017-02-31');
  });
});

describe('saving', () => {
  // The first row shows that a known id wins over the 99 in the reply. In the others the id must
  // come from last_id, and what is not a positive whole number gives undefined.
  it.each([
    ['the known testimonial', '8', { last_id: 99 }, '8'],
    ['a new one by its reply', '', { last_id: 12 }, '12'],
    ['a new one whose reply has no id', '', {}, undefined],
    ['a new one whose reply id is 0', '', { last_id: 0 }, undefined],
    ['a new one whose reply id is not a number', '', { last_id: 'x' }, undefined],
  ])('applies to %s', (_case, dataId, reply, expected) => {
    expect(savedTestimonialId(dataId, reply)).toBe(expected);
  });

  it('sends one save for two quick taps and uploads every new picture under the new id', async () => {
    net.json('/posttesti', { result: 1, last_id: 31 });
    net.json('/testimonial/image/31', { result: 1 });
    await openForm();
    addChosenPicture('data:image/png;base64,AAAA');
    addChosenPicture('data:image/png;base64,BBBB');
    // Both clicks come before the first reply, while the first save is still running.
    save();
    save();
    await settle(10);
    expect(net.to('/posttesti')).toHaveLength(1);
    expect(net.to('/testimonial/image/31')).toHaveLength(2);
    // The success message comes once for the whole save, not once for each picture.
    expect(alerts).toEqual([en.JS_SUBMIT_SUCCESS]);
  });

  it('without a usable id ends with the overlay hidden, a message and the input kept', async () => {
    // The server reports success but names no id, so there is nothing to attach pictures to and
    // the save counts as failed.
    net.json('/posttesti', { result: 1, message: 'saved' });
    await openForm();
    (document.getElementById('testi-slogan') as HTMLTextAreaElement).value = 'Mine';
    save();
    await settle(10);
    expect(loaderHidden()).toBe(true);
    expect(alerts).toEqual([en.JS_SUBMIT_FAILED]);
    expect((document.getElementById('testi-slogan') as HTMLTextAreaElement).value).toBe('Mine');
  });

  it('a failed upload ends the save with its message; a second Save sends only what is missing', async () => {
    await openForm(withPictures(0));
    net.json('/posttesti/8', { result: 1 });
    let uploads = 0;
    net.on('/testimonial/image/8', () => {
      uploads += 1;
      // Counts over both saves: the first two uploads belong to the first Save, and the second of
      // them, BBBB, is refused. The third is the retry.
      return uploads === 2
        ? { status: 422, body: JSON.stringify({ result: 0, message: 'Not a picture' }) }
        : { body: JSON.stringify({ result: 1 }) };
    });
    addChosenPicture('data:image/png;base64,AAAA');
    addChosenPicture('data:image/png;base64,BBBB');
    save();
    await settle(10);
    expect(alerts).toEqual(['Not a picture']);
    expect(loaderHidden()).toBe(true);
    // AAAA was accepted and has left the list, so the second Save uploads BBBB alone, for three
    // uploads in total.
    expect(QXconfig.journey.images).toEqual(['data:image/png;base64,BBBB']);
    save();
    await settle(10);
    expect(uploads).toBe(3);
    expect(alerts).toEqual(['Not a picture', en.JS_SUBMIT_SUCCESS]);
  });

  it("shows the server's message when it refuses the save", async () => {
    // A refusal inside an ordinary reply, unlike the 422 above; it takes another branch of the
    // code but must also show the message and hide the overlay.
    net.json('/posttesti', { result: 0, message: 'The join date is not valid.' });
    await openForm();
    save();
    await settle(10);
    expect(alerts).toEqual(['The join date is not valid.']);
    expect(loaderHidden()).toBe(true);
  });
});
