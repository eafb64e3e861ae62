import { t } from '../i18n/lang.ts';
import { mediaAddress } from '../shell/addresses.ts';
import { viewImage } from '../shell/bridge.ts';
import { action, onChange, onTap } from '../shell/input.ts';
import { QXconfig } from '../shell/state.ts';
import type { Attachment } from './inbox-api.ts';

export const MAX_PICTURES = 3;

/** Files chosen but not read yet; they count against the limit like stored ones. */
let readsUnderWay = 0;

/** Whether a choice of `chosen` more files keeps the inquiry within three pictures. */
export function pictureChoiceAllowed(stored: number, chosen: number): boolean {
  return stored + chosen <= MAX_PICTURES;
}

/** A version-4 UUID; `getRandomValues` works outside secure contexts too. */
export function uuidV4(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = [...bytes].map((byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

function selected(): Record<string, string> {
  return QXconfig.inbox.selected_img as Record<string, string>;
}

/** The chosen pictures as data addresses, in the order they were added. */
export function getInboxAttachments(): string[] {
  return Object.values(selected());
}

function addTiles(visible: boolean): void {
  for (const tile of document.querySelectorAll('.inbox-img-selector'))
    tile.classList.toggle('hide', !visible);
}

export interface Thumbnail {
  element: HTMLElement;
  src: string;
  uuid: string;
}

/** A thumbnail frame carrying a fresh UUID as a class, with a remove icon unless asked otherwise. */
export function generateInboxImgPreview(
  index: number,
  src: string,
  attrs: Record<string, string> = {},
  removable = true,
): Thumbnail {
  const uuid = uuidV4();
  const frame = document.createElement('div');
  frame.className = `inbox-img ${uuid}`;
  frame.dataset.index = String(index);
  for (const [name, value] of Object.entries(attrs)) frame.setAttribute(name, value);
  const picture = document.createElement('img');
  picture.src = src;
  picture.alt = '';
  frame.append(picture);
  if (removable) {
    const close = document.createElement('button');
    close.type = 'button';
    close.className = 'inbox-img-remove';
    close.dataset.uuid = uuid;
    close.setAttribute('aria-label', 'Remove');
    close.textContent = '×';
    frame.append(close);
  }
  return { element: frame, src, uuid };
}

function removePicture(uuid: string): void {
  for (const element of [...document.getElementsByClassName(uuid)]) element.remove();
  delete selected()[uuid];
  addTiles(true);
}

/** Forgets the chosen pictures and takes their thumbnails away. */
export function clearInboxPictures(): void {
  for (const uuid of Object.keys(selected())) removePicture(uuid);
  QXconfig.inbox.selected_img = {};
  addTiles(true);
}

function addPicture(index: number, dataAddress: string): void {
  const thumbnail = generateInboxImgPreview(index, dataAddress);
  selected()[thumbnail.uuid] = dataAddress;
  for (const row of document.querySelectorAll('.inbox-preview-div'))
    row.prepend(thumbnail.element.cloneNode(true));
}

function readFile(file: File, index: number): void {
  readsUnderWay += 1;
  const reader = new FileReader();
  const done = () => {
    readsUnderWay -= 1;
  };
  reader.onload = () => {
    done();
    if (typeof reader.result === 'string') addPicture(index, reader.result);
  };
  reader.onerror = done;
  reader.readAsDataURL(file);
}

/** Adds the files just chosen, unless they would make more than three pictures. */
export function inboxUploadImage(input: HTMLInputElement): void {
  const files = [...(input.files ?? [])];
  const stored = Object.keys(selected()).length + readsUnderWay;
  input.value = '';
  if (files.length === 0) return;
  if (!pictureChoiceAllowed(stored, files.length)) {
    window.alert(t('JS_INBOX_MAX_UPLOAD'));
    return;
  }
  if (stored + files.length >= MAX_PICTURES) addTiles(false);
  for (const [index, file] of files.entries()) readFile(file, index);
}

export function inboxUploadImgPre(): void {
  document.querySelector<HTMLInputElement>('.inbox-file-img')?.click();
}

/** A row of a message's pictures, the last first, each opening in the shell's viewer. */
export function inboxChatImgPreview(attachments: Attachment[] = []): HTMLElement {
  const row = document.createElement('div');
  row.className = 'inbox-chat-imgs';
  for (const [index, attachment] of [...attachments].reverse().entries()) {
    const address = mediaAddress(attachment.url);
    if (!address) continue;
    const { element } = generateInboxImgPreview(index, address, { 'data-url': address }, false);
    element.classList.add('inbox-chat-img');
    row.append(element);
  }
  return row;
}

action('inboxUploadImgPre', inboxUploadImgPre, { tapRule: true });
onChange('.inbox-file-img', (input) => inboxUploadImage(input as HTMLInputElement), { consume: 'none' });
onTap('.inbox-img-remove', (button) => removePicture(button.dataset.uuid ?? ''), { tapRule: true });
onTap(
  '.inbox-chat-img',
  (frame) => {
    const url = frame.dataset.url;
    if (url) viewImage(new URL(url, window.location.href).href);
  },
  { tapRule: true },
);
