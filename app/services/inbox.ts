/*
 * Runs the inbox screen with its three tabs: FAQ, a form for a new inquiry and the history.
 * Opening it fills the subjects, selects the FAQ tab and sends two independent requests, one for
 * the FAQ and one for the list. The list answer draws the history and also decides whether the
 * form is offered or replaced by a notice, since a pending inquiry blocks a new one. A submitted
 * inquiry reopens the screen, so the new state comes from a fresh load. Importing the conversation
 * module here registers the actions the history rows use.
 */
import Collapse from 'bootstrap/js/dist/collapse';
import { t } from '../i18n/lang.ts';
import { isSuccess, type Reply, replyMessage, request } from '../shell/api.ts';
import { action, onTap } from '../shell/input.ts';
import { openScreen } from '../shell/loader.ts';
import { sanitize } from '../shell/sanitize.ts';
import { QXconfig } from '../shell/state.ts';
import { replace_bbcode } from '../shell/text.ts';
import { loading } from '../shell/ui.ts';
import {
  ajaxInboxLoad,
  ajaxInboxSubmit,
  ascendingKeys,
  type Inquiry,
  inquiriesOf,
  objectOf,
} from './inbox-api.ts';
import { getInboxAttachments } from './inbox-pictures.ts';
import './conversation.ts';
import './inbox.scss';

export interface FaqReply {
  title: Record<string, unknown>;
  content: Record<string, unknown>;
}

/** The FAQ, asked for without the sign-in header; a refusal or failure leaves it empty. */
export function getFAQ(cb: (faqs: FaqReply) => void = () => {}): void {
  // Both the refusal and the failure end without calling `cb`, so the FAQ tab keeps what it
  // showed.
  request('/faq', { method: 'GET', auth: false }).then(
    (reply) => {
      if (!isSuccess(reply)) return;
      // Each level goes through objectOf, so an answer with an array or nothing in place of title
      // or content gives empty records instead of an error.
      const stored = objectOf<unknown>(reply.faqs);
      const faqs = { title: objectOf<unknown>(stored.title), content: objectOf<unknown>(stored.content) };
      QXconfig.inbox.faqs = { ...faqs };
      cb(faqs);
    },
    () => {},
  );
}

/** One collapsible panel: the numbered question as its header, the answer (with its links) as its body. */
export function generateAccordionCard(
  listId: string,
  key: string,
  question: string,
  answer: string,
): HTMLElement {
  // Characters unfit for a plain id become underscores: key "a b" in list faq-lists gives
  // "faq-lists-a_b". The button's target and the panel's id must be this same text, or a tap finds
  // no panel.
  const bodyId = `${listId}-${key.replace(/[^A-Za-z0-9_-]/g, '_')}`;
  const card = document.createElement('div');
  card.className = 'accordion-item qx-faq-card';
  const header = document.createElement('h2');
  header.className = 'accordion-header';
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'accordion-button collapsed qx-faq-toggle';
  button.dataset.target = bodyId;
  button.setAttribute('aria-expanded', 'false');
  button.setAttribute('aria-controls', bodyId);
  button.textContent = `${key}. ${question}`;
  header.append(button);
  const collapse = document.createElement('div');
  collapse.id = bodyId;
  collapse.className = 'accordion-collapse collapse';
  const body = document.createElement('div');
  body.className = 'accordion-body';
  // The bbcode is turned into markup first and sanitized after, so the generated links pass the
  // sanitizer too.
  body.innerHTML = sanitize(replace_bbcode(answer));
  collapse.append(body);
  // Returns a listener for the given state. The button follows the panel's own events rather than
  // the tap, so it is also right when a panel closes because another one opened.
  const mark = (open: boolean) => () => {
    button.classList.toggle('collapsed', !open);
    button.setAttribute('aria-expanded', String(open));
  };
  collapse.addEventListener('show.bs.collapse', mark(true));
  collapse.addEventListener('hide.bs.collapse', mark(false));
  card.append(header, collapse);
  return card;
}

function showFaqs(faqs: FaqReply): void {
  const list = document.getElementById('faq-lists');
  if (!list) return;
  // The titles decide which panels exist; a title without an answer gets an empty body, and an
  // answer without a title is not shown.
  const cards = ascendingKeys(faqs.title).map((key) =>
    generateAccordionCard('faq-lists', key, String(faqs.title[key] ?? ''), String(faqs.content[key] ?? '')),
  );
  list.replaceChildren(...cards);
}

onTap(
  '.qx-faq-toggle',
  (button) => {
    const body = document.getElementById(button.dataset.target ?? '');
    // `toggle: false` matters on the first tap: by default Bootstrap toggles a panel when its
    // instance is created, and the call after it would toggle it straight back. `parent` closes
    // the other open panel.
    if (body) Collapse.getOrCreateInstance(body, { parent: '#faq-lists', toggle: false }).toggle();
  },
  { tapRule: true },
);

/** The inquiry ids, highest first, as the history shows them. */
export function historyOrder(inquiries: Record<string, Inquiry>): string[] {
  // Ids 2, 9 and 10 come back as 10, 9, 2. The array is new on each call, so reversing it in place
  // affects nobody else.
  return ascendingKeys(inquiries).reverse();
}

function historyRow(id: string, inquiry: Inquiry): HTMLElement {
  const row = document.createElement('div');
  row.className = 'qx-inbox-row';
  // The action name must match the one the conversation module registers; the argument is the
  // inquiry id it opens.
  row.dataset.action = 'inboxDetails';
  row.dataset.arg = id;
  const icon = document.createElement('div');
  icon.className = 'qx-inbox-row-icon';
  const envelope = document.createElement('img');
  envelope.src = 'img/icons/envelope.svg';
  envelope.alt = '';
  icon.append(envelope);
  // The count may arrive as 1 or "1"; any other value draws no dot.
  if (Number(inquiry.unread) === 1) {
    const dot = document.createElement('span');
    dot.className = 'qx-inbox-unread-dot';
    icon.append(dot);
  }
  const text = document.createElement('div');
  text.className = 'qx-inbox-row-text';
  const title = document.createElement('div');
  title.className = 'qx-inbox-row-title';
  // Set as text, so markup in a member's message is shown literally and not parsed.
  title.textContent = String(inquiry.content ?? '');
  const subject = document.createElement('div');
  subject.className = 'qx-inbox-row-subject';
  subject.textContent = `[${inquiry.subject ?? ''}]`;
  text.append(title, subject);
  const state = document.createElement('span');
  state.className = `qx-inbox-state ${inquiry.status === 'pending' ? 'qx-inbox-pending' : 'qx-inbox-other'}`;
  state.textContent = String(inquiry.display_status ?? '');
  row.append(icon, text, state);
  return row;
}

/** Whether the member has an inquiry the staff still works on: then no new one can be sent. */
export function hasPendingInquiry(inquiries: Record<string, Inquiry>): boolean {
  // An empty record gives false, so a member without inquiries can send one.
  return Object.values(inquiries).some((inquiry) => inquiry.status === 'pending');
}

function showHistory(reply: Reply): void {
  // A refused list leaves the send panel hidden, as it is then unknown whether an inquiry is
  // pending.
  if (!isSuccess(reply)) return;
  const list = document.querySelector('.qx-inbox-list');
  const inquiries = inquiriesOf(reply);
  const ids = historyOrder(inquiries);
  if (ids.length === 0) {
    const none = document.createElement('p');
    none.className = 'qx-inbox-none';
    none.textContent = t('NO_RECORDS');
    list?.append(none);
  } else list?.replaceChildren(...ids.map((id) => historyRow(id, inquiries[id])));
  const sendPanel = document.getElementById('qx-inbox-div');
  if (hasPendingInquiry(inquiries) && sendPanel) {
    const notice = document.createElement('h3');
    notice.className = 'qx-inbox-awaiting';
    notice.textContent = t('TEXT_INBOX_AWAITING_ADMIN_REPLY');
    // Removes the form itself, not just its visibility. A later fillSubjects then finds no list
    // and does nothing.
    sendPanel.replaceChildren(notice);
  }
  // Revealed last, so the form is never visible before the notice has had its chance to replace
  // it.
  sendPanel?.classList.remove('hide');
}

/**
 * Tab and panel ids are paired: "send" marks inbox-tab-send and shows qx-inbox-tab-send. A name
 * outside the three leaves every panel hidden.
 */
export function changeInboxTab(type: string): void {
  QXconfig.inbox.tabSelected = type;
  for (const tab of document.querySelectorAll('.qx-tab')) tab.classList.remove('qx-tab-selected');
  for (const name of ['faq', 'send', 'history'])
    document.getElementById(`qx-inbox-tab-${name}`)?.classList.add('hide');
  document.getElementById(`inbox-tab-${type}`)?.classList.add('qx-tab-selected');
  document.getElementById(`qx-inbox-tab-${type}`)?.classList.remove('hide');
}

/** Offers the subjects, the first one chosen; a list equal to the one offered changes nothing. */
export function fillSubjects(subjects: string[]): void {
  const picker = document.getElementById('inbox-subject');
  // An empty list never wipes subjects already on offer.
  if (!(picker instanceof HTMLSelectElement) || subjects.length === 0) return;
  // The screen fills the subjects twice, at opening and when its system record arrives. Rebuilding
  // an equal list would throw away a choice the member made in between.
  if ([...picker.options].map((option) => option.value).join('\n') === subjects.join('\n')) return;
  picker.replaceChildren(
    ...subjects.map((text) => {
      const option = document.createElement('option');
      option.value = text;
      option.textContent = text;
      return option;
    }),
  );
  picker.selectedIndex = 0;
}

export function inboxSubmit(): void {
  loading('show');
  const subject = (document.getElementById('inbox-subject') as HTMLSelectElement | null)?.value ?? '';
  const content = (document.getElementById('inbox-content') as HTMLTextAreaElement | null)?.value ?? '';
  // An empty list has the value "", so this also catches subjects that have not loaded.
  if (subject === '') {
    window.alert(t('JS_PLS_INPUT_SUBJECT'));
    loading('hide');
    return;
  }
  if (content.trim() === '') {
    window.alert(t('JS_PLS_INPUT_MESSAGE'));
    loading('hide');
    return;
  }
  const attachments = getInboxAttachments();
  // Without pictures the spread adds nothing, so the field is left out entirely rather than sent
  // empty.
  ajaxInboxSubmit(
    { subject, content, ...(attachments.length > 0 && { 'attachment[]': attachments }) },
    (reply) => {
      if (isSuccess(reply)) {
        window.alert(t('JS_SUBMIT_SUCCESS'));
        // Opening the screen again resets the chosen pictures and loads the list. The loader stays
        // up here, since initInbox hides it once that list arrives.
        openScreen('inbox');
        return;
      }
      loading('hide');
      window.alert(replyMessage(reply));
    },
  );
}

/** The `inbox` screen; `subjects` are those the screen opened with. */
export function initInbox(subjects: string[]): void {
  // Runs before the list is asked for, as its answer may replace the form that holds the subject
  // list.
  fillSubjects(subjects);
  changeInboxTab('faq');
  getFAQ(showFaqs);
  ajaxInboxLoad((reply) => {
    showHistory(reply);
    // Follows the list alone; the FAQ may still be on its way when the loader goes.
    loading('hide');
  });
}

// A tap without an argument falls back to the FAQ, the tab the screen opens with.
action('changeInboxTab', (type) => changeInboxTab(type ?? 'faq'), { tapRule: true });
action('inboxSubmit', inboxSubmit, { tapRule: true });
