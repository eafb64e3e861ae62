/*
 * Runs the form in which a member writes or edits a testimonial with pictures. Opening it loads
 * the member's latest one into the fields and picture slots; journey.data_id then decides whether
 * Save updates that one or creates another. The slots in the page record which places are taken,
 * while journey.images holds the new pictures not yet uploaded. Save sends the text first, because
 * the uploads need the testimonial's id, then all new pictures at once. The saving flag is set for
 * that whole time, and each way out passes through saveEnded.
 */
import { t } from '../i18n/lang.ts';
import { mediaAddress } from '../shell/addresses.ts';
import { isSuccess, parseReply, type Reply, RequestFailure, replyMessage, request } from '../shell/api.ts';
import { qxErrorHandling } from '../shell/errors.ts';
import { action, onChange } from '../shell/input.ts';
import { openScreen, screen } from '../shell/loader.ts';
import { QXconfig } from '../shell/state.ts';
import { loading } from '../shell/ui.ts';
import { byAscendingId, field, fillNumberPicker, inputValue, setInputValue, styled } from './common.ts';
import type { Testimonial } from './journey.ts';

/**
 * Counts pictures on the server and new ones together. It is also the number of slots looked for
 * in the template, journey-img-1 to journey-img-5.
 */
export const MAX_IMAGES = 5;
const EMPTY_SLOT_PICTURE = 'img/journey/slot.svg';

function slot(n: number): HTMLElement | null {
  return document.getElementById(`journey-img-${n}`);
}

function slotNumbers(): number[] {
  return Array.from({ length: MAX_IMAGES }, (_, index) => index + 1);
}

/**
 * Counted from the data-filled marks in the page, so there is no separate counter to keep in step.
 */
export function filledSlots(): number {
  return slotNumbers().filter((n) => slot(n)?.dataset.filled === '1').length;
}

/**
 * Pass imageId for a picture that is on the server. Without it the remove icon stays as it was, so
 * a newly chosen picture has none.
 */
function fillSlot(n: number, address: string, imageId?: string): void {
  const place = slot(n);
  if (!place) return;
  place.dataset.filled = '1';
  const picture = place.querySelector('img');
  if (picture) picture.src = address;
  const remove = place.querySelector<HTMLElement>('.journey-img-remove');
  if (remove && imageId !== undefined) {
    remove.dataset.imageId = imageId;
    remove.classList.remove('hide');
  }
}

/** The save request's fields, in the order the server reads them. */
export function testiSaveFields(): Record<string, string> {
  // The date is put together from the pickers without a check: 2017, 02 and 31 give 2017-02-31.
  return {
    slogan: inputValue('testi-slogan'),
    join: `${inputValue('join-year')}-${inputValue('join-month')}-${inputValue('join-day')}`,
    income_uptodate: inputValue('testi-income_uptodate'),
    introducer: inputValue('testi-introducer'),
    from: inputValue('testi-from'),
    group_name: inputValue('testi-group-name'),
    story: inputValue('testi-story'),
  };
}

export function myTestiGet(cb: (reply: Reply) => void = () => {}): void {
  request('/gettesti', { method: 'GET', fields: { token_owner: 1 } }).then(cb, (failure: RequestFailure) =>
    qxErrorHandling(failure, 'myTestiGet()'),
  );
}

/** The member's latest testimonial (highest id) of an own-testimonial reply. */
export function latestOwn(reply: Reply): [string, Testimonial] | undefined {
  if (!isSuccess(reply)) return undefined;
  // Ascending order puts the highest id last; a reply without testimonials gives undefined.
  return byAscendingId<Testimonial>(reply.data).at(-1);
}

function fillForm(record: Testimonial): void {
  setInputValue('testi-slogan', field(record, 'slogan'));
  // 2020-07-05 gives 2020, 07 and 05. An empty date splits into one empty string, and the defaults
  // make the other two empty as well.
  const [year = '', month = '', day = ''] = field(record, 'join').split('-');
  setInputValue('join-year', year);
  setInputValue('join-month', month);
  setInputValue('join-day', day);
  setInputValue('testi-income_uptodate', field(record, 'income_uptodate'));
  setInputValue('testi-introducer', field(record, 'introducer'));
  setInputValue('testi-from', field(record, 'from'));
  setInputValue('testi-group-name', field(record, 'group_name'));
  setInputValue('testi-story', field(record, 'story'));
  // The lowest ids come first, and pictures beyond the fifth are not shown for want of a slot.
  const pictures = byAscendingId<{ image?: string }>(record.images).slice(0, MAX_IMAGES);
  pictures.forEach(([imageId, image], index) => {
    // A server picture without a usable address still takes its slot and gets a remove icon, so it
    // counts towards the limit and can be deleted.
    fillSlot(index + 1, mediaAddress(field(image, 'image')) || EMPTY_SLOT_PICTURE, imageId);
  });
}

screen(
  'my_journey_add',
  styled(() => {
    const { journey, user } = QXconfig;
    // Pictures chosen on an earlier visit and never saved are dropped, as the slots of the fresh
    // page do not show them.
    journey.images = [];
    // The options must exist before a value is set, because a select cannot take a value it has no
    // option for.
    fillNumberPicker(document.getElementById('join-day') as HTMLSelectElement | null, 1, 31, true);
    fillNumberPicker(document.getElementById('join-month') as HTMLSelectElement | null, 1, 12, true);
    fillNumberPicker(document.getElementById('join-year') as HTMLSelectElement | null, 2000, 2025);
    setInputValue('join-year', '2017');
    const picture = document.getElementById('qx-avatar');
    const avatarAddress = mediaAddress(user.profile_image ?? '');
    if (picture instanceof HTMLImageElement && avatarAddress) picture.src = avatarAddress;
    myTestiGet((reply) => {
      loading('hide');
      const own = latestOwn(reply);
      // Nothing written yet: the form stays empty, with the year at its default.
      if (!own) return;
      // From here on Save addresses this testimonial instead of creating another.
      journey.data_id = own[0];
      journey.data = own[1] as Record<string, unknown>;
      fillForm(own[1]);
    });
  }),
);

/**
 * The index counts the file inputs from 0, unlike the slots, which count from 1; an index without
 * an input does nothing.
 */
export function journeyUploadImgTrigger(index: number): void {
  document.querySelectorAll<HTMLInputElement>('.journey-file-img')[index]?.click();
}

export function journeyUploadImgPre(): void {
  journeyUploadImgTrigger(0);
}

/** Takes a newly chosen picture into the first empty slot, up to the limit. */
export function addChosenPicture(address: string): void {
  if (filledSlots() >= MAX_IMAGES) {
    window.alert('Max 5 images');
    return;
  }
  // The first gap and not the place after the last picture: with slot 1 emptied and 2 filled, the
  // new one goes into 1.
  const empty = slotNumbers().find((n) => slot(n)?.dataset.filled !== '1');
  if (empty === undefined) return;
  // Kept as a data address in memory; nothing is sent until Save.
  QXconfig.journey.images.push(address);
  fillSlot(empty, address);
}

export function journeyUploadImg(input: HTMLInputElement): void {
  // Taken before the input is cleared, since clearing empties its file list; the File itself stays
  // readable.
  const file = input.files?.[0];
  // Cleared, so that choosing the same file again is a change too.
  input.value = '';
  if (!file) return;
  const reader = new FileReader();
  reader.onload = () => {
    if (typeof reader.result === 'string') addChosenPicture(reader.result);
  };
  reader.readAsDataURL(file);
}

/** Empties a slot and deletes its server picture at once; the reply is not looked at. */
export function removeJourneyImg(n: number): void {
  const place = slot(n);
  const remove = place?.querySelector<HTMLElement>('.journey-img-remove');
  if (!place || !remove) return;
  // Read before the attribute is deleted further down, as the delete request needs it.
  const imageId = remove.dataset.imageId ?? '';
  place.dataset.filled = '0';
  const picture = place.querySelector('img');
  if (picture) picture.src = EMPTY_SLOT_PICTURE;
  remove.classList.add('hide');
  delete remove.dataset.imageId;
  // The id becomes part of the path, so nothing but digits is accepted, and a slot without an id
  // sends no request. journey.images needs no change, as new pictures have no remove icon.
  if (/^\d+$/.test(imageId)) {
    request(`/testimonial/image/delete/${imageId}`, { query: 'none' }).then(
      () => {},
      () => {},
    );
  }
}

/**
 * True from the tap on Save until the last step has ended or failed; a Save in between is ignored.
 */
let saving = false;

function saveEnded(): void {
  saving = false;
  loading('hide');
}

/** A failed save step: the overlay goes, the member is told, the form keeps its input. */
function saveFailed(failure: RequestFailure, functionName: string): void {
  saveEnded();
  const body = parseReply(failure.body);
  // A lost sign-in is left to the shared error handling, in place of the form's own message.
  if (body?.message === 'Unauthenticated.') {
    qxErrorHandling(failure, functionName);
    return;
  }
  window.alert((body && replyMessage(body)) || t('JS_SUBMIT_FAILED'));
}

export function ajaxUploadTestiImage(
  id: string,
  image: string,
  cb: (failure?: RequestFailure) => void = () => {},
): void {
  // The callback gets a RequestFailure or nothing. Another kind of error is wrapped as status 0
  // with an empty body, so that saveFailed can read it like the rest.
  request(`/testimonial/image/${id}`, { query: 'none', fields: { image } }).then(
    () => cb(),
    (failure: unknown) => cb(failure instanceof RequestFailure ? failure : new RequestFailure(0, '')),
  );
}

export function uploadTestiDone(): void {
  // Before the alert, because that blocks the page until it is closed and the overlay would stay
  // up behind it.
  saveEnded();
  window.alert(t('JS_SUBMIT_SUCCESS'));
  openScreen('my_journey');
}

/**
 * Sends every new picture at once. Each upload that succeeds leaves the list, so after a failure a
 * second Save sends only what is still missing.
 */
export function uploadTestiImages(id: string): void {
  const { journey } = QXconfig;
  journey.uploaded_count = 0;
  // A copy, because successful uploads shorten journey.images while the length here must stay the
  // number to reach.
  const pictures = [...journey.images];
  if (pictures.length === 0) {
    uploadTestiDone();
    return;
  }
  let failed = false;
  for (const picture of pictures) {
    ajaxUploadTestiImage(id, picture, (failure) => {
      if (failure) {
        // The uploads run side by side and several may fail; the member is told about the first
        // one.
        if (!failed) saveFailed(failure, 'ajaxUploadTestiImage()');
        failed = true;
        return;
      }
      // Looked up at the time of the reply, since earlier removals shift the positions. If the
      // same picture was chosen twice, each success removes one of the two.
      journey.images.splice(journey.images.indexOf(picture), 1);
      journey.uploaded_count += 1;
      // With two pictures the second success brings the count to 2 and ends the save. After a
      // failure a later success still leaves the list but must not announce that all went well.
      if (!failed && journey.uploaded_count === pictures.length) uploadTestiDone();
    });
  }
}

/** The testimonial the save applies to: the known one, else the id the reply created. */
export function savedTestimonialId(dataId: string, reply: Reply): string | undefined {
  if (dataId !== '') return dataId;
  // A missing last_id becomes NaN and an empty one 0, and both are refused; 12 gives '12'.
  const created = Number(reply.last_id);
  return Number.isInteger(created) && created > 0 ? String(created) : undefined;
}

export function myTestiSave(): void {
  if (saving) return;
  saving = true;
  loading('show');
  const { journey } = QXconfig;
  // An empty data_id creates a testimonial; with 8 the path is /posttesti/8 and that one is
  // updated.
  const path = journey.data_id === '' ? '/posttesti' : `/posttesti/${journey.data_id}`;
  request(path, { fields: testiSaveFields() }).then(
    (reply) => {
      // The request itself went through but the server turned the fields down, for example over
      // the join date; the form keeps its input.
      if (!isSuccess(reply)) {
        saveEnded();
        window.alert(replyMessage(reply));
        return;
      }
      const id = savedTestimonialId(journey.data_id, reply);
      if (id === undefined) {
        saveEnded();
        window.alert(t('JS_SUBMIT_FAILED'));
        // Learn which testimonial the server keeps, so that the next Save updates it.
        myTestiGet((own) => {
          const latest = latestOwn(own);
          if (latest) journey.data_id = latest[0];
        });
        return;
      }
      // Stored before the uploads start. If one fails, the next Save then updates this testimonial
      // and does not create a second.
      journey.data_id = id;
      uploadTestiImages(id);
    },
    (failure: RequestFailure) => saveFailed(failure, 'myTestiSave()'),
  );
}

action('journeyUploadImgPre', journeyUploadImgPre);
// The argument arrives as text from the page and is a slot number, not an image id.
action('removeJourneyImg', (n) => removeJourneyImg(Number(n)));
action('myTestiSave', myTestiSave, { tapRule: true });
onChange('.journey-file-img', (element) => journeyUploadImg(element as HTMLInputElement), {
  consume: 'none',
});
