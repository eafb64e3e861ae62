/*
 * Draws the open inquiry as a column of chat bubbles, keeps it fresh with a timer and sends the
 * member's replies. Opening a conversation stores its id, drops the previous view's timer and
 * pending answers, then fetches the whole list and picks the one inquiry out of it. Every refresh
 * rebuilds all bubbles and decides again whether the reply box shows. Three module counters guard
 * the drawing: answers can arrive out of order or after the view has closed, and those must not
 * reach the page.
 */
import { QXlang, t } from '../i18n/lang.ts';
import { loadLanguage } from '../i18n/substitute.ts';
import { mediaAddress } from '../shell/addresses.ts';
import { isSuccess, type Reply, replyMessage } from '../shell/api.ts';
import { native } from '../shell/bridge.ts';
import { screenChangeHook } from '../shell/hooks.ts';
import { action } from '../shell/input.ts';
import { onLongPress } from '../shell/longpress.ts';
import { sanitize } from '../shell/sanitize.ts';
import { QXconfig } from '../shell/state.ts';
import { nl2br, replace_bbcode } from '../shell/text.ts';
import { loading } from '../shell/ui.ts';
import {
  ajaxInboxLoad,
  ajaxInboxReplySubmit,
  ascendingKeys,
  type InboxReply,
  type Inquiry,
  inquiriesOf,
  updateInboxRead,
} from './inbox-api.ts';
import { clearInboxPictures, getInboxAttachments, inboxChatImgPreview } from './inbox-pictures.ts';

/**
 * Ten seconds between refreshes. A new request goes out even if the last one is still unanswered,
 * which is why answers carry tickets.
 */
const REFRESH_MS = 10_000;

/** The conversation refresh timer. */
let loadingMessageBox: ReturnType<typeof setInterval> | undefined;
/** Conversation views opened so far; a reply for an earlier view is not drawn. */
let view = 0;
/** Refreshes asked for, and the latest one drawn: a reply older than the drawn one is stale. */
let asked = 0;
/**
 * Both numbers only grow: with 4 and 5 under way and 5 answered first, this becomes 5 and the
 * answer to 4 is dropped.
 */
let drawn = 0;

/**
 * Besides ending the timer it moves the view number on, so an answer already under way for the
 * closed conversation is ignored too.
 */
export function stopLoadingMessageBox(): void {
  clearInterval(loadingMessageBox);
  loadingMessageBox = undefined;
  view += 1;
}

/** The replies of an inquiry in conversation order. */
export function conversationReplies(inquiry: Inquiry): InboxReply[] {
  // An inquiry without replies gives an empty list, which replyBoxShown then reads as "leave the
  // box alone".
  const replies = inquiry.replies ?? {};
  return ascendingKeys(replies).map((key) => replies[key]);
}

/**
 * The flag may come as 1 or "1"; a missing one becomes NaN and counts as a member's message.
 */
const isStaff = (reply: InboxReply) => Number(reply.is_admin) === 1;

/**
 * Whether the reply box shows: only when the staff answered last and the inquiry is not solved.
 * Without replies the box keeps its state (undefined).
 */
export function replyBoxShown(inquiry: Inquiry): boolean | undefined {
  const replies = conversationReplies(inquiry);
  const last = replies[replies.length - 1];
  if (!last) return undefined;
  // With status "replied" and a last reply whose is_admin is "1" this is true; once the status is
  // "solved" it is false whoever wrote last.
  return inquiry.status !== 'solved' && isStaff(last);
}

export function generateInboxAvatar(address: string): HTMLElement {
  const cell = document.createElement('div');
  cell.className = 'qx-inbox-avatar';
  const picture = document.createElement('img');
  picture.src = address;
  picture.alt = '';
  cell.append(picture);
  return cell;
}

function memberAvatar(): string {
  // The `||` makes an empty address fall back to the stock picture as well, not just a missing
  // one.
  return mediaAddress(QXconfig.user.profile_image ?? undefined) || `${QXconfig.image_host}img/avatar.svg`;
}

/** One bubble: avatar, message body (markup already made safe), pictures, and its time below. */
function bubble(
  staff: boolean,
  markup: string,
  attachments: InboxReply['attachments'],
  createdAt = '',
): HTMLElement {
  const row = document.createElement('div');
  row.className = `qx-inbox-bubble ${staff ? 'qx-inbox-staff' : 'qx-inbox-member'}`;
  const avatar = generateInboxAvatar(staff ? `${QXconfig.image_host}img/logo.svg` : memberAvatar());
  const column = document.createElement('div');
  column.className = 'qx-inbox-bubble-body';
  const box = document.createElement('div');
  box.className = 'qx-inbox-message-box';
  // Assigning innerHTML replaces all children, so the picture row has to be appended after it. The
  // markup is parsed as given, so callers must prepare it first.
  box.innerHTML = markup;
  box.append(inboxChatImgPreview(attachments ?? []));
  const time = document.createElement('div');
  time.className = 'qx-inbox-time';
  time.textContent = createdAt;
  column.append(box, time);
  row.append(avatar, column);
  return row;
}

/** A reply's bubble: staff messages get their links, members' messages stay text. */
export function showReplyMessage(reply: InboxReply): HTMLElement {
  const staff = isStaff(reply);
  const text = nl2br(reply.message);
  return bubble(
    staff,
    staff ? sanitize(replace_bbcode(text, 'url')) : text,
    reply.attachments,
    reply.created_at,
  );
}

function copyMessage(box: HTMLElement): void {
  // Works on a copy, so taking the pictures out does not touch the bubble on screen. The time sits
  // outside the box and is therefore not copied.
  const copy = box.cloneNode(true) as HTMLElement;
  for (const pictures of copy.querySelectorAll('.inbox-chat-imgs')) pictures.remove();
  native({ action: 'copyText', value: (copy.textContent ?? '').trim(), lang: QXlang() });
}

function drawConversation(inquiry: Inquiry): void {
  const container = document.getElementById('qx-inbox-container');
  if (!container) return;
  // The inquiry's own text is the first bubble and always a member's; the replies follow it.
  const bubbles = [bubble(false, nl2br(inquiry.content), inquiry.attachments, inquiry.created_at)];
  bubbles.push(...conversationReplies(inquiry).map(showReplyMessage));
  const spacer = document.createElement('div');
  spacer.className = 'qx-inbox-spacer';
  container.replaceChildren(...bubbles, spacer);
  const shown = replyBoxShown(inquiry);
  if (shown !== undefined) document.getElementById('inbox-reply')?.classList.toggle('hide', !shown);
  // The boxes are new elements after each drawing, so the long press has to be attached again
  // every time.
  for (const box of container.querySelectorAll<HTMLElement>('.qx-inbox-message-box'))
    onLongPress(box, copyMessage);
}

/** Fetches the list again and draws the open conversation, unless a newer one is already drawn. */
export function loadInboxDetails(): void {
  const ticket = ++asked;
  const openedIn = view;
  ajaxInboxLoad((reply: Reply) => {
    // A dropped answer leaves the loader alone as well, since the newer view or request handles
    // it.
    if (openedIn !== view || ticket < drawn) return;
    drawn = ticket;
    // The id is read when the answer arrives. inboxDetails changes the id and the view number in
    // the same run, so an unchanged view means an unchanged id.
    const inquiry = inquiriesOf(reply)[QXconfig.inbox.inboxMsgID];
    if (isSuccess(reply) && inquiry) drawConversation(inquiry);
    loading('hide');
  });
}

export function inboxDetails(id: string): void {
  document.getElementById('qx-inbox')?.classList.add('hide');
  for (const panel of document.querySelectorAll('.qx-list')) panel.classList.add('hide');
  const detail = document.getElementById('qx-inbox-detail');
  detail?.classList.remove('hide');
  QXconfig.inbox.inboxMsgID = id;
  loadLanguage(QXlang(), detail);
  // Must run before the new timer is set: otherwise the old handle would be overwritten and its
  // timer could no longer be stopped.
  stopLoadingMessageBox();
  // The next ticket is one higher than this, so the first answer for the new view passes the
  // check.
  drawn = asked;
  loadInboxDetails();
  updateInboxRead(id);
  loadingMessageBox = setInterval(loadInboxDetails, REFRESH_MS);
}

export function inboxReplySubmit(): void {
  loading('show');
  const field = document.getElementById('inbox-content-reply') as HTMLTextAreaElement | null;
  const message = field?.value ?? '';
  // Trimming is only for the test; the message goes out exactly as typed.
  if (message.trim() === '') {
    window.alert(t('JS_PLS_INPUT_MESSAGE'));
    loading('hide');
    return;
  }
  const attachments = getInboxAttachments();
  ajaxInboxReplySubmit(
    {
      message_id: QXconfig.inbox.inboxMsgID,
      message,
      ...(attachments.length > 0 && { 'attachment[]': attachments }),
    },
    (reply) => {
      // A refused reply returns before the clearing below, so the text and the pictures stay for
      // another try.
      if (!isSuccess(reply)) {
        loading('hide');
        window.alert(replyMessage(reply));
        return;
      }
      if (field) field.value = '';
      clearInboxPictures();
      // The fetch answers later, so the box is hidden at once below and the redraw then decides by
      // the last reply.
      loadInboxDetails();
      document.getElementById('inbox-reply')?.classList.add('hide');
      loading('hide');
    },
  );
}

// Leaving the screen ends the polling; without this the list would still be fetched every ten
// seconds.
screenChangeHook.attach(stopLoadingMessageBox);
// The history rows built by historyRow name this action and carry the inquiry id as its argument.
action('inboxDetails', (id) => inboxDetails(id ?? ''), { tapRule: true });
action('inboxReplySubmit', inboxReplySubmit, { tapRule: true });
