/*
 * Opens the inbox screen against a fake server and checks what it draws: the history rows, the
 * send panel in its different states and the FAQ panels. Each test sets the list answer, runs the
 * initialiser and waits for both requests to settle before reading the page. The FAQ answer is the
 * same for all of them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { QXconfig } from '../shell/state.ts';
import { fakeFetch, settle } from '../test/fakes.ts';
import { allTexts } from '../test/texts.ts';
import { historyOrder, initInbox } from './inbox.ts';

const en = allTexts.en_GB;
/**
 * The send form starts hidden, as the tests look at whether the list answer reveals it.
 */
const SCREEN = `<div id="qx-inbox" class="body">
  <div class="qx-tab" id="inbox-tab-faq"></div><div class="qx-tab" id="inbox-tab-send"></div><div class="qx-tab" id="inbox-tab-history"></div>
  <section class="qx-list" id="qx-inbox-tab-faq"><div id="faq-lists"></div></section>
  <section class="qx-list hide" id="qx-inbox-tab-send"><div id="qx-inbox-div" class="hide"><select id="inbox-subject"></select></div></section>
  <section class="qx-list hide" id="qx-inbox-tab-history"><div class="qx-inbox-list"></div></section>
</div>`;

let net: ReturnType<typeof fakeFetch>;

beforeEach(() => {
  localStorage.setItem('QX_lang', 'en_GB');
  document.body.innerHTML = SCREEN;
  net = fakeFetch();
  // Keys 10 and 2 tell the two orders apart: sorted as texts, "10" would come before "2".
  net.json('/faq', {
    result: 1,
    faqs: { title: { 10: 'Ten?', 2: 'Two?' }, content: { 10: 'A10', 2: 'see [url]https://a.example[/url]' } },
  });
});

/**
 * The answer has to be registered first, because the initialiser sends its requests at once.
 */
async function open(data: Record<string, unknown>, subjects = ['Account', 'Others']) {
  net.json('/message', { result: 1, data });
  initInbox(subjects);
  await settle(10);
}

const rowIds = () =>
  [...document.querySelectorAll<HTMLElement>('.qx-inbox-row')].map((row) => row.dataset.arg);

describe('inbox screen', () => {
  it('lists the highest inquiry id first, numerically', () => {
    // As texts the highest first would be 9, 2, 10; comparing them as numbers gives 10, 9, 2.
    expect(historyOrder({ 9: {}, 10: {}, 2: {} })).toEqual(['10', '9', '2']);
  });

  it('draws the history with unread dots and state colours, and offers the form when nothing is pending', async () => {
    // Neither inquiry is pending, so the form stays in place. Only inquiry 3 is unread and should
    // carry a dot.
    await open({
      3: { status: 'solved', display_status: 'Solved', unread: 1, subject: 'S', content: '<b>c</b>' },
      12: { status: 'replied', display_status: 'Replied', unread: 0, subject: 'T', content: 'd' },
    });
    expect(rowIds()).toEqual(['12', '3']);
    // Rows come highest id first, so the first is inquiry 12 and the second inquiry 3.
    const [newest, oldest] = document.querySelectorAll('.qx-inbox-row');
    expect(oldest.querySelector('.qx-inbox-unread-dot')).not.toBeNull();
    expect(newest.querySelector('.qx-inbox-unread-dot')).toBeNull();
    // The tags appear literally because the title is set as text, not parsed as markup.
    expect(oldest.querySelector('.qx-inbox-row-title')?.textContent).toBe('<b>c</b>');
    expect(oldest.querySelector('.qx-inbox-row-subject')?.textContent).toBe('[S]');
    // Every status except "pending" gets this class, so "replied" has it as well.
    expect(newest.querySelector('.qx-inbox-state')?.className).toContain('qx-inbox-other');
    const panel = document.getElementById('qx-inbox-div');
    expect(panel?.classList.contains('hide')).toBe(false);
    const picker = document.getElementById('inbox-subject') as HTMLSelectElement;
    expect([...picker.options].map((option) => option.value)).toEqual(['Account', 'Others']);
    // The first subject is chosen from the start, so a member who never touches the list still
    // sends one.
    expect(picker.value).toBe('Account');
    expect(QXconfig.inbox.tabSelected).toBe('faq');
  });

  it('shows the notice instead of the form while an inquiry is pending', async () => {
    await open({ 4: { status: 'pending', display_status: 'Processing', subject: 'S', content: 'c' } });
    const panel = document.getElementById('qx-inbox-div');
    expect(panel?.textContent).toBe(en.TEXT_INBOX_AWAITING_ADMIN_REPLY);
    // The notice takes the place of the panel's whole content, so the subject list is gone, not
    // merely hidden.
    expect(document.getElementById('inbox-subject')).toBeNull();
    expect(panel?.classList.contains('hide')).toBe(false);
  });

  it('says "No record" for an empty history, and keeps the send panel hidden without a list', async () => {
    await open({});
    expect(document.querySelector('.qx-inbox-list')?.textContent).toBe(en.NO_RECORDS);
    // Fresh markup, since the first opening has already revealed the panel.
    document.body.innerHTML = SCREEN;
    // A refused list says nothing about pending inquiries, so the panel must stay hidden.
    net.json('/message', { result: 0, message: 'no' });
    initInbox([]);
    await settle(10);
    expect(document.getElementById('qx-inbox-div')?.classList.contains('hide')).toBe(true);
  });

  it('builds the FAQ panels in ascending key order, closed, with the answers’ links', async () => {
    await open({});
    const buttons = [...document.querySelectorAll('.qx-faq-toggle')].map((button) => button.textContent);
    expect(buttons).toEqual(['2. Two?', '10. Ten?']);
    // An open panel would carry `show`; none may have it before a tap.
    expect(document.querySelectorAll('#faq-lists .collapse.show')).toHaveLength(0);
    // The bbcode address in answer 2 ends up as the argument of a link element.
    expect(document.querySelector('#faq-lists a.qx-link')?.getAttribute('data-arg')).toBe(
      'https://a.example',
    );
    expect(net.to('/faq')[0].headers.Authorization).toBeUndefined();
  });
});
